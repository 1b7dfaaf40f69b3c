import {
  AdMob,
  AppOpenAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  RewardInterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type {
  AdLoadInfo,
  AdmobConsentInfo,
  AdOptions,
  AdShowOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdError,
  AdRequestKind,
  AdsSdk,
  BannerAd,
  BannerListener,
  BannerSize,
  ConsentSdk,
  FullScreenAd,
  FullScreenAdKind,
  FullScreenCallbacks,
  LoadCallbacks,
} from '../ads';
import { CapacitorBanner, type BannerViewport, windowViewport } from './banner';
import { kelpoNative, type KelpoNativePlugin } from './native-plugins';

/** Google's app-open ads are valid for 4 hours after their request. */
const APP_OPEN_USABLE_MS = 4 * 60 * 60 * 1000;

/** What an ad object may ask of the adapter that handed it out. */
interface AdOwner {
  /** The plugin's ad behind this one is past its use (app-open ads only). */
  expired(kind: FullScreenAdKind, unitId: string): boolean;
  /** This ad goes on screen. */
  showing(kind: FullScreenAdKind, unitId: string): void;
  /** The plugin no longer holds this ad: it was shown, or failed to show. */
  gone(kind: FullScreenAdKind, unitId: string): void;
}

/** The part of the AdMob plugin used here; listeners are keyed by the plugin's event names. */
export interface AdMobLike {
  initialize(options?: object): Promise<void>;
  requestConsentInfo(): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(options?: AdShowOptions): Promise<void>;
  prepareRewardVideoAd(options: AdOptions): Promise<AdLoadInfo>;
  showRewardVideoAd(options?: AdShowOptions): Promise<unknown>;
  prepareRewardInterstitialAd(options: AdOptions): Promise<AdLoadInfo>;
  showRewardInterstitialAd(options?: AdShowOptions): Promise<unknown>;
  loadAppOpen(options: { adId: string }): Promise<AdLoadInfo>;
  showAppOpen(options?: AdShowOptions): Promise<void>;
  showBanner(options: object): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(eventName: string, listener: (info: never) => void): Promise<PluginListenerHandle>;
}

const plugin = AdMob as unknown as AdMobLike;

/** The plugin's error events carry the SDK's integer code; its rejections carry a message only. */
export function adError(error: unknown): AdError {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return {
    code: typeof code === 'number' && Number.isInteger(code) ? code : -1,
    message: typeof message === 'string' ? message : String(error),
  };
}

type PluginKind = 'interstitial' | 'rewarded' | 'rewardedInterstitial' | 'appOpen';

interface KindPlugin {
  load(ads: AdMobLike, adId: string): Promise<unknown>;
  show(ads: AdMobLike, adId: string): Promise<unknown>;
  events: {
    failedToLoad: string;
    showed: string;
    failedToShow: string;
    dismissed: string;
    rewarded?: string;
  };
}

const KINDS: Record<PluginKind, KindPlugin> = {
  interstitial: {
    load: (ads, adId) => ads.prepareInterstitial({ adId }),
    show: (ads, adId) => ads.showInterstitial({ adId }),
    events: {
      failedToLoad: InterstitialAdPluginEvents.FailedToLoad,
      showed: InterstitialAdPluginEvents.Showed,
      failedToShow: InterstitialAdPluginEvents.FailedToShow,
      dismissed: InterstitialAdPluginEvents.Dismissed,
    },
  },
  rewarded: {
    load: (ads, adId) => ads.prepareRewardVideoAd({ adId }),
    show: (ads, adId) => ads.showRewardVideoAd({ adId }),
    events: {
      failedToLoad: RewardAdPluginEvents.FailedToLoad,
      showed: RewardAdPluginEvents.Showed,
      failedToShow: RewardAdPluginEvents.FailedToShow,
      dismissed: RewardAdPluginEvents.Dismissed,
      rewarded: RewardAdPluginEvents.Rewarded,
    },
  },
  rewardedInterstitial: {
    load: (ads, adId) => ads.prepareRewardInterstitialAd({ adId }),
    show: (ads, adId) => ads.showRewardInterstitialAd({ adId }),
    events: {
      failedToLoad: RewardInterstitialAdPluginEvents.FailedToLoad,
      showed: RewardInterstitialAdPluginEvents.Showed,
      failedToShow: RewardInterstitialAdPluginEvents.FailedToShow,
      dismissed: RewardInterstitialAdPluginEvents.Dismissed,
      rewarded: RewardInterstitialAdPluginEvents.Rewarded,
    },
  },
  appOpen: {
    load: (ads, adId) => ads.loadAppOpen({ adId }),
    show: (ads, adId) => ads.showAppOpen({ adId }),
    events: {
      failedToLoad: AppOpenAdPluginEvents.FailedToLoad,
      showed: AppOpenAdPluginEvents.Opened,
      failedToShow: AppOpenAdPluginEvents.FailedToShow,
      dismissed: AppOpenAdPluginEvents.Closed,
    },
  },
};

// The plugin has no Ad Manager calls: an Ad Manager interstitial is an interstitial of an Ad
// Manager unit id, loaded with the plugin's one (AdMob) request.
const pluginKind = (kind: FullScreenAdKind): PluginKind =>
  kind === 'gamInterstitial' ? 'interstitial' : kind;

/**
 * One loaded full-screen ad. The plugin keeps loaded ads by unit id and has no per-ad objects,
 * callbacks or disposal: the callbacks are the plugin's events of the kind, listened to while
 * this ad is on screen; disposal only retires this object.
 */
class CapacitorFullScreenAd implements FullScreenAd {
  private callbacks: FullScreenCallbacks | null = null;
  private used = false;
  private disposed = false;
  private detach: (() => void) | null = null;

  constructor(
    readonly kind: FullScreenAdKind,
    private readonly unitId: string,
    private readonly ads: AdMobLike,
    private readonly owner: AdOwner,
  ) {}

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(onEarnedReward?: () => void): Promise<void> {
    if (this.disposed) throw new Error('ad_disposed');
    if (this.used) throw new Error('ad_already_shown');
    if (this.owner.expired(this.kind, this.unitId)) throw new Error('ad_expired');
    this.used = true;
    this.owner.showing(this.kind, this.unitId);
    const spec = KINDS[pluginKind(this.kind)];
    let taken: () => void = () => {};
    let refused: (error: AdError) => void = () => {};
    const accepted = new Promise<void>((resolve, reject) => {
      taken = resolve;
      refused = (error) => reject(Object.assign(new Error(error.message), { code: error.code }));
    });
    let settled = false;
    let failedToShow = false;
    let rewarded = false;
    const take = () => {
      if (settled) return;
      settled = true;
      taken();
    };
    const reward = () => {
      if (rewarded) return;
      rewarded = true;
      onEarnedReward?.();
    };
    const handles = await Promise.all([
      this.ads.addListener(spec.events.showed, take),
      this.ads.addListener(spec.events.dismissed, () => {
        this.owner.gone(this.kind, this.unitId);
        this.stopListening();
        take();
        this.callbacks?.onDismissed();
      }),
      this.ads.addListener(spec.events.failedToShow, (error: never) => {
        failedToShow = true;
        this.owner.gone(this.kind, this.unitId);
        this.stopListening();
        // The request was taken; its failure is told through the callback, as the SDK does.
        take();
        this.callbacks?.onFailedToShow(adError(error));
      }),
      ...(spec.events.rewarded === undefined
        ? []
        : [this.ads.addListener(spec.events.rewarded, reward)]),
    ]);
    this.detach = () => handles.forEach((handle) => void handle.remove().catch(() => undefined));
    // Interstitials resolve once shown, app-open ads once closed, rewarded kinds once rewarded.
    spec.show(this.ads, this.unitId).then(
      () => {
        if (spec.events.rewarded !== undefined) reward();
        take();
      },
      (error: unknown) => {
        this.owner.gone(this.kind, this.unitId);
        if (settled || failedToShow) return;
        settled = true;
        this.stopListening();
        refused(adError(error));
      },
    );
    return accepted;
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening();
  }

  private stopListening(): void {
    this.detach?.();
    this.detach = null;
  }
}

/** Consent over the plugin's UMP calls; the last consent information is kept for canRequestAds. */
export class CapacitorConsent implements ConsentSdk {
  private info: AdmobConsentInfo | null = null;

  constructor(
    private readonly ads: Pick<AdMobLike, 'requestConsentInfo' | 'showConsentForm'> = plugin,
  ) {}

  requestInfoUpdate(onSuccess: () => void, onFailure: (error: AdError) => void): void {
    this.ads
      .requestConsentInfo()
      .then(
        (info) => {
          this.info = info;
          onSuccess();
        },
        (error: unknown) => onFailure(adError(error)),
      )
      .catch(() => undefined);
  }

  // The plugin's showConsentForm is UMP's loadAndShowConsentFormIfRequired.
  loadAndShowFormIfRequired(onComplete: (error: AdError | null) => void): void {
    this.ads
      .showConsentForm()
      .then(
        (info) => {
          this.info = info;
          onComplete(null);
        },
        (error: unknown) => onComplete(adError(error)),
      )
      .catch(() => undefined);
  }

  // Without consent information from this run (the update failed or has not answered) ads wait
  // for the next start: asking again here could hold start-up on the network.
  async canRequestAds(): Promise<boolean> {
    return this.info?.canRequestAds === true;
  }
}

/**
 * The ads SDK over the AdMob plugin. The plugin keeps one loaded app-open ad per unit until it
 * is shown, and answers every later load of that unit with it at once: so before a new app-open
 * load the ad it still holds is discarded through our native plugin, and where the shell cannot
 * discard, a held ad past its 4 hours is neither handed out nor shown, and the loads it fails are
 * logged once.
 */
export class CapacitorAds implements AdsSdk {
  /** When the app-open ad the plugin holds for each unit was loaded. */
  private readonly heldAppOpen = new Map<string, number>();
  /** Units whose held app-open ad was reported past its use: told once while it is held. */
  private readonly appOpenExpiryTold = new Set<string>();
  /** Units whose held app-open ad is on screen: a load now would answer with that very ad. */
  private readonly appOpenOnScreen = new Set<string>();
  /** The last load error event of each kind, which carries the code the rejection lacks. */
  private readonly lastLoadError = new Map<PluginKind, AdError | null>();
  private readonly loadErrorListeners = new Map<PluginKind, Promise<unknown>>();
  /** The plugin shows one banner at a time. */
  activeBanner: CapacitorBanner | null = null;
  private bannerSteps: Promise<void> = Promise.resolve();

  constructor(
    private readonly ads: AdMobLike = plugin,
    private readonly viewport: BannerViewport = windowViewport,
    private readonly native: () => Pick<KelpoNativePlugin, 'discardAppOpen'> = kelpoNative,
    private readonly now: () => number = Date.now,
  ) {}

  private readonly owner: AdOwner = {
    expired: (kind, unitId) => kind === 'appOpen' && this.appOpenExpired(unitId),
    showing: (kind, unitId) => {
      if (kind === 'appOpen') this.appOpenOnScreen.add(unitId);
    },
    gone: (kind, unitId) => {
      if (kind !== 'appOpen') return;
      this.dropHeldAppOpen(unitId);
      this.appOpenOnScreen.delete(unitId);
    },
  };

  private appOpenExpired(unitId: string): boolean {
    const loadedAt = this.heldAppOpen.get(unitId);
    return loadedAt !== undefined && this.now() - loadedAt > APP_OPEN_USABLE_MS;
  }

  private dropHeldAppOpen(unitId: string): void {
    this.heldAppOpen.delete(unitId);
    this.appOpenExpiryTold.delete(unitId);
  }

  /** Drops the app-open ad the plugin holds for the unit; false when the shell cannot. */
  private async discardHeldAppOpen(unitId: string): Promise<boolean> {
    if (!this.heldAppOpen.has(unitId)) return true;
    try {
      await this.native().discardAppOpen({ adId: unitId });
      this.dropHeldAppOpen(unitId);
      return true;
    } catch {
      return false;
    }
  }

  initialize(): Promise<void> {
    return this.ads.initialize({});
  }

  loadInterstitial(unitId: string, callbacks: LoadCallbacks): void {
    this.load('interstitial', unitId, callbacks);
  }

  loadGamInterstitial(unitId: string, callbacks: LoadCallbacks): void {
    this.load('gamInterstitial', unitId, callbacks);
  }

  loadRewarded(unitId: string, _request: AdRequestKind, callbacks: LoadCallbacks): void {
    this.load('rewarded', unitId, callbacks);
  }

  loadRewardedInterstitial(unitId: string, callbacks: LoadCallbacks): void {
    this.load('rewardedInterstitial', unitId, callbacks);
  }

  loadAppOpen(unitId: string, _request: AdRequestKind, callbacks: LoadCallbacks): void {
    this.load('appOpen', unitId, callbacks);
  }

  createBanner(unitId: string, size: BannerSize, listener: BannerListener): BannerAd {
    return new CapacitorBanner(this.ads, this, unitId, size, listener, this.viewport);
  }

  createGamBanner(unitId: string, sizes: BannerSize[], listener: BannerListener): BannerAd {
    return new CapacitorBanner(
      this.ads,
      this,
      unitId,
      sizes[0] ?? { width: 300, height: 250 },
      listener,
      this.viewport,
    );
  }

  bannerStep(step: () => Promise<void>): Promise<void> {
    const next = this.bannerSteps.then(step);
    this.bannerSteps = next.catch(() => undefined);
    return next;
  }

  private load(kind: FullScreenAdKind, unitId: string, callbacks: LoadCallbacks): void {
    const pk = pluginKind(kind);
    const run = async () => {
      await this.listenForLoadErrors(pk);
      if (pk === 'appOpen' && this.appOpenOnScreen.has(unitId)) {
        callbacks.onFailed({ code: -1, message: 'app_open_on_screen' });
        return;
      }
      if (pk === 'appOpen' && !(await this.discardHeldAppOpen(unitId))) {
        // The plugin would answer with the ad it holds: usable while it is young enough. Past
        // that, every refresh fails the same way for as long as the plugin holds it.
        if (this.appOpenExpired(unitId)) {
          const repeated = this.appOpenExpiryTold.has(unitId);
          this.appOpenExpiryTold.add(unitId);
          callbacks.onFailed({ code: -1, message: 'app_open_expired', repeated });
          return;
        }
      }
      this.lastLoadError.set(pk, null);
      try {
        await KINDS[pk].load(this.ads, unitId);
      } catch (error) {
        callbacks.onFailed(this.lastLoadError.get(pk) ?? adError(error));
        return;
      }
      if (pk === 'appOpen' && !this.heldAppOpen.has(unitId))
        this.heldAppOpen.set(unitId, this.now());
      callbacks.onLoaded(new CapacitorFullScreenAd(kind, unitId, this.ads, this.owner));
    };
    run().catch(() => undefined);
  }

  private listenForLoadErrors(kind: PluginKind): Promise<unknown> {
    let listening = this.loadErrorListeners.get(kind);
    if (listening === undefined) {
      listening = this.ads
        .addListener(KINDS[kind].events.failedToLoad, (error: never) =>
          this.lastLoadError.set(kind, adError(error)),
        )
        .catch(() => undefined);
      this.loadErrorListeners.set(kind, listening);
    }
    return listening;
  }
}
