import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsService } from '../../app/ads/ads-service';
import { adsConfig, adsRig, elapse } from '../../app/ads/testing/ads-rig';
import { installPorts, resetPorts } from '../platform';
import { CapacitorAds } from './ads';
import { fakeAdMobPhone } from './fake-admob';

const HOUR = 60 * 60 * 1000;
const unimplemented = Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });

/** The app's AdsService over the adapter over the AdMob plugin of one phone. */
async function phoneWithAds(canDiscard: boolean, latencyMs = 1_000) {
  await adsRig();
  const phone = fakeAdMobPhone({ android: 14, statusBar: 24, latencyMs });
  const native = canDiscard
    ? phone.native
    : { discardAppOpen: () => Promise.reject(unimplemented) };
  installPorts({ ads: new CapacitorAds(phone.plugin, undefined, () => native) });
  return phone;
}

describe('app-open ads over the AdMob plugin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
  });

  it.each([
    ['can discard it: a fresh ad is requested and shown', true, 2, 1],
    ['cannot discard it: nothing stale is shown', false, 1, 0],
  ])(
    'replaces an ad cached over 4 hours when the shell %s',
    async (_case, canDiscard, requests, shows) => {
      const phone = await phoneWithAds(canDiscard);
      const cached = AdsService.preloadAppOpen(adsConfig);
      await elapse(1_000);
      await cached;
      await elapse(4 * HOUR + 1_000);
      void AdsService.showAppOpen(adsConfig);
      await elapse(1_000);
      expect(phone.record.requests.appOpen).toBe(requests);
      expect(phone.record.appOpenShown).toHaveLength(shows);
      for (const shown of phone.record.appOpenShown)
        expect(shown.shownAt - shown.requestedAt).toBeLessThan(20_000);
      phone.record.onScreen?.dismiss();
      await elapse(1_000);
    },
  );

  it('never shows the ad of a load the app gave up on once that ad is past 4 hours', async () => {
    // The first load outlasts the app's 20 seconds: the plugin still keeps what it brings.
    const phone = await phoneWithAds(false, 25_000);
    void AdsService.showAppOpen(adsConfig);
    await elapse(30_000);
    expect(phone.held.size).toBe(1);
    await elapse(3 * HOUR);
    // The plugin answers this load at once with that ad; the app counts it as new.
    const cached = AdsService.preloadAppOpen(adsConfig);
    await elapse(0);
    await cached;
    expect(AdsService.fullScreenLock).toBe(false);
    await elapse(HOUR + 1_000);
    void AdsService.showAppOpen(adsConfig);
    await elapse(1_000);
    expect(phone.record.appOpenShown).toEqual([]);
    expect(AdsService.fullScreenLock).toBe(false);
  });

  it('logs the held ad past 4 hours once, however many refreshes ask for a new one', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const phone = await phoneWithAds(false);
    const cached = AdsService.preloadAppOpen(adsConfig);
    await elapse(1_000);
    await cached;
    await elapse(4 * HOUR);
    // An hour of configuration refreshes, each 15 seconds apart.
    for (let i = 0; i < 4 * 60; i += 1) {
      AdsService.prepareAppOpen(adsConfig);
      await elapse(15_000);
    }
    expect(debug.mock.calls).toEqual([['KelpoAds appOpen -1']]);
    expect(phone.record.requests.appOpen).toBe(1);
    expect(AdsService.fullScreenLock).toBe(false);
    debug.mockRestore();
  });

  it('loads no ad while its one is on screen, and caches a fresh one after it closes', async () => {
    const phone = await phoneWithAds(true);
    const cached = AdsService.preloadAppOpen(adsConfig);
    await elapse(1_000);
    await cached;
    void AdsService.showAppOpen(adsConfig);
    await elapse(0);
    expect(phone.record.onScreen).not.toBeNull();
    // The configuration refresh while it is up: the plugin would answer with the ad on screen.
    AdsService.prepareAppOpen(adsConfig);
    await elapse(15_000);
    phone.record.onScreen?.dismiss();
    await elapse(2_000);
    AdsService.prepareAppOpen(adsConfig);
    await elapse(2_000);
    void AdsService.showAppOpen(adsConfig);
    await elapse(0);
    expect(phone.record.appOpenShown).toHaveLength(2);
    expect(phone.record.requests.appOpen).toBe(2);
  });
});
