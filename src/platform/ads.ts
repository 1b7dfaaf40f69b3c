/** The mobile ads SDK and the consent SDK, as narrow as the app uses them. */

export interface AdError {
  code: number;
  message: string;
}

export interface ConsentSdk {
  /** Exactly one of the two callbacks runs. */
  requestInfoUpdate(onSuccess: () => void, onFailure: (error: AdError) => void): void;
  /** The completion runs once, with the form's error or null. */
  loadAndShowFormIfRequired(onComplete: (error: AdError | null) => void): void;
  canRequestAds(): Promise<boolean>;
}

export type AdRequestKind = 'admob' | 'gam';

export type FullScreenAdKind =
  | 'interstitial'
  | 'gamInterstitial'
  | 'rewarded'
  | 'rewardedInterstitial'
  | 'appOpen';

export interface FullScreenCallbacks {
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
}

export interface FullScreenAd {
  readonly kind: FullScreenAdKind;
  setCallbacks(callbacks: FullScreenCallbacks): void;
  /** Resolves once the SDK has taken the request; the end is known only from the callbacks. */
  show(onEarnedReward?: () => void): Promise<void>;
  dispose(): void;
}

export interface LoadCallbacks<Ad> {
  onLoaded(ad: Ad): void;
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

export interface BannerAd {
  /** Resolves once the load request is taken; the outcome arrives through the listener. */
  load(): Promise<void>;
  dispose(): void;
  /** Renders the loaded banner into a host element; returns the detach function. */
  mount(host: HTMLElement): () => void;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  loadInterstitial(unitId: string, callbacks: LoadCallbacks<FullScreenAd>): void;
  loadGamInterstitial(unitId: string, callbacks: LoadCallbacks<FullScreenAd>): void;
  loadRewarded(unitId: string, request: AdRequestKind, callbacks: LoadCallbacks<FullScreenAd>): void;
  loadRewardedInterstitial(unitId: string, callbacks: LoadCallbacks<FullScreenAd>): void;
  loadAppOpen(unitId: string, request: AdRequestKind, callbacks: LoadCallbacks<FullScreenAd>): void;
  createBanner(unitId: string, size: BannerSize, listener: BannerListener): BannerAd;
  createGamBanner(unitId: string, sizes: BannerSize[], listener: BannerListener): BannerAd;
}
