import { port } from '../../platform/platform';
import { adsState } from './ads-state';
import { Pending } from './pending';

const CONSENT_WAIT_MS = 8_000;

/**
 * Settles consent and initialises the ads SDK; never fails. Any failure, a refusal to allow ad
 * requests included, leaves the app without ads until its next start.
 */
export async function start(): Promise<void> {
  try {
    await _collectConsent();
    if ((await port('consent').canRequestAds()) !== true) {
      adsState.ready = false;
      return;
    }
    await port('ads').initialize();
    adsState.ready = true;
  } catch {
    adsState.ready = false;
  }
}

/**
 * Updates the consent information and shows the form when one is required, waiting at most
 * 8 seconds: a form still on screen then is not waited for, and its answer, when it comes,
 * changes nothing here.
 */
export async function _collectConsent(): Promise<void> {
  const consent = port('consent');
  const settled = new Pending<void>();
  consent.requestInfoUpdate(
    () => {
      // An update that reports after the wait has ended must not put a form over the app.
      if (!settled.open) return;
      try {
        consent.loadAndShowFormIfRequired(() => settled.complete());
      } catch {
        settled.complete();
      }
    },
    () => settled.complete(),
  );
  await settled.waitAtMost(CONSENT_WAIT_MS, () => undefined);
}
