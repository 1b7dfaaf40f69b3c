/*
 * Checks how unit() turns a configuration and a kind into an ad unit id. Each case builds its
 * config through AppConfig.fromJson rather than by hand, so the parsing of mode, testMode and
 * enabled is exercised along with the choice of unit.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../api/app-config';
import { unit } from './units';

/**
 * The ids differ from one another, so a result taken from the wrong field fails the comparison.
 */
const configured = {
  mrecAdUnitId: 'm',
  interstitialAdUnitId: 'i',
  rewardedAdUnitId: 'r',
  rewardedInterstitialAdUnitId: 'ri',
  appOpenAdUnitId: 'a',
};

describe('the ad unit for a kind', () => {
  it.each([
    ['gam', 'mrec', '/6499/example/banner'],
    ['gam', 'interstitial', '/6499/example/interstitial'],
    ['gam', 'appOpen', '/6499/example/app-open'],
    ['gam', 'rewardedInterstitial', '/6499/example/rewarded'],
    ['gam', 'rewarded', '/6499/example/rewarded'],
    ['admob', 'mrec', 'ca-app-pub-3940256099942544/6300978111'],
    ['admob', 'interstitial', 'ca-app-pub-3940256099942544/1033173712'],
    ['admob', 'appOpen', 'ca-app-pub-3940256099942544/9257395921'],
    ['admob', 'rewardedInterstitial', 'ca-app-pub-3940256099942544/5354046379'],
    ['admob', 'rewarded', 'ca-app-pub-3940256099942544/5224354917'],
    ['admob', 'banner', 'ca-app-pub-3940256099942544/5224354917'],
  ])('in test mode on %s, gives the sample unit for %s', (mode, kind, expected) => {
    // Real ids are supplied as well, which shows that test mode wins over configured units.
    const config = AppConfig.fromJson({ ads: { mode, testMode: true, ...configured } });
    expect(unit(config, kind)).toBe(expected);
  });

  // An empty rewarded-interstitial id falls back to 'r' on admob but stays '' on gam. An empty
  // interstitial id has no substitute, and an unknown kind is treated as rewarded.
  it.each([
    ['admob', configured, 'mrec', 'm'],
    ['gam', configured, 'interstitial', 'i'],
    ['admob', configured, 'rewarded', 'r'],
    ['admob', configured, 'rewardedInterstitial', 'ri'],
    ['admob', { ...configured, rewardedInterstitialAdUnitId: '' }, 'rewardedInterstitial', 'r'],
    ['gam', { ...configured, rewardedInterstitialAdUnitId: '' }, 'rewardedInterstitial', ''],
    ['admob', { ...configured, interstitialAdUnitId: '' }, 'interstitial', ''],
    ['gam', configured, 'appOpen', 'a'],
    ['gam', configured, 'something else', 'r'],
  ])(
    'outside test mode on %s with units %j, gives for %s the id %j',
    (mode, units, kind, expected) => {
      expect(unit(AppConfig.fromJson({ ads: { mode, ...units } }), kind)).toBe(expected);
    },
  );

  it('gives nothing for any kind when ads are off, test mode or not', () => {
    // Both ways of switching ads off must win, even over test mode.
    for (const ads of [
      { enabled: false, testMode: true, ...configured },
      { mode: 'off', ...configured },
    ]) {
      const config = AppConfig.fromJson({ ads });
      expect(
        ['mrec', 'interstitial', 'appOpen', 'rewarded', 'rewardedInterstitial'].map((kind) =>
          unit(config, kind),
        ),
      ).toEqual(['', '', '', '', '']);
    }
  });
});
