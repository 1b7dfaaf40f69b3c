import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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
