import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service/server';
import { deployment } from '../src/app/deployment';
import { SERVICE_PORT, mergedConfig } from './support/app-harness';
import { launchChromium } from './support/chromium';
import { startPreview } from './support/preview';
import { fontsOfFieldText } from './support/rendered-fonts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).boundingBox();
  if (found === null) throw new Error(`${testId} is not on screen`);
  return found;
}

describe('the demo page in windows of every size', () => {
  let browser: Browser;
  let service: RunningService;
  let preview: Awaited<ReturnType<typeof startPreview>>;
  let dataDir: string;

  beforeAll(async () => {
    // No app-open ad: it would come up over the app at a moment of its own.
    dataDir = mkdtempSync(join(tmpdir(), 'kelpo-demo-layout-'));
    cpSync(resolve(import.meta.dirname, '../service/data'), dataDir, { recursive: true });
    const config = mergedConfig({ ads: { appOpenEnabled: false } });
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify(config));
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

  afterEach(async () => {
    for (const context of browser.contexts()) await context.close();
  });

  async function openDemo(width: number, height: number): Promise<{ page: Page; app: Frame }> {
    const context = await browser.newContext({
      viewport: { width, height },
      reducedMotion: 'reduce',
    });
    // A returning user: consent given and the guide done, so the home screen comes up bare.
    await context.addInitScript(() => {
      if (window.top !== window) return;
      localStorage.setItem('kelpo.sim.consent', 'consent');
      localStorage.setItem('kelpo.pref.hand_guide_done', JSON.stringify({ t: 'bool', v: true }));
      localStorage.setItem('kelpo.pref.hand_guide_version', JSON.stringify({ t: 'int', v: 6 }));
    });
    const page = await context.newPage();
    await page.goto(`${preview.url}?dev=demo`);
    const handle = await page.waitForSelector('iframe[title="Kelpo VPN app"]');
    const app = await handle.contentFrame();
    if (app === null) throw new Error('the phone frame has no document');
    await app.getByRole('button', { name: 'Allow', exact: true }).click({ timeout: 20_000 });
    await app.getByTestId('power-button').waitFor({ timeout: 15_000 });
    return { page, app };
  }

  it.each([
    { width: 360, height: 800, stacked: true },
    { width: 1366, height: 768, stacked: false },
    { width: 1920, height: 1080, stacked: false },
  ])(
    'fits the whole phone in a $width × $height window, the panel beside it or below',
    async ({ width, height, stacked }) => {
      const { page, app } = await openDemo(width, height);
      const phone = await box(page, 'phone-frame');
      expect(phone.x).toBeGreaterThanOrEqual(0);
      expect(phone.y).toBeGreaterThanOrEqual(0);
      expect(phone.x + phone.width).toBeLessThanOrEqual(width);
      expect(phone.y + phone.height).toBeLessThanOrEqual(height);
      // Scaled as a picture: the app inside still lays itself out on a 360 × 800 screen.
      await expect(app.evaluate(() => [window.innerWidth, window.innerHeight])).resolves.toEqual([
        360, 800,
      ]);

      const panel = await box(page, 'device-panel');
      if (stacked) expect(panel.y).toBeGreaterThanOrEqual(phone.y + phone.height);
      else expect(panel.x).toBeGreaterThanOrEqual(phone.x + phone.width);
      expect(panel.x + panel.width).toBeLessThanOrEqual(width);
      await expect(
        page.evaluate(() => document.documentElement.scrollWidth),
      ).resolves.toBeLessThanOrEqual(width);

      // Taps land where the scaled app shows its buttons.
      await app.getByRole('button', { name: 'မြန်မာ', exact: true }).click();
      await app.getByText('မချိတ်ရသေး', { exact: true }).waitFor();
    },
  );

  it('draws the configuration editor’s Burmese texts in the Myanmar face', async () => {
    const { page } = await openDemo(1366, 768);
    const editor = page.getByLabel('Configuration JSON');
    await expect.poll(() => editor.inputValue(), { timeout: 10_000 }).toContain('"my"');
    await expect(fontsOfFieldText(page, editor, 'Kelpo VPN မှ ကြိုဆိုပါတယ်။')).resolves.toContain(
      'Noto Sans Myanmar',
    );
  });
});
