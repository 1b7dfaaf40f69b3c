/*
 * Checks the pacing rules through AdsService over in-memory preferences: the gap arithmetic, the
 * writing of marks, and the decision whether a connect ad is due. Marks are written as offsets
 * from a fixed `NOW`, so the boundaries can be tested exactly. Tests of the store functions leave
 * the service unstarted, while those of `connectAdDue` normally start it, because it answers false
 * until the service is ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPorts } from '../../platform/platform';
import { AdsService } from './ads-service';
import type { AppConfig } from '../api/app-config';
import { adsConfig, adsRig } from './testing/ads-rig';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const MINUTE = 60_000;

describe('ad pacing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
  });

  // The expected result stands before the mark so that the title's second `%s` prints it. With a
  // 7-minute interval (420,000 ms), a mark exactly that old passes, one 419,000 ms old does not,
  // and a future mark gives a negative age. Intervals of zero or less return true before the store
  // is read.
  it.each([
    ['no stored time', true, null, 7 * MINUTE],
    ['a mark exactly the interval old', true, NOW - 7 * MINUTE, 7 * MINUTE],
    ['a mark one second short of the interval', false, NOW - 7 * MINUTE + 1_000, 7 * MINUTE],
    ['a mark in the future', false, NOW + MINUTE, 7 * MINUTE],
    ['an interval of zero, whatever the mark', true, NOW + MINUTE, 0],
    ['a negative interval, whatever the mark', true, NOW + 7 * MINUTE, -MINUTE],
  ])('with %s, `_elapsed` gives %s', async (_case, expected, mark, interval) => {
    // Starting the service would advance the fake clock past `NOW` and spoil the exact boundaries;
    // `_elapsed` needs only the preferences.
    const { prefs } = await adsRig({ start: false });
    if (mark !== null) await (await prefs.open()).setInt('last_interstitial_at', mark);
    await expect(AdsService._elapsed('last_interstitial_at', interval)).resolves.toBe(expected);
  });

  it('marks the current time in whole milliseconds, and a store failure reaches the caller', async () => {
    const { prefs } = await adsRig({ start: false });
    // `_mark` rounds the clock down, so a time 0.75 ms past `NOW` is stored as `NOW`.
    vi.setSystemTime(NOW + 0.75);
    await AdsService._mark('last_connect_ad_at');
    expect((await prefs.open()).getInt('last_connect_ad_at')).toBe(NOW);
    // `_mark` catches nothing, so the rejected write must come out of it unchanged.
    prefs.failWrites = true;
    await expect(AdsService._mark('last_connect_ad_at')).rejects.toThrow('store_write_failed');
  });

  it('holds the connect ad back while its gap is closed, the lock is held, or no rewarded unit exists', async () => {
    const { prefs } = await adsRig();
    // The true answer comes first as a baseline, so that each false below can be put down to the
    // one condition changed.
    await expect(AdsService.connectAdDue(adsConfig)).resolves.toBe(true);

    AdsService.fullScreenLock = true; // the VPN permission dialog is up
    await expect(AdsService.connectAdDue(adsConfig)).resolves.toBe(false);
    AdsService.fullScreenLock = false;

    // Both units are emptied because one usable rewarded kind is enough to make an ad due.
    const noUnits = adsConfig.with({ rewardedAdUnitId: '', rewardedInterstitialAdUnitId: '' });
    await expect(AdsService.connectAdDue(noUnits)).resolves.toBe(false);
    await expect(AdsService.connectAdDue(adsConfig.with({ adsEnabled: false }))).resolves.toBe(
      false,
    );

    // The interval is 120 minutes. A mark 119 minutes before `NOW` keeps the gap closed, and
    // moving the clock to one minute past `NOW` makes it exactly 120, which counts as open.
    await (await prefs.open()).setInt('last_connect_ad_at', NOW - 119 * MINUTE);
    await expect(AdsService.connectAdDue(adsConfig)).resolves.toBe(false);
    vi.setSystemTime(NOW + MINUTE);
    await expect(AdsService.connectAdDue(adsConfig)).resolves.toBe(true);
  });

  const gam = adsConfig.with({ adNetwork: 'gam' });
  // The optional last entry says whether the service is started; rows that omit it get the default
  // of true.
  it.each<[string, boolean, AppConfig, boolean?]>([
    ['before start-up', false, adsConfig, false],
    ['with connect ads off', false, adsConfig.with({ connectAdsEnabled: false })],
    ['with only rewarded interstitials on', true, adsConfig.with({ rewardedEnabled: false })],
    ['with only rewarded ads on', true, adsConfig.with({ rewardedInterstitialEnabled: false })],
    [
      'with both rewarded kinds off',
      false,
      adsConfig.with({ rewardedEnabled: false, rewardedInterstitialEnabled: false }),
    ],
    // Each kind counts only with a unit of its own.
    [
      'with only rewarded ads on and no rewarded unit',
      false,
      gam.with({ rewardedInterstitialEnabled: false, rewardedAdUnitId: '' }),
    ],
    [
      'with only rewarded interstitials on and no unit for them',
      false,
      gam.with({ rewardedEnabled: false, rewardedInterstitialAdUnitId: '' }),
    ],
  ])('%s, finds a connect ad due: %s', async (_case, due, config, started = true) => {
    // No mark is stored in the fresh rig, so the gap is open and the answer depends only on
    // readiness, the flags and the units.
    await adsRig({ start: started });
    await expect(AdsService.connectAdDue(config)).resolves.toBe(due);
  });
});
