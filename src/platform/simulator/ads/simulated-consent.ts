import type { AdError, ConsentSdk } from '../../ads';
import { canDraw, drawConsentForm, type ConsentChoice } from './ad-overlays';

/** Where the consent SDK keeps the user's answer; the phone keeps it apart from the app's store. */
export interface ConsentMemory {
  get(): ConsentChoice | null;
  set(choice: ConsentChoice | null): void;
}

export const CONSENT_STORAGE_KEY = 'kelpo.sim.consent';

/** The answer in browser storage when there is one, else in memory. */
export function defaultConsentMemory(): ConsentMemory {
  if (typeof localStorage === 'undefined') return memoryConsent();
  return {
    get: () => {
      const text = localStorage.getItem(CONSENT_STORAGE_KEY);
      return text === 'consent' || text === 'doNotConsent' ? text : null;
    },
    set: (choice) =>
      choice === null
        ? localStorage.removeItem(CONSENT_STORAGE_KEY)
        : localStorage.setItem(CONSENT_STORAGE_KEY, choice),
  };
}

export function memoryConsent(initial: ConsentChoice | null = null): ConsentMemory {
  let choice = initial;
  return { get: () => choice, set: (next) => (choice = next) };
}

/**
 * The consent SDK as the simulated phone plays it: the form is required until the user has
 * answered once (either answer allows ad requests, as the real flow does: "Do not consent" still
 * gets non-personalised ads), and the answer is remembered. On a page the form is drawn; without
 * one a test answers with `choose()`, or sets `autoAnswer`.
 */
export class SimulatedConsent implements ConsentSdk {
  updateOutcome: 'success' | 'failure' = 'success';
  updateLatencyMs = 300;
  /** Whether consent must be asked here at all (false: ads may be requested without a form). */
  required = true;
  /** The form fails to load: its completion reports an error and no answer is taken. */
  formError = false;
  /** Without a page: answer the form after `autoAnswerDelayMs`; null waits for `choose()`. */
  autoAnswer: ConsentChoice | null = null;
  autoAnswerDelayMs = 0;
  /** Overrides the answer to "may ads be requested"; null: follow the remembered answer. */
  canRequestAdsOverride: boolean | null = null;
  updates = 0;
  formsShown = 0;
  private pending: ((choice: ConsentChoice) => void) | null = null;

  constructor(
    readonly memory: ConsentMemory = defaultConsentMemory(),
    private readonly draw = canDraw(),
  ) {}

  get formOnScreen(): boolean {
    return this.pending !== null;
  }

  /** The user answers the form on screen; false when there is none. */
  choose(choice: ConsentChoice): boolean {
    const answer = this.pending;
    if (answer === null) return false;
    this.pending = null;
    answer(choice);
    return true;
  }

  /** Forgets the answer, so the next start shows the form again. */
  reset(): void {
    this.memory.set(null);
  }

  requestInfoUpdate(onSuccess: () => void, onFailure: (error: AdError) => void): void {
    this.updates++;
    setTimeout(() => {
      if (this.updateOutcome === 'success') onSuccess();
      else onFailure({ code: 2, message: 'Consent information could not be updated.' });
    }, this.updateLatencyMs);
  }

  loadAndShowFormIfRequired(onComplete: (error: AdError | null) => void): void {
    if (!this.required || this.memory.get() !== null) {
      setTimeout(() => onComplete(null), 0);
      return;
    }
    if (this.formError) {
      setTimeout(
        () => onComplete({ code: 5, message: 'The consent form could not be loaded.' }),
        0,
      );
      return;
    }
    this.formsShown++;
    let removeForm: (() => void) | null = null;
    this.pending = (choice) => {
      removeForm?.();
      this.memory.set(choice);
      onComplete(null);
    };
    if (this.draw) {
      removeForm = drawConsentForm('Kelpo VPN', (choice) => this.choose(choice));
    } else if (this.autoAnswer !== null) {
      const choice = this.autoAnswer;
      setTimeout(() => this.choose(choice), this.autoAnswerDelayMs);
    }
  }

  canRequestAds(): Promise<boolean> {
    if (this.canRequestAdsOverride !== null) return Promise.resolve(this.canRequestAdsOverride);
    return Promise.resolve(!this.required || this.memory.get() !== null);
  }
}
