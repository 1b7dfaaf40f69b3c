import { drawFullScreenAd, type FullScreenOverlay } from './ad-overlays';
import type { SimFullScreenAd } from './simulated-ads';

/**
 * The phone's one full-screen ad slot. On a page the ad is drawn over everything and closed with
 * its "Close ad" button; without a page (Node), a test closes it with `dismiss()`, or sets
 * `autoDismissAfterMs`. A rewarded kind grants its reward once its countdown has run on screen;
 * `earnReward()` grants it at once.
 */
export class AdScreen {
  current: SimFullScreenAd | null = null;
  /** Closes every presented ad after this long; null: stays until closed. */
  autoDismissAfterMs: number | null = null;
  rewardCountdownMs = 5_000;
  private earned = false;
  private onEarned: (() => void) | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private overlay: FullScreenOverlay | null = null;

  constructor(
    private readonly draw: boolean,
    private readonly violation: (message: string) => void,
  ) {}

  /** Whether the ad on screen has granted its reward. */
  get rewardEarned(): boolean {
    return this.earned;
  }

  /** @internal Called by an ad's accepted show request. */
  present(ad: SimFullScreenAd, onEarned: (() => void) | null): void {
    if (this.current !== null) {
      this.violation(
        `${ad.kind} #${ad.record.id} shown while ${this.current.kind} #${this.current.record.id} is on screen`,
      );
      setTimeout(
        () => ad.callbacks?.onFailedToShow({ code: 2, message: 'Another ad is showing.' }),
        0,
      );
      return;
    }
    this.current = ad;
    this.earned = false;
    this.onEarned = onEarned;
    if (this.draw) {
      this.overlay = drawFullScreenAd(
        { kind: ad.kind, unitId: ad.record.unitId, id: ad.record.id },
        () => this.dismiss(),
      );
    }
    if (ad.rewarded) this.countDown(Math.ceil(this.rewardCountdownMs / 1000));
    if (this.autoDismissAfterMs !== null) {
      this.timers.push(setTimeout(() => this.dismiss(), this.autoDismissAfterMs));
    }
  }

  /** The user closes the ad on screen; false when there is none. */
  dismiss(): boolean {
    const ad = this.current;
    if (ad === null) return false;
    this.clear();
    ad.callbacks?.onDismissed();
    return true;
  }

  /** Grants the reward of the rewarded ad on screen now; false when there is none to grant. */
  earnReward(): boolean {
    if (this.current === null || !this.current.rewarded || this.earned) return false;
    this.earned = true;
    this.overlay?.setStatus('Reward granted');
    this.onEarned?.();
    return true;
  }

  /** @internal A disposed ad leaves the screen without any callback. */
  remove(ad: SimFullScreenAd): void {
    if (this.current === ad) this.clear();
  }

  private countDown(seconds: number): void {
    if (seconds <= 0) {
      this.earnReward();
      return;
    }
    this.overlay?.setStatus(`Reward in ${seconds} s`);
    this.timers.push(setTimeout(() => this.countDown(seconds - 1), 1_000));
  }

  private clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.overlay?.remove();
    this.overlay = null;
    this.current = null;
    this.onEarned = null;
  }
}
