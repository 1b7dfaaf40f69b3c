import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppHarness } from '../support/app-harness';
import { TEXT, throughStartup, type Lang } from '../support/app-page';

/** Names of the buttons on the home screen, from the accessibility tree ("" for an unnamed one). */
async function homeButtonNames(page: Page): Promise<string[]> {
  const snapshot = await page.getByTestId('home-page').ariaSnapshot();
  return [...snapshot.matchAll(/^\s*- button(?: "((?:[^"\\]|\\.)*)")?/gm)].map((m) => m[1] ?? '');
}

/** Text scaled by `factor` on every element, as a phone's font-size setting does (sizes are px). */
async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const elements = [...document.querySelectorAll<HTMLElement>('[data-testid="home-page"] *')];
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, i) => element.style.setProperty('font-size', `${sizes[i]! * f}px`));
  }, factor);
}

interface TextBox {
  text: string;
  /** Share of the line box's height left visible by the clipping ancestors. */
  shown: number;
  x: number;
  y: number;
  right: number;
  bottom: number;
}

/** The visible boxes of the home content's texts, clipped by their scrolling and clipping ancestors. */
function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="home-page"] main');
    if (root === null) return [];
    const boxes: TextBox[] = [];
    const context = document.createElement('canvas').getContext('2d')!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      // The marquee scrolls its text through a clipped strip on purpose; ads are not the app's text.
      if (text === '' || parent === null || parent.closest('[data-testid="sim-banner-ad"]'))
        continue;
      // Across, the text itself; down, the ink of its glyphs (measured on a canvas in the same
      // font and placed on the text's baseline), since line boxes and font boxes both mislead.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      const style = getComputedStyle(parent);
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const m = context.measureText(text);
      const scale = rect.height / (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent);
      const baseline = rect.top + m.fontBoundingBoxAscent * scale;
      let { left, right } = rect;
      let top = baseline - m.actualBoundingBoxAscent * scale;
      let bottom = baseline + m.actualBoundingBoxDescent * scale;
      const inkHeight = bottom - top;
      let block: Element = parent;
      while (getComputedStyle(block).display === 'inline' && block.parentElement !== null)
        block = block.parentElement;
      for (let a: Element | null = block; a !== null && a !== root; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = a.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      if (right - left < 1 || bottom - top < 1) continue;
      if (parent.closest('[data-testid="marquee"]') !== null) continue;
      boxes.push({ text, shown: (bottom - top) / inkHeight, x: left, y: top, right, bottom });
    }
    return boxes;
  });
}

function overlapping(boxes: TextBox[], tolerance = 1): [string, string][] {
  const pairs: [string, string][] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      const w = Math.min(a.right, b.right) - Math.max(a.x, b.x);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.y, b.y);
      if (w > tolerance && h > tolerance) pairs.push([a.text, b.text]);
    }),
  );
  return pairs;
}

describe('accessibility basics of the home screen', () => {
  const harness = useAppHarness();

  it('names every button, in the language shown', async () => {
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);
    const expected: Record<Lang, string[]> = {
      en: [TEXT.tapConnect.en, TEXT.settings.en, 'Choose a server'],
      my: [TEXT.tapConnect.my, TEXT.settings.my, 'ဆာဗာရွေးချယ်ရန်'],
    };
    for (const lang of ['en', 'my'] as const) {
      await app.home.langChip(lang).click();
      await app.home.waitForState('disconnected', lang);
      const names = await homeButtonNames(page);
      expect(names.length).toBeGreaterThan(4);
      expect(names.filter((name) => name.trim() === '')).toEqual([]);
      for (const start of expected[lang])
        expect(names.some((name) => name.startsWith(start))).toBe(true);
    }
    expect(problems).toEqual([]);
  });

  it.each(['en', 'my'] as const)(
    'keeps the home texts apart and whole at 130 percent text size in %s',
    async (lang) => {
      const { page, problems } = await harness().openPhone();
      const app = await throughStartup(page);
      await app.home.langChip(lang).click();
      await app.home.waitForState('disconnected', lang);
      await scaleText(page, 1.3);
      await page.waitForTimeout(200);
      await screenshot(page, `text-130-${lang}`);
      const boxes = await textBoxes(page);
      expect(boxes.length).toBeGreaterThan(8);
      expect(overlapping(boxes)).toEqual([]);
      // A text may end in an ellipsis across, but never lose part of its height.
      expect(boxes.filter((box) => box.shown < 0.8).map((box) => box.text)).toEqual([]);
      expect(problems).toEqual([]);
    },
  );

  it('names the image popup dialog', async () => {
    await harness().setConfig({
      popup: { enabled: true, id: 'named', image: `${harness().url}favicon.svg` },
    });
    const { page } = await harness().openPhone();
    await throughStartup(page);
    const popup = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('button', { name: 'Close', exact: true }) });
    await popup.waitFor();
    const snapshot = await popup.ariaSnapshot();
    expect(snapshot.split('\n')[0]).toMatch(/^- dialog "[^"]+"/);
  });
});
