import { BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdError, BannerAd, BannerListener, BannerSize } from '../ads';
import type { AdMobLike } from './ads';

/** Where the page is: the placeholder's top edge and when it may have moved. */
export interface BannerViewport {
  /** The top system inset in CSS pixels, which the plugin adds to a top banner's margin itself. */
  topInset(): number;
  /** Calls `moved` (at most once a frame) after a scroll or resize; returns the stop function. */
  onMove(moved: () => void): () => void;
}

export const windowViewport: BannerViewport = {
  topInset: () => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
    probe.remove();
    return inset;
  },
  onMove: (moved) => {
    let frame: number | null = null;
    const schedule = () => {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        moved();
      });
    };
    // Scroll events do not bubble; capturing sees the list's own scrolling too.
    document.addEventListener('scroll', schedule, true);
    window.addEventListener('resize', schedule);
    return () => {
      document.removeEventListener('scroll', schedule, true);
      window.removeEventListener('resize', schedule);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  },
};

const SIZES: [number, number, BannerAdSize][] = [
  [300, 250, BannerAdSize.MEDIUM_RECTANGLE],
  [320, 50, BannerAdSize.BANNER],
  [320, 100, BannerAdSize.LARGE_BANNER],
  [468, 60, BannerAdSize.FULL_BANNER],
  [728, 90, BannerAdSize.LEADERBOARD],
];

export function bannerAdSize({ width, height }: BannerSize): BannerAdSize {
  return SIZES.find(([w, h]) => w === width && h === height)?.[2] ?? BannerAdSize.MEDIUM_RECTANGLE;
}

interface BannerOwner {
  activeBanner: CapacitorBanner | null;
  /** Runs the banner calls of every banner one after the other, in order. */
  bannerStep(step: () => Promise<void>): Promise<void>;
}

/**
 * The plugin draws one native banner over the WebView, placed once when it is created at a top
 * margin, and cannot move it. So the banner is loaded out of sight first (its outcome decides
 * whether the placeholder is laid out at all), then requested again at the placeholder's place
 * when mounted, and hidden whenever the placeholder is not where it was mounted (the list
 * scrolled), shown again when it is back.
 */
export class CapacitorBanner implements BannerAd {
  private disposed = false;
  private loaded = false;
  private detachEvents: (() => void) | null = null;

  constructor(
    private readonly ads: AdMobLike,
    private readonly owner: BannerOwner,
    private readonly unitId: string,
    private readonly size: BannerSize,
    private readonly listener: BannerListener,
    private readonly viewport: BannerViewport,
  ) {}

  async load(): Promise<void> {
    if (this.disposed) return;
    const previous = this.owner.activeBanner;
    this.owner.activeBanner = this;
    if (previous !== null && previous !== this) previous.retire();
    const handles = await Promise.all([
      this.ads.addListener(BannerAdPluginEvents.Loaded, () => this.onLoaded()),
      this.ads.addListener(BannerAdPluginEvents.FailedToLoad, (error: never) =>
        this.onFailed(error),
      ),
    ]);
    this.detachEvents = () =>
      handles.forEach((handle) => void handle.remove().catch(() => undefined));
    if (!this.active()) return this.retire();
    await this.owner.bannerStep(async () => {
      await this.ads.removeBanner();
      await this.ads.showBanner(this.options(0));
      await this.ads.hideBanner();
    });
  }

  mount(host: HTMLElement): () => void {
    if (!this.active()) return () => {};
    const mountedTop = Math.round(host.getBoundingClientRect().top);
    const margin = Math.max(0, mountedTop - this.viewport.topInset());
    let visible = true;
    const then = (step: () => Promise<void>) => {
      this.owner
        .bannerStep(() => (this.active() ? step() : Promise.resolve()))
        .catch(() => undefined);
    };
    then(async () => {
      await this.ads.removeBanner();
      await this.ads.showBanner(this.options(margin));
    });
    const stopMoving = this.viewport.onMove(() => {
      const inPlace = Math.round(host.getBoundingClientRect().top) === mountedTop;
      if (inPlace === visible || !this.active()) return;
      visible = inPlace;
      then(() => (inPlace ? this.ads.resumeBanner() : this.ads.hideBanner()));
    });
    return () => {
      stopMoving();
      then(() => this.ads.hideBanner());
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.owner.activeBanner === this) {
      this.owner.activeBanner = null;
      this.retire();
    } else {
      this.detachEvents?.();
    }
  }

  private active(): boolean {
    return !this.disposed && this.owner.activeBanner === this;
  }

  /** Stops hearing the plugin; the banner on screen goes if it is this one's. */
  private retire(): void {
    this.detachEvents?.();
    this.detachEvents = null;
    if (this.owner.activeBanner === null || this.owner.activeBanner === this) {
      this.owner.bannerStep(() => this.ads.removeBanner()).catch(() => undefined);
    }
  }

  private onLoaded(): void {
    if (!this.active() || this.loaded) return;
    this.loaded = true;
    this.listener.onLoaded();
  }

  private onFailed(error: unknown): void {
    if (!this.active()) return;
    this.listener.onFailed(toAdError(error));
  }

  private options(margin: number) {
    return {
      adId: this.unitId,
      adSize: bannerAdSize(this.size),
      position: BannerAdPosition.TOP_CENTER,
      margin,
    };
  }
}

function toAdError(error: unknown): AdError {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return {
    code: typeof code === 'number' ? code : -1,
    message: typeof message === 'string' ? message : '',
  };
}
