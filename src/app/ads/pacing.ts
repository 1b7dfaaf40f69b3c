import type { AppConfig } from '../api/app-config';
import { port } from '../../platform/platform';
import { adsState } from './ads-state';
import { unit } from './units';

export const LAST_INTERSTITIAL_AT = 'last_interstitial_at';
export const LAST_CONNECT_AD_AT = 'last_connect_ad_at';

const MINUTE_MS = 60_000;

/**
 * Whether `intervalMs` has passed since the time stored under `key` (a gap equal to the interval
 * counts). A missing time counts as long ago; a time in the future holds the ad back until the
 * clock reaches it. A store failure reaches the caller.
 */
export async function _elapsed(key: string, intervalMs: number): Promise<boolean> {
  if (intervalMs <= 0) return true;
  const store = await port('preferences').open();
  const at = store.getInt(key);
  if (at === null) return true;
  return Date.now() - at >= intervalMs;
}

/** Stores the current time under `key`, in whole milliseconds since the epoch. */
export async function _mark(key: string): Promise<void> {
  const store = await port('preferences').open();
  await store.setInt(key, Math.floor(Date.now()));
}

export function interstitialGapOpen(config: AppConfig): Promise<boolean> {
  return _elapsed(LAST_INTERSTITIAL_AT, config.interstitialIntervalMinutes * MINUTE_MS);
}

export function _connectGapOpen(config: AppConfig): Promise<boolean> {
  return _elapsed(LAST_CONNECT_AD_AT, config.connectIntervalMinutes * MINUTE_MS);
}

/** Whether a connect ad would be shown now. */
export async function connectAdDue(config: AppConfig): Promise<boolean> {
  if (!adsState.ready || adsState.fullScreenLock || !config.adsEnabled || !config.connectAdsEnabled)
    return false;
  if (!(await _connectGapOpen(config))) return false;
  return (
    (config.rewardedEnabled && unit(config, 'rewarded') !== '') ||
    (config.rewardedInterstitialEnabled && unit(config, 'rewardedInterstitial') !== '')
  );
}
