import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { preview } from 'vite';
import { buildFloorPage, type FloorPage } from '../bench/support/floor-page';
import { startAppHarness, type AppHarness } from './support/app-harness';
import { throughStartup } from './support/app-page';
import { launchChromium, phonePage } from './support/chromium';
import { startPreview } from './support/preview';

describe('the built page', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startPreview>>;

  beforeAll(async () => {
    server = await startPreview();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('loads without console errors', async () => {
    const { page, problems } = await phonePage(browser);
    await page.goto(server.url);
    await expect(page.title()).resolves.toBe('Kelpo VPN');
    expect(problems).toEqual([]);
  });
});

// A resource that is missing shows as a console error ("Failed to load resource"), the browser's
// own requests for an icon included, which no response event reports.
describe('a start asks for nothing that is not there', () => {
  let harness: AppHarness;
  let floor: FloorPage;

  beforeAll(async () => {
    harness = await startAppHarness();
    floor = await buildFloorPage();
  });
  afterAll(async () => {
    await harness?.close();
    floor?.dispose();
  });

  it('in the app, up to its home screen on the service', async () => {
    const { page, problems, failedRequests } = await harness.openPhone();
    await throughStartup(page);
    expect(failedRequests).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('on the empty page the start-up bench measures the app against', async () => {
    const server = await preview({
      root: floor.outDir,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: floor.outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    try {
      const { page, problems } = await phonePage(harness.browser);
      await page.goto(server.resolvedUrls!.local[0]!);
      await page.getByRole('button', { name: 'Button' }).waitFor();
      // The browser asks for its icon after the page has loaded.
      await page.waitForTimeout(500);
      expect(problems).toEqual([]);
      await page.context().close();
    } finally {
      await server.close();
    }
  });
});
