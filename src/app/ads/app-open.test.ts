/*
 * Checks the app-open ad cache and its armed show request through AdsService, against a rig that
 * stands in for the ads SDK and counts loads, shows and disposals. A typical case starts a request
 * without awaiting it, moves the fake clock so that the load, the show or the time-out can happen,
 * and then awaits the promise. Assertions read both the rig and the shared adsState, because an ad
 * still in the cache is held there and not yet disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPorts } from '../../platform/platform';
import { AdsService } from './ads-service';
import { adsState } from './ads-state';
import { adsConfig, adsRig, elapse, type AdsRig } from './testing/ads-rig';

const HOUR = 60 * 60 * 1000;

function appOpenCounts(rig: AdsRig) {
  return rig.ads.counts('appOpen');
}

function expectCleanSdk(rig: AdsRig): void {
  expect(rig.ads.violations).toEqual([]);
  // A cached ad is undisposed on purpose, so it is named here as the one exception to the leak
  // check.
  expect(rig.ads.leaks(adsState.cachedAppOpen === null ? [] : [adsState.cachedAppOpen])).toEqual(
    [],
  );
}

/** Fills the cache through a preload and waits for it. */
async function cacheOne(): Promise<void> {
  // The promise is kept and the clock moved before awaiting it; awaited first, it would never
  // settle, since nothing else advances the fake time.
  const loading = AdsService.preloadAppOpen(adsConfig);
  await elapse(1_000);
  await loading;
  expect(adsState.cachedAppOpen).not.toBeNull();
}

describe('app-open ads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetPorts();
  });

  it('at start-up with nothing cached, arms the request and shows the ad when its load ends', async () => {
    const rig = await adsRig();
    // 18 seconds is slow but still inside the 20-second load limit, so the ad arrives instead of
    // timing out.
    rig.ads.setBehaviour('appOpen', { latencyMs: 18_000 });
    const shown = AdsService.showAppOpen(adsConfig);
    await elapse(17_999);
    expect(rig.ads.screen.current).toBeNull();
    await elapse(1);
    expect(rig.ads.screen.current?.kind).toBe('appOpen');
    expect(AdsService.fullScreenLock).toBe(true);
    rig.ads.screen.dismiss();
    await elapse(0);
    await shown;

    // Shown by the finishing load: the refill joins that load, so nothing new starts...
    await elapse(60_000);
    expect(appOpenCounts(rig)).toMatchObject({ loads: 1, shows: 1, disposals: 1 });
    // ...until the next configuration refresh.
    AdsService.prepareAppOpen(adsConfig);
    expect(appOpenCounts(rig).loads).toBe(2);
    expect(AdsService.fullScreenLock).toBe(false);
  });

  it('after showing a cached ad, starts a new load with the last configuration given', async () => {
    const rig = await adsRig();
    await cacheOne();
    // With a fresh ad cached, preparing only stores this configuration. Showing from the cache
    // does not store the one it is given, so the refill uses the second unit although the show
    // call passed the first.
    const latest = adsConfig.with({ appOpenAdUnitId: 'unit-app-open-2' });
    AdsService.prepareAppOpen(latest);
    const shown = AdsService.showAppOpen(adsConfig);
    expect(rig.ads.screen.current?.kind).toBe('appOpen');
    rig.ads.screen.dismiss();
    await shown;
    expect(rig.ads.records.map((record) => record.unitId)).toEqual([
      'unit-app-open',
      'unit-app-open-2',
    ]);
    await elapse(1_000);
    expect(adsState.cachedAppOpen).not.toBeNull();
    expectCleanSdk(rig);
  });

  // An ad is fresh up to and including 4 hours. At 3:59 it is shown from the cache with its one
  // load; at 4:00:01 it is disposed and a second load starts, with nothing on screen yet.
  it.each([
    ['3 hours 59 minutes', 1, 1, 4 * HOUR - 60_000],
    ['4 hours and 1 second', 0, 2, 4 * HOUR + 1_000],
  ])(
    'with a cached ad %s old, shows %i at once and loads %i in all',
    async (_case, shows, loads, age) => {
      const rig = await adsRig();
      await cacheOne();
      await elapse(age);
      const shown = AdsService.showAppOpen(adsConfig);
      await elapse(0);
      expect(appOpenCounts(rig)).toMatchObject({ shows, loads });
      if (shows === 0) expect(rig.ads.records[0]?.disposed).toBe(true);
      // Gives the replacement load of the expired case time to deliver and show its ad, so both
      // cases have something to dismiss.
      await elapse(1_000);
      rig.ads.screen.dismiss();
      await shown;
      expectCleanSdk(rig);
    },
  );

  // The limit runs from the first request: 15 + 4 = 19 seconds, inside 20. The show call made
  // midway arms the running load, and both promises wait for the dismissal because the
  // presentation is part of that load.
  it('shares one load among every request made while it runs', async () => {
    const rig = await adsRig();
    rig.ads.setBehaviour('appOpen', { latencyMs: 19_000 });
    AdsService.prepareAppOpen(adsConfig);
    await elapse(15_000);
    AdsService.prepareAppOpen(adsConfig);
    const shown = AdsService.showAppOpen(adsConfig);
    const preloaded = AdsService.preloadAppOpen(adsConfig);
    expect(appOpenCounts(rig).loads).toBe(1);
    await elapse(4_000);
    expect(rig.ads.screen.current?.kind).toBe('appOpen');
    rig.ads.screen.dismiss();
    await Promise.all([shown, preloaded]);
    expect(appOpenCounts(rig).loads).toBe(1);
    expectCleanSdk(rig);
  });

  it('logs a failed load with its code and drops the armed request, so a later load shows nothing', async () => {
    const rig = await adsRig();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    rig.ads.setBehaviour('appOpen', { fill: 'never', errorCode: 3 });
    const shown = AdsService.showAppOpen(adsConfig);
    await elapse(1_000);
    await shown;
    expect(debug.mock.calls).toEqual([['KelpoAds appOpen 3']]);
    expect(adsState.showAppOpenWhenLoaded).toBe(false);

    rig.ads.setBehaviour('appOpen', { fill: 'always' });
    await cacheOne();
    expect(rig.ads.screen.current).toBeNull();
    expectCleanSdk(rig);
  });

  it('logs nothing when a load times out after 20 seconds', async () => {
    const rig = await adsRig();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The wait gives up at 20 seconds without the SDK's failure callback, hence no log line. The
    // ad arriving at 25 seconds is disposed, not cached.
    rig.ads.setBehaviour('appOpen', { latencyMs: 25_000 });
    const shown = AdsService.showAppOpen(adsConfig);
    await elapse(20_000);
    await shown;
    await elapse(5_000);
    expect(debug).not.toHaveBeenCalled();
    expect([
      adsState.cachedAppOpen,
      adsState.showAppOpenWhenLoaded,
      rig.ads.screen.current,
    ]).toEqual([null, false, null]);
    expectCleanSdk(rig);
  });

  it('does nothing, and arms nothing, while a rewarded ad is on screen', async () => {
    const rig = await adsRig();
    const rewarded = AdsService.showRewarded(adsConfig);
    // A rewarded ad takes the lock once it has loaded, not when it is requested, so the load must
    // finish first.
    await elapse(1_000);
    await AdsService.showAppOpen(adsConfig);
    expect([appOpenCounts(rig).loads, adsState.showAppOpenWhenLoaded]).toEqual([0, false]);
    rig.ads.screen.dismiss();
    await rewarded;
  });

  it('keeps the ad cached when an armed load finishes while the lock is held', async () => {
    const rig = await adsRig();
    const shown = AdsService.showAppOpen(adsConfig);
    // Set after arming: a lock already held would have made the show request return before
    // starting a load.
    AdsService.fullScreenLock = true; // the VPN permission dialog went up meanwhile
    await elapse(1_000);
    await shown;
    expect([rig.ads.screen.current, adsState.showAppOpenWhenLoaded]).toEqual([null, false]);
    expect(adsState.cachedAppOpen).not.toBeNull();

    AdsService.fullScreenLock = false;
    const again = AdsService.showAppOpen(adsConfig);
    expect(rig.ads.screen.current?.kind).toBe('appOpen');
    rig.ads.screen.dismiss();
    await again;
    expectCleanSdk(rig);
  });

  it('replaces and disposes an older cached ad when a new load delivers', async () => {
    const rig = await adsRig();
    await cacheOne();
    // One millisecond past the limit is enough for the freshness check to drop the first ad; at
    // exactly 4 hours the second preload would start no load.
    await elapse(4 * HOUR + 1);
    await cacheOne();
    expect(appOpenCounts(rig)).toMatchObject({ loads: 2, disposals: 1 });
    expectCleanSdk(rig);
  });
});
