/** The simulated phone as the browser benches set it up, and the common way to a connection. */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { installSetup, RETURNING, type PhoneSetup } from '../../e2e/support/app-harness';
import { appPage, type AppPage } from '../../e2e/support/app-page';
import { phonePage } from '../../e2e/support/chromium';
import { throttleLikeThePhone } from './calibration';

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

/** A fresh phone-sized page at the phone's speed, READY, with the app connected on it. */
export async function connectedPhone(
  browser: Browser,
  url: string,
  { reducedMotion = false, timeoutMs = 30_000 } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; app: AppPage }> {
  const { context, page } = await phonePage(browser, { deviceScaleFactor: 2, reducedMotion });
  const cdp = await context.newCDPSession(page);
  await throttleLikeThePhone(browser, cdp);
  await setUpPhone(context, READY);
  await page.goto(url);
  const app = appPage(page);
  await connectFromStart(app, timeoutMs);
  return { context, page, cdp, app };
}
