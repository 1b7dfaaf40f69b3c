import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appFrame, demoPage, useDemoHarness } from './support/demo-harness';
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
  // No app-open ad: it would come up over the app at a moment of its own.
  const harness = useDemoHarness({ config: { ads: { appOpenEnabled: false } } });

  afterEach(async () => {
    for (const context of harness().browser.contexts()) await context.close();
  });

  /** The demo in a window of the size given, on a returning user's phone (consent, guide done). */
  async function openDemo(width: number, height: number): Promise<{ page: Page; app: Frame }> {
    const { page } = await demoPage(harness().browser, {
      viewport: { width, height },
      returning: true,
    });
    await page.goto(`${harness().url}?dev=demo`);
    const app = await appFrame(page);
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
