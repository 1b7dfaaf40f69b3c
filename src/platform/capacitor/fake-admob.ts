import type { AdMobLike } from './ads';
import { FakeListeners } from './fake-plugin';

/**
 * Test support: @capacitor-community/admob 8.1.0 as its Android side behaves (AppOpenAdPlugin.kt,
 * AppOpenAdManager.kt, BannerExecutor.java), on a phone of a given Android version, with loads
 * that take `latencyMs` of (fake) time:
 *
 * App-open ads: one manager per unit id holds at most one loaded ad.
 * - `loadAppOpen` for a unit whose ad is loaded and unshown answers "loaded" at once with that
 *   same ad (no request goes out); while a load of the unit runs it fails with code -1.
 * - Only a show ends the held ad: `appOpenAdClosed` or `appOpenAdFailedToShow` drop it. There is
 *   no call that discards it.
 *
 * Banners: one native banner view over the WebView.
 * - `showBanner` creates the view at a top margin and requests an ad; when a view exists it only
 *   requests a new ad into it, without moving it or making it visible.
 * - The margin counts from the top of the screen; from Android 15 the plugin adds the status
 *   bar's height to it itself, before that it does not.
 * - `hideBanner` without a view rejects; `resumeBanner` without one does nothing and resolves;
 *   `removeBanner` destroys the view.
 * - A failed banner load destroys the view before `bannerAdFailedToLoad` is sent.
 */
export interface AdMobPhone {
  android: number;
  /** The status bar's height in dp. */
  statusBar: number;
  latencyMs: number;
  /** Whether loads fill. */
  fill?: boolean;
}

export interface HeldAppOpen {
  requestedAt: number;
  loadedAt: number;
}

export interface NativeBanner {
  adId: string;
  /** Where the banner's top edge is drawn, in dp from the top of the screen. */
  top: number;
  visible: boolean;
  loaded: boolean;
}

export function fakeAdMobPhone(phone: AdMobPhone) {
  const events = new FakeListeners();
  const held = new Map<string, HeldAppOpen>();
  const loading = new Set<string>();
  const record = {
    /** Ad requests that went out, by format. */
    requests: { appOpen: 0, banner: 0 },
    /** Every app-open ad put on screen. */
    appOpenShown: [] as (HeldAppOpen & { shownAt: number })[],
    /** The app-open ad on screen: `dismiss()` closes it. */
    onScreen: null as { dismiss(): void } | null,
    banner: null as NativeBanner | null,
    /** Where the banner was last seen visible, in order, each time it appeared. */
    bannerShownAt: [] as number[],
  };
  const fill = () => phone.fill !== false;
  const later = (run: () => void) => setTimeout(run, phone.latencyMs);

  const plugin: Partial<AdMobLike> = {
    addListener: events.addListener as AdMobLike['addListener'],
    loadAppOpen: ({ adId }) =>
      new Promise((resolve, reject) => {
        if (held.has(adId)) {
          events.emit('appOpenAdLoaded', { adUnitId: adId });
          return resolve({ adUnitId: adId });
        }
        if (loading.has(adId)) {
          events.emit('appOpenAdFailedToLoad', { code: -1, message: 'Failed to load App Open Ad' });
          return reject(new Error('Failed to load App Open Ad'));
        }
        loading.add(adId);
        record.requests.appOpen++;
        const requestedAt = Date.now();
        later(() => {
          loading.delete(adId);
          if (!fill()) {
            events.emit('appOpenAdFailedToLoad', { code: 3, message: 'No fill.' });
            return reject(new Error('No fill.'));
          }
          held.set(adId, { requestedAt, loadedAt: Date.now() });
          events.emit('appOpenAdLoaded', { adUnitId: adId });
          resolve({ adUnitId: adId });
        });
      }),
    showAppOpen: (options) =>
      new Promise((resolve, reject) => {
        const adId = (options as { adId?: string } | undefined)?.adId ?? '';
        const ad = held.get(adId);
        if (ad === undefined) return reject(new Error('App Open Ad is not loaded'));
        record.appOpenShown.push({ ...ad, shownAt: Date.now() });
        events.emit('appOpenAdOpened', {});
        record.onScreen = {
          dismiss: () => {
            record.onScreen = null;
            held.delete(adId);
            events.emit('appOpenAdClosed', {});
            resolve();
          },
        };
      }),
    showBanner: async (options) => {
      const { adId, margin } = options as { adId: string; margin?: number };
      record.requests.banner++;
      if (record.banner === null) {
        const inset = phone.android >= 15 ? phone.statusBar : 0;
        record.banner = { adId, top: (margin ?? 0) + inset, visible: true, loaded: false };
        record.bannerShownAt.push(record.banner.top);
      }
      const view = record.banner;
      later(() => {
        if (record.banner !== view) return;
        if (!fill()) {
          record.banner = null;
          events.emit('bannerAdSizeChanged', { width: 0, height: 0 });
          events.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
          return;
        }
        view.loaded = true;
        events.emit('bannerAdSizeChanged', { width: 300, height: 250 });
        events.emit('bannerAdLoaded', {});
      });
    },
    hideBanner: async () => {
      if (record.banner === null)
        throw new Error('You tried to hide a banner that was never shown');
      record.banner.visible = false;
      events.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    },
    resumeBanner: async () => {
      if (record.banner === null || record.banner.visible) return;
      record.banner.visible = true;
      record.bannerShownAt.push(record.banner.top);
    },
    removeBanner: async () => {
      record.banner = null;
    },
  };

  /** Our own native plugin's discard of a held app-open ad. */
  const native = {
    discardAppOpen: async ({ adId }: { adId: string }) => void held.delete(adId),
  };

  return { plugin: plugin as AdMobLike, native, events, record, held };
}
