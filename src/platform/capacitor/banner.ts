import { BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdError, BannerAd, BannerListener, BannerSize, BannerSlot } from '../ads';
import type { AdMobLike } from './ads';

/** What the banner needs to know of the WebView it is drawn over. */
export interface BannerViewport {
  /** The top system inset (the status bar) in CSS pixels. */
  topInset(): number;
  /** The WebView's width in CSS pixels. */
  width(): number;
  /** The phone's Android major version, or null when unknown. */
  androidVersion(): number | null;
}

/** "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/…; wv) …" → 14. */
export function androidVersion(userAgent: string): number | null {
  const match = /\bAndroid (\d+)/.exec(userAgent);
  return match === null ? null : Number(match[1]);
}

export const windowViewport: BannerViewport = {
  topInset: () => {
    // The WebView's own env() when it passes the insets through, else the shell's CSS variable.
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px);' +
      'padding-bottom:var(--safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    const inset = Math.max(parseFloat(style.paddingTop) || 0, parseFloat(style.paddingBottom) || 0);
    probe.remove();
    return inset;
  },
  width: () => document.documentElement.clientWidth,
  androidVersion: () => androidVersion(navigator.userAgent),
};

/**
 * The banner's top margin for the plugin. The WebView spans the screen from its top edge
 * (edge to edge), and the plugin counts the margin from there; from Android 15 it adds the
 * status bar's height to the margin itself, so that much is taken off.
 */
export function bannerMargin(slotTop: number, viewport: BannerViewport): number {
  const version = viewport.androidVersion();
  const added = version === null || version >= 15 ? viewport.topInset() : 0;
  return Math.max(0, Math.round(slotTop - added));
}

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
 * The plugin draws one native banner over the WebView, placed when it is created at a top
 * margin and centred across; it cannot move it. So the banner is loaded out of sight first (its
 * outcome decides whether the slot is laid out at all), and each `place` then hides it, shows it
 * again where it was, or requests it anew at the slot's new margin. A slot that is not centred
 * across the WebView cannot be matched and keeps the banner hidden.
 */
export class CapacitorBanner implements BannerAd {
  private disposed = false;
  private loaded = false;
  private detachEvents: (() => void) | null = null;
  /** The plugin's banner view: its margin and whether it is visible; null when there is none. */
  private native: { margin: number | null; visible: boolean } | null = null;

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
      this.native = { margin: null, visible: false };
    });
  }

  mount(_host: HTMLElement): () => void {
    // The banner is drawn over the WebView, not in the page; `place` says where.
    return () => this.place(null);
  }

  place(slot: BannerSlot | null): void {
    if (!this.active()) return;
    const margin =
      slot !== null && this.centred(slot) ? bannerMargin(slot.top, this.viewport) : null;
    this.owner
      .bannerStep(async () => {
        const native = this.native;
        if (!this.active() || native === null) return;
        if (margin === null) {
          if (native.visible) await this.ads.hideBanner();
          native.visible = false;
        } else if (native.margin === margin) {
          if (!native.visible) await this.ads.resumeBanner();
          native.visible = true;
        } else {
          // A new view at the new margin, with a new ad request: the plugin cannot move one.
          await this.ads.removeBanner();
          await this.ads.showBanner(this.options(margin));
          this.native = { margin, visible: true };
        }
      })
      .catch(() => undefined);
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

  private centred(slot: BannerSlot): boolean {
    return Math.abs(slot.left + slot.width / 2 - this.viewport.width() / 2) <= 1;
  }

  private active(): boolean {
    return !this.disposed && this.owner.activeBanner === this;
  }

  /** Stops hearing the plugin; the banner on screen goes if it is this one's. */
  private retire(): void {
    this.detachEvents?.();
    this.detachEvents = null;
    this.native = null;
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
    // The plugin has destroyed its view already.
    this.native = null;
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
