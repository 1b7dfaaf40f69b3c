import type { AppConfig } from '../api/app-config';

/** The unit kinds, as the callers name them. */
export type AdUnitKind = 'mrec' | 'interstitial' | 'appOpen' | 'rewarded' | 'rewardedInterstitial';

/** Google's published sample units, served when the configuration asks for test mode. */
const SAMPLE_UNITS: Record<AdUnitKind, { gam: string; admob: string }> = {
  mrec: { gam: '/6499/example/banner', admob: 'ca-app-pub-3940256099942544/6300978111' },
  interstitial: {
    gam: '/6499/example/interstitial',
    admob: 'ca-app-pub-3940256099942544/1033173712',
  },
  appOpen: { gam: '/6499/example/app-open', admob: 'ca-app-pub-3940256099942544/9257395921' },
  rewardedInterstitial: {
    gam: '/6499/example/rewarded',
    admob: 'ca-app-pub-3940256099942544/5354046379',
  },
  rewarded: { gam: '/6499/example/rewarded', admob: 'ca-app-pub-3940256099942544/5224354917' },
};

/** Any text other than the four named kinds is served as a rewarded ad. */
function kindOf(kind: string): AdUnitKind {
  return kind === 'mrec' ||
    kind === 'interstitial' ||
    kind === 'appOpen' ||
    kind === 'rewardedInterstitial'
    ? kind
    : 'rewarded';
}

/** The unit id to request for a kind, or "" when that kind is not to be served. */
export function unit(config: AppConfig, kind: string): string {
  if (!config.adsEnabled) return '';
  const gam = config.adNetwork === 'gam';
  const of = kindOf(kind);
  if (config.adTestMode) return gam ? SAMPLE_UNITS[of].gam : SAMPLE_UNITS[of].admob;
  switch (of) {
    case 'mrec':
      return config.mrecAdUnitId;
    case 'interstitial':
      return config.interstitialAdUnitId;
    case 'appOpen':
      return config.appOpenAdUnitId;
    case 'rewardedInterstitial':
      // AdMob serves a rewarded unit in a rewarded-interstitial slot; Ad Manager does not.
      if (gam || config.rewardedInterstitialAdUnitId !== '')
        return config.rewardedInterstitialAdUnitId;
      return config.rewardedAdUnitId;
    case 'rewarded':
      return config.rewardedAdUnitId;
  }
}
