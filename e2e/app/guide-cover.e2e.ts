/**
 * The guide's cover is a still picture of the home screen, blurred and darkened once per step;
 * it must look like the live backdrop blur it stands in for, and that blur must cover whenever
 * no picture can be made.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { diffInPage, type PixelRect } from '../../bench/support/pixel-diff';
import { useAppHarness } from '../support/app-harness';

const SHOTS = resolve(import.meta.dirname, '../../artifacts/screenshots/guide-cover');
const NEW_USER = { consent: 'consent' as const, prefs: {} };

/** Whether the still picture is showing in place of the live blur. */
const coverShown = (page: Page) =>
  page.evaluate(() => {
    const scrim = document.querySelector<HTMLElement>('[data-testid="guide-scrim"]')!;
    const cover = document.querySelector<HTMLElement>('[data-testid="guide-cover"]');
    return cover?.style.visibility === 'visible' && scrim.style.backdropFilter === '';
  });

/** The hole (grown by its glow) and the card, in device pixels: what the cover does not draw. */
async function uncovered(page: Page): Promise<PixelRect[]> {
  const boxes = await page.evaluate(() =>
    ['guide-ring', 'guide-card'].map((id) => {
      const box = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return { left: box.left, top: box.top, width: box.width, height: box.height };
    }),
  );
  return boxes.map((b) => ({
    left: Math.floor(b.left * 2) - 2,
    top: Math.floor(b.top * 2) - 2,
    width: Math.ceil(b.width * 2) + 4,
    height: Math.ceil(b.height * 2) + 4,
  }));
}

const nextFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );

describe('the guide cover', () => {
  const harness = useAppHarness();

  it('looks like the live blur on both steps, within 2/255 on average', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const { page, problems } = await harness().openPhone(NEW_USER);
    const blank = await harness().browser.newPage();
    const figures: string[] = [];
    for (const [step, text] of [
      [0, 'Tap here to choose a server'],
      [1, 'Tap this button to connect'],
    ] as const) {
      if (step === 1) await page.getByTestId('guide-next').click();
      await page.getByText(text).waitFor({ timeout: 15_000 });
      await expect.poll(() => coverShown(page), { timeout: 10_000 }).toBe(true);
      // Motion is reduced, so the home stands still; the hand bobs regardless: it is the same
      // element in both shots, so it is left out of both.
      await page.getByTestId('guide-hand').evaluate((el) => (el.style.visibility = 'hidden'));
      await nextFrames(page);
      const still = await page.screenshot();

      await page.evaluate(() => {
        const scrim = document.querySelector<HTMLElement>('[data-testid="guide-scrim"]')!;
        for (const id of ['guide-cover', 'guide-cover-edge'])
          document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.style.visibility = 'hidden';
        scrim.style.backdropFilter = 'blur(18px)';
        scrim.style.background = 'rgba(4, 16, 28, 0.8)';
      });
      await nextFrames(page);
      const live = await page.screenshot();
      writeFileSync(join(SHOTS, `step-${step}-cover.png`), still);
      writeFileSync(join(SHOTS, `step-${step}-live-blur.png`), live);

      const diff = await diffInPage(blank, still, live, await uncovered(page));
      figures.push(
        `step ${step}: mean ${diff.mean.toFixed(3)}/255, max ${diff.max}/255, ` +
          `covered part only: mean ${diff.meanOutside.toFixed(3)}/255, max ${diff.maxOutside}/255`,
      );
      expect(diff.mean, figures.at(-1)).toBeLessThanOrEqual(2);
      expect(diff.meanOutside, figures.at(-1)).toBeLessThanOrEqual(2);
      // A layer left out of the picture (the power face's glow, say) shows as a local error
      // that the mean hides.
      expect(diff.maxOutside, figures.at(-1)).toBeLessThanOrEqual(16);

      // Back to the cover for the next step (the picture is taken again for it).
      await page.evaluate(() => {
        const scrim = document.querySelector<HTMLElement>('[data-testid="guide-scrim"]')!;
        scrim.style.backdropFilter = '';
        scrim.style.background = '';
        for (const id of ['guide-cover', 'guide-cover-edge'])
          document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.style.visibility =
            'visible';
      });
      await page.getByTestId('guide-hand').evaluate((el) => (el.style.visibility = ''));
    }
    writeFileSync(join(SHOTS, 'figures.txt'), figures.join('\n') + '\n');
    expect(problems).toEqual([]);
  });

  it('keeps the live blur when the picture cannot be decoded, and the guide still works', async () => {
    const { page, problems } = await harness().openPhone(NEW_USER, {
      before: async (context) => {
        await context.addInitScript({
          content: `HTMLImageElement.prototype.decode = function () {
            return Promise.reject(new DOMException('planted', 'EncodingError'));
          };`,
        });
      },
    });
    await page.getByText('Tap here to choose a server').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(800);
    const scrim = page.getByTestId('guide-scrim');
    await expect(scrim.evaluate((el) => el.style.backdropFilter)).resolves.toBe('blur(18px)');
    await expect(
      page.getByTestId('guide-cover').evaluate((el) => el.style.visibility),
    ).resolves.toBe('hidden');
    await page.getByTestId('guide-next').click();
    await page.getByText('Tap this button to connect').waitFor();
    expect(problems).toEqual([]);
  });
});
