import type { AppConfig } from '../api/app-config';
import type { AdError, FullScreenAd, LoadCallbacks } from '../../platform/ads';
import { port } from '../../platform/platform';
import { adsState, disposeAd } from './ads-state';
import {
  LAST_CONNECT_AD_AT,
  LAST_INTERSTITIAL_AT,
  _connectGapOpen,
  _mark,
  interstitialGapOpen,
} from './pacing';
import { Pending } from './pending';
import { unit } from './units';

const LOAD_LIMIT_MS = 12_000;
const SHOW_LIMIT_MS = 120_000;
/** A post-connect interstitial right after another full-screen ad (not an app-open one) is skipped. */
const POST_CONNECT_GAP_MS = 20_000;

/** Reports the loaded ad, or null when the load failed. */
export type ReportAd = (ad: FullScreenAd | null) => void;

/** Turns the SDK's two load callbacks into one report; `onFailed` sees the error first. */
export function loadCallbacks(
  report: ReportAd,
  onFailed?: (error: AdError) => void,
): LoadCallbacks {
  return {
    onLoaded: (ad) => report(ad),
    onFailed: (error) => {
      onFailed?.(error);
      report(null);
    },
  };
}

/**
 * One load with a time limit: the ad, or null on failure or time-out. An ad that arrives after
 * the time-out has nobody to own it and is disposed at once.
 */
export async function _load(
  start: (report: ReportAd) => void,
  timeoutMs = LOAD_LIMIT_MS,
): Promise<FullScreenAd | null> {
  const loaded = new Pending<FullScreenAd | null>();
  const report: ReportAd = (ad) => {
    if (loaded.open) loaded.complete(ad);
    else if (ad !== null) disposeAd(ad);
  };
  try {
    start(report);
  } catch {
    report(null);
  }
  return loaded.waitAtMost(timeoutMs, () => null);
}

/** An interstitial of the configured network, or null. */
export function _loadInterstitial(config: AppConfig, unitId: string): Promise<FullScreenAd | null> {
  const ads = port('ads');
  return _load((report) =>
    config.adNetwork === 'gam'
      ? ads.loadGamInterstitial(unitId, loadCallbacks(report))
      : ads.loadInterstitial(unitId, loadCallbacks(report)),
  );
}

/**
 * Shows one full-screen ad and waits, at most 120 seconds, until it is gone. Without `holdLock`
 * it takes the full-screen lock for the presentation (refusing the ad when the lock is already
 * taken) and releases it on every way out; with `holdLock` the caller holds the lock and this
 * leaves it alone. After the time limit the ad keeps its callbacks, so a late dismissal still
 * disposes it.
 */
export async function _showFullScreen(
  ad: FullScreenAd,
  show: () => Promise<void>,
  holdLock = false,
): Promise<void> {
  if (adsState.fullScreenLock && !holdLock) {
    disposeAd(ad);
    return;
  }
  const gone = new Pending<void>();
  const end = () => {
    disposeAd(ad);
    if (!holdLock) adsState.fullScreenLock = false;
    gone.complete();
  };
  ad.setCallbacks({ onDismissed: end, onFailedToShow: end });
  if (!holdLock) adsState.fullScreenLock = true;
  try {
    await show();
  } catch {
    if (!holdLock) adsState.fullScreenLock = false;
    disposeAd(ad);
    return;
  }
  adsState.lastFullScreenAt = Date.now();
  adsState.lastFullScreenWasAppOpen = ad.kind === 'appOpen';
  await gone.waitAtMost(SHOW_LIMIT_MS, () => {
    if (!holdLock) adsState.fullScreenLock = false;
  });
}

/** Presents a loaded interstitial under the caller's lock; any other kind is disposed unseen. */
export async function _present(ad: FullScreenAd): Promise<void> {
  if (ad.kind === 'interstitial' || ad.kind === 'gamInterstitial') {
    await _showFullScreen(ad, () => ad.show(), true);
  } else {
    disposeAd(ad);
  }
}

/**
 * An interstitial, paced by "last_interstitial_at" unless forced. The lock is held from before
 * the first load to the end of the presentation; a second load is tried when the first gives
 * nothing, and the mark is written once a loaded ad's presentation has ended, however it ended.
 */
export async function showInterstitial(config: AppConfig, force = false): Promise<void> {
  if (
    !adsState.ready ||
    adsState.fullScreenLock ||
    !config.adsEnabled ||
    !config.interstitialEnabled
  )
    return;
  if (!force && !(await interstitialGapOpen(config))) return;
  const unitId = unit(config, 'interstitial');
  if (unitId === '') return;
  adsState.fullScreenLock = true;
  try {
    const ad =
      (await _loadInterstitial(config, unitId)) ?? (await _loadInterstitial(config, unitId));
    if (ad !== null) {
      await _present(ad);
      await _mark(LAST_INTERSTITIAL_AT);
    }
  } finally {
    adsState.fullScreenLock = false;
  }
}

/** Loads and shows one rewarded-kind ad; true when the user earned the reward. */
async function showRewardedKind(
  config: AppConfig,
  enabled: boolean,
  kind: 'rewarded' | 'rewardedInterstitial',
  startLoad: (unitId: string, report: ReportAd) => void,
): Promise<boolean> {
  if (!adsState.ready || adsState.fullScreenLock || !config.adsEnabled || !enabled) return false;
  const unitId = unit(config, kind);
  if (unitId === '') return false;
  const ad = await _load((report) => startLoad(unitId, report));
  if (ad === null) return false;

  const result = new Pending<boolean>();
  let earned = false;
  adsState.fullScreenLock = true;
  ad.setCallbacks({
    onDismissed: () => {
      disposeAd(ad);
      adsState.fullScreenLock = false;
      result.complete(earned);
    },
    onFailedToShow: () => {
      disposeAd(ad);
      adsState.fullScreenLock = false;
      result.complete(false);
    },
  });
  try {
    await ad.show(() => {
      earned = true;
    });
  } catch {
    adsState.fullScreenLock = false;
    disposeAd(ad);
    return false;
  }
  adsState.lastFullScreenAt = Date.now();
  adsState.lastFullScreenWasAppOpen = false;
  return result.waitAtMost(SHOW_LIMIT_MS, () => {
    adsState.fullScreenLock = false;
    return earned;
  });
}

export function showRewarded(config: AppConfig): Promise<boolean> {
  const ads = port('ads');
  const request = config.adNetwork === 'gam' ? 'gam' : 'admob';
  return showRewardedKind(config, config.rewardedEnabled, 'rewarded', (unitId, report) =>
    ads.loadRewarded(unitId, request, loadCallbacks(report)),
  );
}

/** Rewarded interstitials always load with an AdMob request, whatever the network. */
export function showRewardedInterstitial(config: AppConfig): Promise<boolean> {
  const ads = port('ads');
  return showRewardedKind(
    config,
    config.rewardedInterstitialEnabled,
    'rewardedInterstitial',
    (unitId, report) => ads.loadRewardedInterstitial(unitId, loadCallbacks(report)),
  );
}

/**
 * The ad before a connection: a rewarded interstitial first, then a rewarded ad only if nothing
 * was shown. The pacing mark is written only when an ad was actually shown.
 */
export async function showConnectAd(config: AppConfig): Promise<boolean> {
  if (!config.adsEnabled || !config.connectAdsEnabled) return false;
  if (!(await _connectGapOpen(config))) return false;
  const before = adsState.lastFullScreenAt;
  let result = config.rewardedInterstitialEnabled ? await showRewardedInterstitial(config) : false;
  if (adsState.lastFullScreenAt === before && config.rewardedEnabled)
    result = await showRewarded(config);
  if (adsState.lastFullScreenAt !== before) await _mark(LAST_CONNECT_AD_AT);
  return result;
}

/** An interstitial after a connection, unpaced, unless another non-app-open ad was shown in the last 20 s. */
export async function showPostConnectInterstitial(config: AppConfig): Promise<void> {
  if (!config.postConnectInterstitialEnabled) return;
  const at = adsState.lastFullScreenAt;
  if (at !== null && !adsState.lastFullScreenWasAppOpen && Date.now() - at < POST_CONNECT_GAP_MS)
    return;
  await showInterstitial(config, true);
}
