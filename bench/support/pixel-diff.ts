/**
 * Mean absolute pixel difference of two PNG screenshots of one size, over the R, G and B
 * channels, in 1/255 steps: `node --import tsx bench/support/pixel-diff.ts a.png b.png [...]`
 * compares each pair and prints the figure. Decoded by the browser, so no image library is needed.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';

/** A rectangle in the images' own pixels. */
export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PixelDiff {
  /** Mean absolute difference over R, G and B, in 1/255 steps. */
  mean: number;
  max: number;
  /** The same figures over the pixels outside the left-out rectangles. */
  meanOutside: number;
  maxOutside: number;
  /** Pixels where a channel differs by more than 16, and the box around them. */
  over16: number;
  box: { left: number; top: number; right: number; bottom: number };
}

const COMPARE = `async ([a, b, leftOut = []]) => {
  const load = async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    return ctx.getImageData(0, 0, image.width, image.height);
  };
  const [x, y] = [await load(a), await load(b)];
  if (x.width !== y.width || x.height !== y.height) return { error: 'sizes differ' };
  let sum = 0;
  let max = 0;
  let outside = 0;
  let outsideCount = 0;
  let maxOutside = 0;
  let over16 = 0;
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let i = 0; i < x.data.length; i += 4) {
    let worst = 0;
    const px = (i / 4) % x.width;
    const py = Math.floor(i / 4 / x.width);
    const kept = !leftOut.some((r) => px >= r.left && px < r.left + r.width && py >= r.top && py < r.top + r.height);
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(x.data[i + c] - y.data[i + c]);
      sum += d;
      if (d > max) max = d;
      if (d > worst) worst = d;
      if (kept) {
        outside += d;
        if (d > maxOutside) maxOutside = d;
      }
    }
    if (kept) outsideCount += 3;
    if (worst > 16) {
      over16 += 1;
      box.left = Math.min(box.left, px);
      box.top = Math.min(box.top, py);
      box.right = Math.max(box.right, px);
      box.bottom = Math.max(box.bottom, py);
    }
  }
  return {
    mean: sum / ((x.data.length / 4) * 3),
    max,
    meanOutside: outsideCount === 0 ? 0 : outside / outsideCount,
    maxOutside,
    over16,
    box,
  };
}`;

const pngUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** Compares two PNG images of one size inside `page` (any page whose policy lets it load data: images). */
export async function diffInPage(
  page: Page,
  a: Buffer,
  b: Buffer,
  leftOut: PixelRect[] = [],
): Promise<PixelDiff> {
  const result = (await page.evaluate(
    `(${COMPARE})(${JSON.stringify([pngUrl(a), pngUrl(b), leftOut])})`,
  )) as PixelDiff & { error?: string };
  if (result.error !== undefined) throw new Error(result.error);
  return result;
}

export async function pixelDiff(pairs: [string, string][]): Promise<PixelDiff[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const results: PixelDiff[] = [];
    for (const [a, b] of pairs) {
      try {
        results.push(await diffInPage(page, readFileSync(a), readFileSync(b)));
      } catch (error) {
        throw new Error(`${a} / ${b}: ${(error as Error).message}`, { cause: error });
      }
    }
    return results;
  } finally {
    await browser.close();
  }
}

if (process.argv[1]?.endsWith('pixel-diff.ts')) {
  const paths = process.argv.slice(2);
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < paths.length; i += 2) pairs.push([paths[i]!, paths[i + 1]!]);
  const results = await pixelDiff(pairs);
  pairs.forEach(([a, b], i) =>
    console.log(
      `${results[i]!.mean.toFixed(3)}/255 mean, ${results[i]!.max}/255 max, ` +
        `${results[i]!.over16} px over 16${results[i]!.over16 > 0 ? ` in ${JSON.stringify(results[i]!.box)}` : ''}   ${a}  vs  ${b}`,
    ),
  );
  process.exit(0);
}
