/*
 * Checks how interstitial, rewarded and connect ads load, show, pace themselves and give back the
 * full-screen lock, on a rig with fake time and a fake preference store. Calls are started, the
 * clock is advanced past the load, the presentation or a limit, and the promise is then awaited.
 * The recurring questions are whether the lock is free afterwards, whether the pacing mark was
 * written, and whether each loaded ad was disposed. Times in the assertions follow from a
 * one-second load in the rig unless a case sets another latency.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPorts } from '../../platform/platform';
import { AdsService } from './ads-service';
import { _showFullScreen } from './full-screen';
import { adsConfig, adsRig, elapse, type AdsRig } from './testing/ads-rig';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const MINUTE = 60_000;

async function markOf(rig: AdsRig, key: string): Promise<number | null> {
  return (await rig.prefs.open()).getInt(key);
}

/**
 * These kinds are not cached, so unlike the app-open check no undisposed ad is excused.
 */
function expectCleanSdk(rig: AdsRig): void {
  expect(rig.ads.violations).toEqual([]);
  expect(rig.ads.leaks()).toEqual([]);
}

describe('full-screen ads', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
  });

  const noop = async () => undefined;
  // The last column tells whether the mark is written. It follows a loaded ad, not a successful
  // show: a refused or failed show still writes it, while two empty loads do not.
  it.each<[string, (rig: AdsRig) => void, (rig: AdsRig) => Promise<void>, boolean]>([
    [
      'both loads fail',
      (rig) => rig.ads.setBehaviour('interstitial', { fill: 'never' }),
      noop,
      false,
    ],
    [
      'both loads time out',
      (rig) => rig.ads.setBehaviour('interstitial', { latencyMs: 15_000 }),
      noop,
      false,
    ],
    ['the show request is refused', (rig) => (rig.ads.showOutcome = 'refuse'), noop, true],
    ['the ad fails to show', (rig) => (rig.ads.showOutcome = 'failToShow'), noop, true],
    [
      'the user closes the ad',
      () => undefined,
      async (rig) => {
        await elapse(3_000);
        expect(rig.ads.screen.current?.kind).toBe('interstitial');
        rig.ads.screen.dismiss();
      },
      true,
    ],
    ['the ad is still up after 120 seconds', () => undefined, noop, true],
  ])(
    'releases the lock when %s, and writes the mark only after a presentation',
    async (_case, setUp, act, marks) => {
      const rig = await adsRig();
      setUp(rig);
      const shown = AdsService.showInterstitial(adsConfig);
      // The pacing check reads the store asynchronously before the lock is taken, so the lock is
      // not yet visible right after the call.
      await elapse(1);
      expect(AdsService.fullScreenLock).toBe(true);
      await act(rig);
      // Long enough for the slowest ways out: two timed-out loads take 12 + 12 = 24 seconds, and
      // an ad nobody closes takes 1 + 120 = 121.
      await elapse(125_000);
      await shown;
      expect(AdsService.fullScreenLock).toBe(false);
      expect((await markOf(rig, 'last_interstitial_at')) !== null).toBe(marks);

      // An ad abandoned at the limit is still disposed when the user finally closes it.
      rig.ads.screen.dismiss();
      expect(AdsService.fullScreenLock).toBe(false);
      expectCleanSdk(rig);
    },
  );

  it('refuses every show, loading nothing, while the VPN permission request holds the lock', async () => {
    const rig = await adsRig();
    AdsService.fullScreenLock = true;
    const results = await Promise.all([
      AdsService.showInterstitial(adsConfig),
      AdsService.showInterstitial(adsConfig, true),
      AdsService.showPostConnectInterstitial(adsConfig),
      AdsService.showRewarded(adsConfig),
      AdsService.showRewardedInterstitial(adsConfig),
      AdsService.showConnectAd(adsConfig),
      AdsService.showAppOpen(adsConfig),
    ]);
    expect(results).toEqual([undefined, undefined, undefined, false, false, false, undefined]);
    expect(rig.ads.counts().loads).toBe(0);
    // A refused call must leave the lock as it found it; releasing it here would take it from the
    // permission dialog.
    expect(AdsService.fullScreenLock).toBe(true);
  });

  it('disposes, unshown, an ad reported 15 seconds after its load started', async () => {
    const rig = await adsRig();
    rig.ads.setBehaviour('interstitial', { latencyMs: 15_000 });
    const loading = AdsService._loadInterstitial(adsConfig, 'unit-interstitial');
    // At 12 seconds the load gives up with null. The ad delivered 3 seconds later finds the wait
    // closed and is disposed at once, which explains one loaded, none shown, one disposed.
    await elapse(12_000);
    await expect(loading).resolves.toBeNull();
    await elapse(3_000);
    expect(rig.ads.counts('interstitial')).toMatchObject({ loaded: 1, shows: 0, disposals: 1 });
    expectCleanSdk(rig);
  });

  it('loads from Ad Manager when the network is "gam"', async () => {
    const rig = await adsRig();
    const loading = AdsService._loadInterstitial(adsConfig.with({ adNetwork: 'gam' }), 'u');
    await elapse(1_000);
    const ad = await loading;
    expect(ad?.kind).toBe('gamInterstitial');
    expect(rig.ads.records[0]?.request).toBe('gam');
    // This ad never goes through a presentation, which would otherwise dispose it, so the test
    // does.
    ad?.dispose();
  });

  it('shows the second attempt when the first interstitial load fails, and marks it', async () => {
    // One draw for each load: with a fill of 0.5, 0.9 fails the first and 0.1 fills the second.
    const draws = [0.9, 0.1];
    const rig = await adsRig({ random: () => draws.shift() ?? 0 });
    rig.ads.setBehaviour('interstitial', { fill: 0.5 });
    rig.ads.screen.autoDismissAfterMs = 4_000;
    const started = Date.now();
    const shown = AdsService.showInterstitial(adsConfig);
    await elapse(10_000);
    await shown;
    expect(rig.ads.counts('interstitial')).toMatchObject({
      loads: 2,
      failed: 1,
      shows: 1,
      disposals: 1,
    });
    // Two loads of 1 second, then 4 seconds on screen: the mark holds the time the ad closed, not
    // the time it appeared.
    expect(await markOf(rig, 'last_interstitial_at')).toBe(started + 2_000 + 4_000);
    expectCleanSdk(rig);
  });

  // The boundary is inclusive: at 7 minutes an interstitial is allowed, at 6:59 the call returns
  // before loading anything.
  it.each([
    ['exactly the interval', 1, 7 * MINUTE],
    ['one second less than the interval', 0, 7 * MINUTE - 1_000],
  ])('with the last interstitial %s ago, shows %i', async (_case, loads, age) => {
    const rig = await adsRig();
    rig.ads.screen.autoDismissAfterMs = 1_000;
    await (await rig.prefs.open()).setInt('last_interstitial_at', Date.now() - age);
    const shown = AdsService.showInterstitial(adsConfig);
    await elapse(5_000);
    await shown;
    expect(rig.ads.counts('interstitial')).toMatchObject({ loads, shows: loads });
  });

  it('lets a store failure reach the caller of an interstitial only after the lock is released', async () => {
    const rig = await adsRig();
    rig.ads.screen.autoDismissAfterMs = 1_000;
    rig.prefs.failWrites = true;
    const shown = AdsService.showInterstitial(adsConfig, true);
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // during the wait with nobody listening. The failing write is the mark, which comes after the
    // ad has closed but before the lock is released.
    const outcome = expect(shown).rejects.toThrow('store_write_failed');
    await elapse(5_000);
    await outcome;
    expect(AdsService.fullScreenLock).toBe(false);
    expectCleanSdk(rig);
  });

  describe('after a connection', () => {
    async function showAndClose(rig: AdsRig, show: () => Promise<unknown>): Promise<void> {
      rig.ads.screen.autoDismissAfterMs = 1_000;
      const shown = show();
      await elapse(5_000);
      await shown;
      rig.ads.screen.autoDismissAfterMs = null;
    }

    // Columns are the case, the interstitials expected, the ad shown earlier and its age when the
    // connection completes. Under 20 seconds a rewarded ad blocks the interstitial; an app-open ad
    // of the same age does not.
    it.each<[string, number, ((rig: AdsRig) => Promise<void>) | null, number]>([
      ['no ad was shown before', 1, null, 0],
      [
        'a rewarded ad was shown 10 s before',
        0,
        (rig) => showAndClose(rig, () => AdsService.showRewarded(adsConfig)),
        10_000,
      ],
      [
        'a rewarded ad was shown 21 s before',
        1,
        (rig) => showAndClose(rig, () => AdsService.showRewarded(adsConfig)),
        21_000,
      ],
      [
        'an app-open ad was shown 10 s before',
        1,
        (rig) => showAndClose(rig, () => AdsService.showAppOpen(adsConfig)),
        10_000,
      ],
    ])('when %s, shows %i unpaced interstitial', async (_case, expected, before, wait) => {
      const rig = await adsRig();
      // A mark 3 minutes old is inside the 7-minute interval, so the paced call loads nothing.
      // That shows the later interstitial appears because it skips pacing.
      await (await rig.prefs.open()).setInt('last_interstitial_at', Date.now() - 3 * MINUTE);
      const paced = AdsService.showInterstitial(adsConfig);
      await elapse(5_000);
      await paced;
      expect(rig.ads.counts('interstitial').loads).toBe(0);

      if (before !== null) {
        // The ad is 4 seconds old when this returns, so a wait of 10_000 adds 6 seconds and one of
        // 21_000 adds 17.
        await before(rig);
        // The earlier ad went up a second into `showAndClose`'s five.
        await elapse(wait - 4_000);
      }
      rig.ads.screen.autoDismissAfterMs = 1_000;
      const shown = AdsService.showPostConnectInterstitial(adsConfig);
      await elapse(5_000);
      await shown;
      expect(rig.ads.counts('interstitial').shows).toBe(expected);
      // The ad loads in 1 second and closes after 1 more, so the mark is written 2 seconds into
      // the 5-second wait, 3 seconds ago.
      if (expected === 1)
        expect(await markOf(rig, 'last_interstitial_at')).toBe(Date.now() - 3_000);
    });
  });

  describe('the connect ad', () => {
    it.each<[string, boolean, boolean, string[], boolean]>([
      ['a rewarded interstitial fills', true, true, ['rewardedInterstitial'], true],
      ['only a rewarded ad fills', false, true, ['rewardedInterstitial', 'rewarded'], true],
      ['nothing fills', false, false, ['rewardedInterstitial', 'rewarded'], false],
    ])(
      'when %s, tries the rewarded interstitial first and marks only a shown ad',
      async (_case, ri, rewarded, loaded, marked) => {
        const rig = await adsRig();
        rig.ads.setBehaviour('rewardedInterstitial', { fill: ri ? 'always' : 'never' });
        rig.ads.setBehaviour('rewarded', { fill: rewarded ? 'always' : 'never' });
        // Six seconds on screen is long enough to earn the reward, so a shown ad also resolves to
        // true and one column can serve both the result and the mark.
        rig.ads.screen.autoDismissAfterMs = 6_000;
        const result = AdsService.showConnectAd(adsConfig);
        await elapse(20_000);
        await expect(result).resolves.toBe(marked);
        // The second kind is requested only when the first put nothing on screen, so its absence
        // matters as much as the order.
        expect(rig.ads.records.map((record) => record.kind)).toEqual(loaded);
        expect((await markOf(rig, 'last_connect_ad_at')) !== null).toBe(marked);
        expect(AdsService.fullScreenLock).toBe(false);
        expectCleanSdk(rig);
      },
    );

    it('loads the rewarded interstitial with an AdMob request even on Ad Manager', async () => {
      const rig = await adsRig();
      rig.ads.screen.autoDismissAfterMs = 1_000;
      const result = AdsService.showConnectAd(adsConfig.with({ adNetwork: 'gam' }));
      await elapse(5_000);
      await result;
      // The ad closes after 1 second, before any reward, yet no rewarded ad follows: the fallback
      // depends on whether something was shown, not on the result.
      expect(rig.ads.records.map((record) => [record.kind, record.request])).toEqual([
        ['rewardedInterstitial', 'admob'],
      ]);
    });
  });

  it.each([
    ['before the reward', 3_000, false],
    ['after the reward', 6_000, true],
  ])('gives the reward result of a rewarded ad closed %s', async (_case, closeAfter, earned) => {
    const rig = await adsRig();
    const result = AdsService.showRewarded(adsConfig);
    await elapse(1_000);
    expect(AdsService.fullScreenLock).toBe(true);
    // Counted from the moment the ad appears, since the load used up the second before. The reward
    // falls between the two closing times, and the dismissal reports whatever was earned by then.
    await elapse(closeAfter);
    rig.ads.screen.dismiss();
    await expect(result).resolves.toBe(earned);
    expect(AdsService.fullScreenLock).toBe(false);
    expectCleanSdk(rig);
  });

  it('gives up on a rewarded ad after 120 seconds with the reward earned by then', async () => {
    const rig = await adsRig();
    const result = AdsService.showRewarded(adsConfig);
    // One second of loading plus the full presentation limit. The caller gets its answer and the
    // lock is freed while the ad is still on screen; its callbacks stay in place, so the later
    // dismissal disposes it.
    await elapse(1_000 + 120_000);
    await expect(result).resolves.toBe(true);
    expect(AdsService.fullScreenLock).toBe(false);
    expect(rig.ads.screen.current?.kind).toBe('rewarded');
    rig.ads.screen.dismiss();
    expectCleanSdk(rig);
  });

  it('takes the lock for a presentation of its own, and a late dismissal clears it again', async () => {
    const rig = await adsRig();
    const loading = AdsService._loadInterstitial(adsConfig, 'u');
    await elapse(1_000);
    const ad = (await loading)!;
    // Called without holdLock, so the presentation takes the lock itself, already before the show
    // request settles.
    const shown = _showFullScreen(ad, () => ad.show());
    expect(AdsService.fullScreenLock).toBe(true);
    await elapse(120_000);
    await shown;
    expect(AdsService.fullScreenLock).toBe(false);
    AdsService.fullScreenLock = true;
    rig.ads.screen.dismiss();
    expect(AdsService.fullScreenLock).toBe(false);
    expectCleanSdk(rig);
  });
});
