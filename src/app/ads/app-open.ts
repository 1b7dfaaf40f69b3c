import type { AppConfig } from '../api/app-config';
import { port } from '../../platform/platform';
import { adsState, disposeAd } from './ads-state';
import { _load, _showFullScreen, loadCallbacks } from './full-screen';
import { unit } from './units';

/** A cached app-open ad is usable this long after it finished loading. */
const FRESH_MS = 4 * 60 * 60 * 1000;
const APP_OPEN_LOAD_LIMIT_MS = 20_000;

function appOpenAllowed(config: AppConfig): boolean {
  return adsState.ready && config.adsEnabled && config.appOpenEnabled;
}

/** Whether a usable ad is cached; an ad past its freshness is disposed here. */
export function _freshAppOpen(): boolean {
  const { cachedAppOpen, cachedAppOpenAt } = adsState;
  if (cachedAppOpen === null || cachedAppOpenAt === null) return false;
  if (Date.now() - cachedAppOpenAt <= FRESH_MS) return true;
  disposeAd(cachedAppOpen);
  adsState.cachedAppOpen = null;
  adsState.cachedAppOpenAt = null;
  return false;
}

/** Remembers the configuration and refills the cache in the background; returns at once. */
export function prepareAppOpen(config: AppConfig): void {
  adsState.appOpenConfig = config;
  if (appOpenAllowed(config)) preloadAppOpen(config).catch(() => undefined);
}

/** Starts a load unless a fresh ad is cached; a load in progress is shared, never doubled. */
export function preloadAppOpen(config: AppConfig): Promise<void> {
  adsState.appOpenConfig = config;
  if (!appOpenAllowed(config)) return Promise.resolve();
  if (_freshAppOpen()) return Promise.resolve();
  if (adsState.appOpenLoad !== null) return adsState.appOpenLoad;
  const load: Promise<void> = _loadAppOpen(config).finally(() => {
    // A load that ends late must not clear a newer one.
    if (adsState.appOpenLoad === load) adsState.appOpenLoad = null;
  });
  adsState.appOpenLoad = load;
  return load;
}

/** One app-open load into the cache, and the armed show request served when it delivers. */
export async function _loadAppOpen(config: AppConfig): Promise<void> {
  const unitId = unit(config, 'appOpen');
  if (unitId === '') return;
  const ads = port('ads');
  const request = config.adNetwork === 'gam' ? 'gam' : 'admob';
  const ad = await _load(
    (report) =>
      ads.loadAppOpen(
        unitId,
        request,
        loadCallbacks(report, (error) => {
          if (error.repeated !== true) console.debug(`KelpoAds appOpen ${error.code}`);
        }),
      ),
    APP_OPEN_LOAD_LIMIT_MS,
  );
  if (ad === null) {
    adsState.showAppOpenWhenLoaded = false;
    return;
  }
  if (adsState.cachedAppOpen !== null) disposeAd(adsState.cachedAppOpen);
  adsState.cachedAppOpen = ad;
  adsState.cachedAppOpenAt = Date.now();
  if (adsState.showAppOpenWhenLoaded) {
    adsState.showAppOpenWhenLoaded = false;
    await _presentCachedAppOpen();
  }
}

/** Shows the cached ad unless another full-screen ad holds the lock, then refills the cache. */
export async function _presentCachedAppOpen(): Promise<void> {
  const ad = adsState.cachedAppOpen;
  if (ad === null || adsState.fullScreenLock) return;
  adsState.cachedAppOpen = null;
  adsState.cachedAppOpenAt = null;
  await _showFullScreen(ad, () => ad.show());
  // Shown from a finishing load, this joins that load and starts nothing new.
  if (adsState.appOpenConfig !== null)
    preloadAppOpen(adsState.appOpenConfig).catch(() => undefined);
}

/** Shows a cached ad now, or arms the request and waits for the load that will deliver one. */
export async function showAppOpen(config: AppConfig): Promise<void> {
  if (!adsState.ready || adsState.fullScreenLock || !config.adsEnabled || !config.appOpenEnabled)
    return;
  if (_freshAppOpen()) {
    await _presentCachedAppOpen();
    return;
  }
  adsState.showAppOpenWhenLoaded = true;
  await preloadAppOpen(config);
}
