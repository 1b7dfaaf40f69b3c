import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service/server';
import { deployment } from '../src/app/deployment';
import { launchChromium } from './support/chromium';
import { startPreview } from './support/preview';
import { SERVICE_PORT } from './support/app-harness';

const SHOTS = resolve(import.meta.dirname, '../artifacts/screenshots/demo');

/** A desktop-sized page (the demo sits beside its phone) that records console errors in every frame. */
async function desktopPage(browser: Browser): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 1200, height: 900 },
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // Runs in the app's frame too.
  await context.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      console.error(`unhandled rejection: ${String(event.reason)}`);
    });
  });
  return { page, problems };
}

/** The app's frame once its simulator is published and its start sequence has set the engine up. */
async function appFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[title="Kelpo VPN app"]');
  const frame = await handle.contentFrame();
  if (frame === null) throw new Error('the phone frame has no document');
  await frame.waitForFunction(() => window.__kelpoSim?.phone.isSetUp === true, undefined, {
    timeout: 30_000,
  });
  return frame;
}

describe('the demo page', () => {
  let browser: Browser;
  let service: RunningService;
  let preview: Awaited<ReturnType<typeof startPreview>>;

  beforeAll(async () => {
    // The e2e build talks to the service on this port; the preview's origin has a random port.
    service = await startService({
      port: SERVICE_PORT,
      allowedOrigins: ['http://127.0.0.1:*'],
      signingKey: deployment.signingKey,
    });
    preview = await startPreview();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await preview?.close();
    await service?.close();
  });

  it('shows the app in its phone frame and drives the app simulator from the panel', async () => {
    const { page, problems } = await desktopPage(browser);
    await page.goto(`${preview.url}?dev=demo`);
    await page.waitForSelector('[data-testid="demo-page"]', { timeout: 15_000 }).catch(() => {
      throw new Error('?dev=demo does not show the demo page (is it routed in the app entry?)');
    });
    const frame = await appFrame(page);
    const box = await page.locator('iframe[title="Kelpo VPN app"]').boundingBox();
    expect(box).toMatchObject({ width: 360, height: 800 });

    // The panel has found the app's simulator and reads the tunnel from it.
    await page.getByTestId('demo-status').getByText('stopped').waitFor();
    await expect(
      frame.evaluate(() => window.__kelpoSim!.phone.installedTargets.length),
    ).resolves.toBeGreaterThan(0);

    const apps = page.getByRole('region', { name: 'Apps' });
    await apps.getByRole('button', { name: 'Uninstall all' }).click();
    await expect(
      frame.evaluate(() => [...window.__kelpoSim!.phone.installedTargets]),
    ).resolves.toEqual([]);
    await page.getByLabel('link rejected').check();
    await expect(frame.evaluate(() => window.__kelpoSim!.phone.faults.linkRejected)).resolves.toBe(
      true,
    );
    // The service part reached the local service across origins.
    await expect
      .poll(() => page.getByLabel('Session length (s)').inputValue(), { timeout: 10_000 })
      .toBe('900');

    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'demo.png'), fullPage: false });
    expect(problems).toEqual([]);
  });
});
