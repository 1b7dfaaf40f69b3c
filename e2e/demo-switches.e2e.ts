import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFrame, demoPage, useDemoHarness } from './support/demo-harness';

const SHOTS = resolve(import.meta.dirname, '../artifacts/screenshots/demo');

/**
 * The app's frame once its simulator has set the engine up; on a first start the notification
 * request is answered (the phone remembers the answer across reloads).
 */
async function startedApp(page: Page, { firstStart }: { firstStart: boolean }): Promise<Frame> {
  const frame = await appFrame(page);
  if (firstStart)
    await frame
      .getByRole('alertdialog', { name: 'Allow Kelpo VPN to send you notifications?' })
      .getByRole('button', { name: 'Allow', exact: true })
      .click({ timeout: 15_000 });
  await frame.getByTestId('power-button').waitFor({ timeout: 15_000 });
  return frame;
}

describe('the demo page’s configuration switches', () => {
  // The switches write the configuration back to the service's copy of the samples.
  const harness = useDemoHarness();

  it('switching the image popup and the rating prompt on makes both appear at the next start', async () => {
    const { page, problems } = await demoPage(harness().browser, { returning: true });
    await page.goto(`${harness().url}?dev=demo`);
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
