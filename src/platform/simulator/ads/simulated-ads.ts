import type {
  AdError,
  AdRequestKind,
  AdsSdk,
  BannerAd,
  BannerListener,
  BannerSize,
  BannerSlot,
  FullScreenAd,
  FullScreenAdKind,
  FullScreenCallbacks,
  LoadCallbacks,
} from '../../ads';
import { canDraw, drawBanner } from './ad-overlays';
import { AdScreen } from './ad-screen';

/** Whether a load is served: always, never, or at a rate between 0 and 1. */
export type AdFill = 'always' | 'never' | number;

export interface AdBehaviour {
  fill: AdFill;
  /** Time from the load request to its report. */
  latencyMs: number;
  /** The code of a failed load ("no fill" is 3 in the real SDK). */
  errorCode: number;
}

export type SimAdKind = FullScreenAdKind | 'banner' | 'gamBanner';

/** What the simulator knows about one ad object it handed out. */
export interface SimAdRecord {
  readonly id: number;
  readonly kind: SimAdKind;
  readonly unitId: string;
  readonly request: AdRequestKind;
  /** The object the app received (full-screen ads: only once loaded). */
  handedOut: boolean;
  loaded: boolean;
  failed: boolean;
  shown: boolean;
  disposed: boolean;
}

export interface AdCounts {
  loads: number;
  loaded: number;
  failed: number;
  shows: number;
  disposals: number;
}

/** How a show request goes: presented, refused outright, or accepted and then failed to show. */
export type ShowOutcome = 'present' | 'refuse' | 'failToShow';

const NO_FILL = 3;

/**
 * The mobile ads SDK as the simulated phone plays it. Loads answer after a latency, by the
 * kind's fill switch; full-screen ads appear on `screen` (drawn on the page when there is one);
 * banners render into the host they are mounted in.
 *
 * It also watches how the app treats its ads: `violations` lists every ad disposed twice, shown
 * after disposal or twice, shown over another ad, or loaded before the SDK was initialised, and
 * `leaks(held)` lists the ads the app received but neither disposed, holds, nor has on screen.
 */
export class SimulatedAds implements AdsSdk {
  readonly screen: AdScreen;
  readonly records: SimAdRecord[] = [];
  readonly violations: string[] = [];
  /**
   * Every placement the app gave a banner, in order: its slot, or null for hidden. The phone's
   * native banner is drawn over the page exactly there; here it is drawn in the page and hidden
   * while the app says so.
   */
  readonly bannerPlacements: { unitId: string; slot: BannerSlot | null }[] = [];
  showOutcome: ShowOutcome = 'present';
  initLatencyMs = 0;
  failInitialize = false;
  initialized = false;
  private readonly behaviours = new Map<SimAdKind, AdBehaviour>();
  private nextId = 1;

  constructor(
    private readonly options: { latencyMs?: number; random?: () => number; draw?: boolean } = {},
  ) {
    this.screen = new AdScreen(options.draw ?? canDraw(), (message) =>
      this.violations.push(message),
    );
  }

  /** Changes how loads of a kind are answered. */
  setBehaviour(kind: SimAdKind, change: Partial<AdBehaviour>): void {
    this.behaviours.set(kind, { ...this.behaviour(kind), ...change });
  }

  /** Sets every kind's fill at once (latency and error code stay). */
  setFillAll(fill: AdFill): void {
    for (const kind of ALL_KINDS) this.setBehaviour(kind, { fill });
  }

  behaviour(kind: SimAdKind): AdBehaviour {
    return (
      this.behaviours.get(kind) ?? {
        fill: 'always',
        latencyMs: this.options.latencyMs ?? 500,
        errorCode: NO_FILL,
      }
    );
  }

  counts(kind?: SimAdKind): AdCounts {
    const of = this.records.filter((record) => kind === undefined || record.kind === kind);
    return {
      loads: of.length,
      loaded: of.filter((record) => record.loaded).length,
      failed: of.filter((record) => record.failed).length,
      shows: of.filter((record) => record.shown).length,
      disposals: of.filter((record) => record.disposed).length,
    };
  }

  /** Ads the app was given and still has to dispose, less those it holds on purpose or that are on screen. */
  leaks(held: readonly object[] = []): SimAdRecord[] {
    const heldIds = new Set(
      held.map((ad) =>
        ad instanceof SimFullScreenAd || ad instanceof SimBanner ? ad.record.id : -1,
      ),
    );
    return this.records.filter(
      (record) =>
        record.handedOut &&
        !record.disposed &&
        !heldIds.has(record.id) &&
        this.screen.current?.record !== record,
    );
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (this.failInitialize) {
          reject(new Error('ads_initialize_failed'));
          return;
        }
        this.initialized = true;
        resolve();
      }, this.initLatencyMs),
    );
  }

  loadInterstitial(unitId: string, callbacks: LoadCallbacks): void {
    this.loadFullScreen('interstitial', unitId, 'admob', callbacks);
  }

  loadGamInterstitial(unitId: string, callbacks: LoadCallbacks): void {
    this.loadFullScreen('gamInterstitial', unitId, 'gam', callbacks);
  }

  loadRewarded(unitId: string, request: AdRequestKind, callbacks: LoadCallbacks): void {
    this.loadFullScreen('rewarded', unitId, request, callbacks);
  }

  loadRewardedInterstitial(unitId: string, callbacks: LoadCallbacks): void {
    this.loadFullScreen('rewardedInterstitial', unitId, 'admob', callbacks);
  }

  loadAppOpen(unitId: string, request: AdRequestKind, callbacks: LoadCallbacks): void {
    this.loadFullScreen('appOpen', unitId, request, callbacks);
  }

  createBanner(unitId: string, size: BannerSize, listener: BannerListener): BannerAd {
    return new SimBanner(this, this.record('banner', unitId, 'admob', true), [size], listener);
  }

  createGamBanner(unitId: string, sizes: BannerSize[], listener: BannerListener): BannerAd {
    return new SimBanner(this, this.record('gamBanner', unitId, 'gam', true), sizes, listener);
  }

  /** @internal */
  noteDisposal(record: SimAdRecord): void {
    if (record.disposed) {
      this.violations.push(`${describe(record)} disposed twice`);
      return;
    }
    record.disposed = true;
  }

  /** @internal Decides a load after the kind's latency. */
  answer(record: SimAdRecord, report: (error: AdError | null) => void): void {
    if (!this.initialized)
      this.violations.push(`${describe(record)} loaded before the SDK was initialised`);
    const { fill, latencyMs, errorCode } = this.behaviour(record.kind);
    setTimeout(() => {
      const served =
        fill === 'always' ||
        (typeof fill === 'number' && (this.options.random ?? Math.random)() < fill);
      if (served) {
        record.loaded = true;
        report(null);
      } else {
        record.failed = true;
        report({
          code: errorCode,
          message: errorCode === NO_FILL ? 'No fill.' : 'Request failed.',
        });
      }
    }, latencyMs);
  }

  private record(
    kind: SimAdKind,
    unitId: string,
    request: AdRequestKind,
    handedOut: boolean,
  ): SimAdRecord {
    const record: SimAdRecord = {
      id: this.nextId++,
      kind,
      unitId,
      request,
      handedOut,
      loaded: false,
      failed: false,
      shown: false,
      disposed: false,
    };
    this.records.push(record);
    return record;
  }

  private loadFullScreen(
    kind: FullScreenAdKind,
    unitId: string,
    request: AdRequestKind,
    callbacks: LoadCallbacks,
  ): void {
    const record = this.record(kind, unitId, request, false);
    this.answer(record, (error) => {
      if (error !== null) {
        callbacks.onFailed(error);
        return;
      }
      record.handedOut = true;
      callbacks.onLoaded(new SimFullScreenAd(this, record, kind));
    });
  }
}

const ALL_KINDS: SimAdKind[] = [
  'interstitial',
  'gamInterstitial',
  'rewarded',
  'rewardedInterstitial',
  'appOpen',
  'banner',
  'gamBanner',
];

function describe(record: SimAdRecord): string {
  return `${record.kind} #${record.id}`;
}

export class SimFullScreenAd implements FullScreenAd {
  callbacks: FullScreenCallbacks | null = null;

  constructor(
    private readonly sdk: SimulatedAds,
    readonly record: SimAdRecord,
    readonly kind: FullScreenAdKind,
  ) {}

  get rewarded(): boolean {
    return this.kind === 'rewarded' || this.kind === 'rewardedInterstitial';
  }

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(onEarnedReward?: () => void): Promise<void> {
    const { record, sdk } = this;
    if (record.disposed) {
      sdk.violations.push(`${describe(record)} shown after disposal`);
      return Promise.reject(new Error('ad_disposed'));
    }
    if (record.shown) {
      sdk.violations.push(`${describe(record)} shown twice`);
      return Promise.reject(new Error('ad_already_shown'));
    }
    if (sdk.showOutcome === 'refuse') return Promise.reject(new Error('show_refused'));
    record.shown = true;
    if (sdk.showOutcome === 'failToShow') {
      setTimeout(
        () => this.callbacks?.onFailedToShow({ code: 1, message: 'The ad could not be shown.' }),
        0,
      );
      return Promise.resolve();
    }
    sdk.screen.present(this, onEarnedReward ?? null);
    return Promise.resolve();
  }

  dispose(): void {
    this.sdk.screen.remove(this);
    this.sdk.noteDisposal(this.record);
  }
}

export class SimBanner implements BannerAd {
  private detach: (() => void) | null = null;
  private drawn: HTMLElement | null = null;
  private hidden = true;

  constructor(
    private readonly sdk: SimulatedAds,
    readonly record: SimAdRecord,
    readonly sizes: BannerSize[],
    private readonly listener: BannerListener,
  ) {}

  load(): Promise<void> {
    if (this.record.disposed) {
      this.sdk.violations.push(`${describe(this.record)} loaded after disposal`);
      return Promise.reject(new Error('ad_disposed'));
    }
    // As on the phone, an outcome may still arrive after the banner was disposed.
    this.sdk.answer(this.record, (error) => {
      if (error === null) this.listener.onLoaded();
      else this.listener.onFailed(error);
    });
    return Promise.resolve();
  }

  mount(host: HTMLElement): () => void {
    if (this.record.disposed || !this.record.loaded) {
      this.sdk.violations.push(
        `${describe(this.record)} mounted ${this.record.disposed ? 'after disposal' : 'before it loaded'}`,
      );
    }
    const size = this.sizes[0] ?? { width: 300, height: 250 };
    this.detach?.();
    this.detach = canDraw()
      ? drawBanner(host, { unitId: this.record.unitId, ...size })
      : () => undefined;
    this.drawn = canDraw() ? (host.lastElementChild as HTMLElement | null) : null;
    this.showDrawn();
    return () => {
      this.detach?.();
      this.detach = null;
      this.drawn = null;
    };
  }

  place(slot: BannerSlot | null): void {
    if (this.record.disposed)
      this.sdk.violations.push(`${describe(this.record)} placed after disposal`);
    this.sdk.bannerPlacements.push({ unitId: this.record.unitId, slot });
    this.hidden = slot === null;
    this.showDrawn();
  }

  private showDrawn(): void {
    // Hidden, not removed: the slot itself stays where it is, as on the phone.
    if (this.drawn !== null) this.drawn.style.visibility = this.hidden ? 'hidden' : 'visible';
  }

  dispose(): void {
    this.detach?.();
    this.detach = null;
    this.sdk.noteDisposal(this.record);
  }
}
