/** The mobile ads SDK and the consent SDK, as narrow as the app uses them. */

export interface AdError {
  /** The SDK's integer error code. */
  code: number;
  message: string;
  /**
   * Set by an adapter on a failure it has reported before for the same unit and that stands until
   * something changes on its side (an app-open ad it cannot drop, past its use): logged once.
   */
  repeated?: boolean;
}

export interface ConsentSdk {
  /** A consent-information update with default parameters; exactly one of the two callbacks runs. */
  requestInfoUpdate(onSuccess: () => void, onFailure: (error: AdError) => void): void;
  /** Shows the consent form when one is required; the completion runs once, with the form's error or null. */
  loadAndShowFormIfRequired(onComplete: (error: AdError | null) => void): void;
  /** Whether consent as it stands allows ad requests. */
  canRequestAds(): Promise<boolean>;
}

/** Which ad request a load carries: AdMob's or Google Ad Manager's (both empty, no targeting). */
export type AdRequestKind = 'admob' | 'gam';

export type FullScreenAdKind =
  'interstitial' | 'gamInterstitial' | 'rewarded' | 'rewardedInterstitial' | 'appOpen';

export interface FullScreenCallbacks {
  /** The user closed the ad. */
  onDismissed(): void;
  /** The SDK did not present the ad. */
  onFailedToShow(error: AdError): void;
}

/** A loaded full-screen ad; single use, and disposed by whoever owns it. */
export interface FullScreenAd {
  readonly kind: FullScreenAdKind;
  setCallbacks(callbacks: FullScreenCallbacks): void;
  /**
   * Resolves once the SDK has taken the request; the end is known only from the callbacks.
   * The rewarded kinds call `onEarnedReward` when the user has earned the reward.
   */
  show(onEarnedReward?: () => void): Promise<void>;
  dispose(): void;
}

/** How a load reports: exactly one of the two, once. */
export interface LoadCallbacks {
  onLoaded(ad: FullScreenAd): void;
  onFailed(error: AdError): void;
}

export interface BannerSize {
  width: number;
  height: number;
}

export interface BannerListener {
  onLoaded(): void;
  onFailed(error: AdError): void;
}

/** Where a banner's slot is on screen, in CSS pixels of the viewport. */
export interface BannerSlot {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface BannerAd {
  /** Resolves once the load request is taken; the outcome arrives through the listener. */
  load(): Promise<void>;
  dispose(): void;
  /** Renders the loaded banner into a host element; returns the detach function. */
  mount(host: HTMLElement): () => void;
  /**
   * Where the mounted banner may be seen: its slot, wholly on screen and uncovered, or null to
   * hide it. A banner drawn by the SDK outside the page (over the WebView) goes exactly there.
   */
  place(slot: BannerSlot | null): void;
}

export interface AdsSdk {
  /** Completes once the SDK can load ads. */
  initialize(): Promise<void>;
  /** An AdMob interstitial, with an AdMob request. */
  loadInterstitial(unitId: string, callbacks: LoadCallbacks): void;
  /** A Google Ad Manager interstitial, with an Ad Manager request. */
  loadGamInterstitial(unitId: string, callbacks: LoadCallbacks): void;
  loadRewarded(unitId: string, request: AdRequestKind, callbacks: LoadCallbacks): void;
  /** Rewarded interstitials always go with an AdMob request. */
  loadRewardedInterstitial(unitId: string, callbacks: LoadCallbacks): void;
  loadAppOpen(unitId: string, request: AdRequestKind, callbacks: LoadCallbacks): void;
  /** An AdMob banner of one size, with an AdMob request. */
  createBanner(unitId: string, size: BannerSize, listener: BannerListener): BannerAd;
  /** An Ad Manager banner of a list of sizes, with an Ad Manager request. */
  createGamBanner(unitId: string, sizes: BannerSize[], listener: BannerListener): BannerAd;
}
