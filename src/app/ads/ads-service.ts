import { adsState, resetAdsState, watchFullScreenLock } from './ads-state';
import { _collectConsent, start } from './ads-start';
import {
  _freshAppOpen,
  _loadAppOpen,
  _presentCachedAppOpen,
  preloadAppOpen,
  prepareAppOpen,
  showAppOpen,
} from './app-open';
import {
  _loadInterstitial,
  _present,
  showConnectAd,
  showInterstitial,
  showPostConnectInterstitial,
  showRewarded,
  showRewardedInterstitial,
} from './full-screen';
import { _connectGapOpen, _elapsed, _mark, connectAdDue } from './pacing';
import { unit } from './units';

/**
 * The advertising service: consent, units and pacing, full-screen and app-open ads. It has no
 * instances; its state lives for the process. `fullScreenLock` is shared: the controller holds
 * it during its VPN permission request, and screens read it or watch it.
 */
export const AdsService = {
  get ready(): boolean {
    return adsState.ready;
  },
  get fullScreenLock(): boolean {
    return adsState.fullScreenLock;
  },
  set fullScreenLock(value: boolean) {
    adsState.fullScreenLock = value;
  },
  watchFullScreenLock,
  /** When the last full-screen ad of any kind was shown (ms since the epoch), or null. */
  get lastFullScreenAt(): number | null {
    return adsState.lastFullScreenAt;
  },
  get lastFullScreenWasAppOpen(): boolean {
    return adsState.lastFullScreenWasAppOpen;
  },

  start,
  _collectConsent,
  unit,
  _elapsed,
  _mark,
  _connectGapOpen,
  connectAdDue,

  _loadInterstitial,
  _present,
  showInterstitial,
  showRewarded,
  showRewardedInterstitial,
  showConnectAd,
  showPostConnectInterstitial,

  prepareAppOpen,
  preloadAppOpen,
  showAppOpen,
  _loadAppOpen,
  _presentCachedAppOpen,
  _freshAppOpen,

  /** Back to the state of a fresh process. */
  _resetForTests(): void {
    resetAdsState();
  },
};
