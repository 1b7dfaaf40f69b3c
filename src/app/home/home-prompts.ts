import { AdsService } from '../ads/ads-service';
import type { AppConfig } from '../api/app-config';
import { isOutdated } from '../controller/outdated';
import type { Lifecycle } from '../../platform/lifecycle';
import type { PreferencesPort } from '../../platform/preferences';
import { VpnStatus } from '../../tunvex/models/vpn-status';

export const HOME_POPUP_SEEN = 'home_popup_seen';
export const RATING_VISITS = 'rating_visits';
export const RATING_DONE = 'rating_done';
export const RATING_PROMPT_VERSION = 'rating_prompt_version';
export const RATING_LATER_AT = 'rating_later_at';
export const HAND_GUIDE_DONE = 'hand_guide_done';
export const HAND_GUIDE_VERSION = 'hand_guide_version';

const IDLE_POLL_MS = 450;
const IDLE_OBSERVATIONS = 2;
const IDLE_LIMIT_MS = 90_000;
const GUIDE_DELAY_MS = 900;
const RATING_VERSION = 3;
const GUIDE_VERSION = 6;
const DAY_MS = 86_400 * 1000;

/** What the prompts read from the controller. */
export interface PromptController {
  readonly loading: boolean;
  readonly config: AppConfig;
  readonly buildNumber: number;
  /** A connect or disconnect is running. */
  readonly busy: boolean;
  readonly status: VpnStatus;
  readonly changes: { listen(listener: () => void): () => void };
  askNotifications(): Promise<void>;
}

/** Everything the home screen's prompts reach outside themselves. */
export interface PromptHost {
  controller: PromptController;
  preferences: PreferencesPort;
  lifecycle: Pick<Lifecycle, 'state' | 'subscribe'>;
  /** The image popup; true: the image was tapped with a link, false: closed, null: dismissed. */
  showPopup(config: AppConfig): Promise<boolean | null>;
  /** The rating dialog; true: rate, false: "Not now", null: dismissed. */
  showRating(config: AppConfig): Promise<boolean | null>;
  openLink(url: string): Promise<unknown>;
  /** A tap on the power control is being handled (disclosure, permission request, connect ad). */
  powerBusy(): boolean;
  /** The home screen is still mounted. */
  isShown(): boolean;
  redraw(): void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A link as typed in the configuration; null when it is no absolute address. */
function parseLink(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/**
 * The home screen's start-up prompts (image popup, then rating request, each after the screen
 * has been idle a moment) and its one-time guide. One instance per home screen life.
 */
export class HomePrompts {
  _guideChecked = false;
  _guideChecking = false;
  _ratingOpen = false;
  _popupOpen = false;
  _promptsStarted = false;
  /** 0: pointing at the server row, 1: at the power control, null: no guide. */
  _guideStep: number | null = null;
  _changesSubscription: (() => void) | null = null;
  private lifecycleSubscription: (() => void) | null = null;

  constructor(private readonly host: PromptHost) {}

  /** Starts listening and the prompts; the returned function stops the listening. */
  attach(): () => void {
    const { controller, lifecycle } = this.host;
    this.lifecycleSubscription = lifecycle.subscribe((state) => {
      if (state === 'resumed' && !controller.loading) this.checkGuide();
    });
    this._changesSubscription = controller.changes.listen(() => {
      if (!controller.loading) this.checkGuide();
    });
    if (!controller.loading) this.checkGuide();
    this._runHomePrompts().catch(() => {
      // A failed prompt ends the prompts for this screen's life; nothing is retried.
    });
    return () => {
      this.lifecycleSubscription?.();
      this.lifecycleSubscription = null;
      this._changesSubscription?.();
      this._changesSubscription = null;
    };
  }

  get outdated(): boolean {
    const { config, buildNumber } = this.host.controller;
    return isOutdated(config, buildNumber);
  }

  /**
   * Something else is on screen or still starting, so a prompt would get in the way. A connect
   * counts from the tap on: a prompt must never open over the disclosure, the system's VPN
   * request or a tunnel that is coming up.
   */
  get busy(): boolean {
    const { controller } = this.host;
    return (
      controller.loading ||
      controller.busy ||
      controller.status === VpnStatus.starting ||
      this.host.powerBusy() ||
      this._guideStep !== null ||
      this._guideChecking ||
      this._popupOpen ||
      this._ratingOpen ||
      AdsService.fullScreenLock
    );
  }

  async _runHomePrompts(): Promise<void> {
    if (this._promptsStarted) return;
    this._promptsStarted = true;
    if (!(await this._waitUntilIdle())) return;
    await this._maybeShowPopup();
    if (!(await this._waitUntilIdle())) return;
    await this._maybeAskRating();
  }

  /** True after two idle observations in a row, false when the screen goes or 90 s pass. */
  async _waitUntilIdle(): Promise<boolean> {
    const deadline = Date.now() + IDLE_LIMIT_MS;
    let stable = 0;
    while (this.host.isShown() && Date.now() < deadline) {
      if (this.outdated) return false;
      if (this.busy || this.host.lifecycle.state !== 'resumed') {
        stable = 0;
      } else {
        stable += 1;
        if (stable >= IDLE_OBSERVATIONS) return true;
      }
      await delay(IDLE_POLL_MS);
    }
    return false;
  }

  async _maybeShowPopup(): Promise<void> {
    const { host } = this;
    if (this._popupOpen || !host.isShown()) return;
    const config = host.controller.config;
    if (!config.popupEnabled || config.popupId === '' || config.popupImage === '') return;
    const store = await host.preferences.open();
    if (store.getString(HOME_POPUP_SEEN) === config.popupId || !host.isShown()) return;

    this._popupOpen = true;
    host.redraw();
    let result: boolean | null;
    try {
      result = await host.showPopup(config);
    } finally {
      // Cleared however the dialog ended, or the banner would stay hidden for good.
      this._popupOpen = false;
      if (host.isShown()) host.redraw();
    }
    if (result === null) return;

    await store.setString(HOME_POPUP_SEEN, config.popupId);
    if (result) {
      const link = parseLink(config.popupUrl);
      if (link !== null && (link.protocol === 'https:' || link.protocol === 'http:'))
        await host.openLink(link.href);
    }
  }

  async _maybeAskRating(): Promise<void> {
    const { host } = this;
    if (this._ratingOpen || !host.isShown()) return;
    const config = host.controller.config;
    if (!config.ratingEnabled || config.ratingUrl === '') return;
    const store = await host.preferences.open();
    if (store.getBool(RATING_DONE) === true) return;
    // A "Not now" given to an older dialog does not hold this one back.
    if ((store.getInt(RATING_PROMPT_VERSION) ?? 0) > 2) {
      const laterAt = store.getInt(RATING_LATER_AT);
      if (laterAt !== null && Date.now() - laterAt < config.ratingCooldownDays * DAY_MS) return;
    }
    const visits = (store.getInt(RATING_VISITS) ?? 0) + 1;
    await store.setInt(RATING_VISITS, visits);
    if (visits < config.ratingAfterConnects || !host.isShown()) return;

    this._ratingOpen = true;
    host.redraw();
    let result: boolean | null;
    try {
      result = await host.showRating(config);
    } finally {
      this._ratingOpen = false;
      if (host.isShown()) host.redraw();
    }
    if (!host.isShown() || result === null) return;

    await store.setInt(RATING_PROMPT_VERSION, RATING_VERSION);
    if (result) {
      await store.setBool(RATING_DONE, true);
      const link = parseLink(config.ratingUrl);
      if (link !== null) await host.openLink(link.href);
    } else {
      await store.setInt(RATING_LATER_AT, Date.now());
    }
  }

  async _maybeStartGuide(): Promise<void> {
    if (this.outdated) return;
    if (this._guideChecked || this._guideChecking || this._guideStep !== null) return;
    this._guideChecking = true;
    try {
      const store = await this.host.preferences.open();
      if (
        store.getBool(HAND_GUIDE_DONE) === true &&
        store.getInt(HAND_GUIDE_VERSION) === GUIDE_VERSION
      ) {
        this._guideChecked = true;
        return;
      }
      await delay(GUIDE_DELAY_MS);
      if (!this.host.isShown() || this._guideStep !== null) return;
      // In the background nothing is settled, so the next resume or change tries again.
      if (this.host.lifecycle.state !== 'resumed') return;
      this._guideChecked = true;
      this._guideStep = 0;
      this.host.redraw();
    } finally {
      this._guideChecking = false;
    }
  }

  async _finishGuide(): Promise<void> {
    try {
      const store = await this.host.preferences.open();
      await store.setBool(HAND_GUIDE_DONE, true);
      await store.setInt(HAND_GUIDE_VERSION, GUIDE_VERSION);
    } finally {
      // Even when the store fails, the overlay goes: it covers the whole screen and must never
      // trap the user. It is not started again in this screen's life.
      if (this.host.isShown()) {
        this._guideStep = null;
        this.host.redraw();
      }
    }
    await this.host.controller.askNotifications();
  }

  /** The guide's Next, Done and scrim tap. */
  async _nextGuide(): Promise<void> {
    if (this._guideStep === null) return;
    if (this._guideStep < 1) {
      this._guideStep += 1;
      this.host.redraw();
      return;
    }
    await this._finishGuide();
  }

  /** A guide check started by an event; its failure leaves the guide unsettled for a retry. */
  private checkGuide(): void {
    this._maybeStartGuide().catch(() => {});
  }
}
