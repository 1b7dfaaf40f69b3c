import type { AppConfig } from '../api/app-config';
import type { FullScreenAd } from '../../platform/ads';

/** The advertising service's state: in memory only, one set for the process. */
export interface AdsState {
  /** Consent allows ad requests and the ads SDK is initialised; no ad is loaded while false. */
  ready: boolean;
  /** A full-screen ad is being loaded or shown, or the VPN permission dialog is up. */
  fullScreenLock: boolean;
  /** When the last full-screen ad of any kind was shown (ms since the epoch). */
  lastFullScreenAt: number | null;
  lastFullScreenWasAppOpen: boolean;
  cachedAppOpen: FullScreenAd | null;
  cachedAppOpenAt: number | null;
  appOpenLoad: Promise<void> | null;
  showAppOpenWhenLoaded: boolean;
  appOpenConfig: AppConfig | null;
}

function initial(): AdsState {
  return {
    ready: false,
    fullScreenLock: false,
    lastFullScreenAt: null,
    lastFullScreenWasAppOpen: false,
    cachedAppOpen: null,
    cachedAppOpenAt: null,
    appOpenLoad: null,
    showAppOpenWhenLoaded: false,
    appOpenConfig: null,
  };
}

const lockWatchers = new Set<() => void>();
let lock = false;

/** The one set; taking or letting go of `fullScreenLock` tells every watcher at once. */
export const adsState: AdsState = Object.defineProperty(initial(), 'fullScreenLock', {
  enumerable: true,
  get: () => lock,
  set(value: boolean) {
    if (value === lock) return;
    lock = value;
    for (const watcher of [...lockWatchers]) watcher();
  },
});

/**
 * Tells `changed` each time the full-screen lock is taken or let go, right as it happens, so that
 * what it holds back need not poll it. Returns the stop function.
 */
export function watchFullScreenLock(changed: () => void): () => void {
  const entry = () => changed();
  lockWatchers.add(entry);
  return () => {
    lockWatchers.delete(entry);
  };
}

let disposed = new WeakSet<FullScreenAd>();

/**
 * Disposes an ad once. Some paths can meet the same ad twice (a show request that fails while
 * the SDK also reports a failure to show); the SDK must see only one disposal.
 */
export function disposeAd(ad: FullScreenAd): void {
  if (disposed.has(ad)) return;
  disposed.add(ad);
  try {
    ad.dispose();
  } catch {
    // an SDK that fails to dispose leaves nothing for us to do
  }
}

export function resetAdsState(): void {
  Object.assign(adsState, initial());
  disposed = new WeakSet();
}
