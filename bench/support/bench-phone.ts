/** The simulated phone as the browser benches set it up, and the common way to a connection. */
import type { BrowserContext } from 'playwright-core';
import { installSetup, RETURNING, type PhoneSetup } from '../../e2e/support/app-harness';
import type { AppPage } from '../../e2e/support/app-page';

/** Consent given, the guide done, the disclosure accepted, the VPN permission granted: a tap connects. */
export const READY: PhoneSetup = {
  ...RETURNING,
  prefs: { ...RETURNING.prefs, vpn_use_version: 2 },
  permission: 'granted',
};

/** Sets the phone up as `setup` (over RETURNING) before the app starts on the context's pages. */
export async function setUpPhone(
  context: BrowserContext,
  setup: Partial<PhoneSetup> = {},
): Promise<void> {
  // tsx names the functions it compiles with a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await context.addInitScript(installSetup, { ...RETURNING, ...setup });
}

/** From the start of a READY phone to "CONNECTED": the notification prompt answered, the power tapped. */
export async function connectFromStart(app: AppPage, timeoutMs: number): Promise<void> {
  await app.phone.answerNotifications(true);
  await app.home.ready(timeoutMs);
  await app.home.power.click();
  await app.home.waitForState('connected', 'en', timeoutMs);
}
