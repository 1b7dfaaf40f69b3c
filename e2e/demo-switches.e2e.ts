import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service/server';
import { deployment } from '../src/app/deployment';
import { SERVICE_PORT } from './support/app-harness';
import { launchChromium } from './support/chromium';
import { startPreview } from './support/preview';

const SHOTS = resolve(import.meta.dirname, '../artifacts/screenshots/demo');

/**
 * The demo page at desktop size, its phone a returning user's (consent given, guide done), with
 * console errors of every frame recorded.
 */
async function demoPage(
  browser: Browser,
  url: string,
): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 1200, height: 900 },
    reducedMotion: 'reduce',
  });
  await context.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      console.error(`unhandled rejection: ${String(event.reason)}`);
    });
    // The app's frame shares the page's storage: seed it once, from the page.
    if (window.top !== window || sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('kelpo.sim.consent', 'consent');
    localStorage.setItem('kelpo.pref.hand_guide_done', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem('kelpo.pref.hand_guide_version', JSON.stringify({ t: 'int', v: 6 }));
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  await page.goto(`${url}?dev=demo`);
  return { page, problems };
}

/**
 * The app's frame once its simulator has set the engine up; on a first start the notification
 * request is answered (the phone remembers the answer across reloads).
 */
async function startedApp(page: Page, { firstStart }: { firstStart: boolean }): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[title="Kelpo VPN app"]');
  const frame = await handle.contentFrame();
  if (frame === null) throw new Error('the phone frame has no document');
  await frame.waitForFunction(() => window.__kelpoSim?.phone.isSetUp === true, undefined, {
    timeout: 30_000,
  });
  if (firstStart)
    await frame
      .getByRole('alertdialog', { name: 'Allow Kelpo VPN to send you notifications?' })
      .getByRole('button', { name: 'Allow', exact: true })
      .click({ timeout: 15_000 });
  await frame.getByTestId('power-button').waitFor({ timeout: 15_000 });
  return frame;
}

describe('the demo page’s configuration switches', () => {
  let browser: Browser;
  let service: RunningService;
  let preview: Awaited<ReturnType<typeof startPreview>>;
  // The switches write the configuration back to the data folder: a copy of the samples.
  const dataDir = mkdtempSync(join(tmpdir(), 'kelpo-demo-switches-'));

  beforeAll(async () => {
    cpSync(resolve(import.meta.dirname, '../service/data'), dataDir, { recursive: true });
    service = await startService({
      port: SERVICE_PORT,
      allowedOrigins: ['http://127.0.0.1:*'],
      signingKey: deployment.signingKey,
      dataDir,
    });
    preview = await startPreview();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await preview?.close();
    await service?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('switching the image popup and the rating prompt on makes both appear at the next start', async () => {
    const { page, problems } = await demoPage(browser, preview.url);
    await startedApp(page, { firstStart: true });
    // No app-open ad in front of the prompts.
    await page.getByLabel('appOpen fill').selectOption('never');
    for (const name of ['image popup', 'rating prompt']) {
      const box = page.getByLabel(name, { exact: true });
      if (!(await box.isChecked())) await box.click();
      // The box follows the document the service saved.
      await expect.poll(() => box.isChecked()).toBe(true);
    }
    await page.getByText(/^saved: .*reload the app$/).waitFor();

    await page.getByRole('button', { name: 'Reload app' }).click();
    const app = await startedApp(page, { firstStart: false });
    const popup = app
      .getByRole('dialog')
      .filter({ has: app.getByRole('button', { name: 'Close', exact: true }) });
    await popup.waitFor({ timeout: 15_000 });
    const image = popup.locator('img');
    await image.waitFor();
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(300);
    mkdirSync(SHOTS, { recursive: true });
    await page.waitForTimeout(500); // the dialog's fade
    await page.screenshot({ path: join(SHOTS, 'demo-switches-popup.png') });
    await popup.getByRole('button', { name: 'Close', exact: true }).click();

    await app.getByRole('heading', { name: 'Enjoying Kelpo VPN?' }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SHOTS, 'demo-switches-rating.png') });
    expect(problems).toEqual([]);
  });
});
