/**
 * Mean absolute pixel difference of two PNG screenshots of one size, over the R, G and B
 * channels, in 1/255 steps: `node --import tsx bench/support/pixel-diff.ts a.png b.png [...]`
 * compares each pair and prints the figure. Decoded by the browser, so no image library is needed.
 */
import { readFileSync } from 'node:fs';
import { launchChromium } from '../../e2e/support/chromium';

const COMPARE = `async ([a, b]) => {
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
  for (let i = 0; i < x.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(x.data[i + c] - y.data[i + c]);
      sum += d;
      if (d > max) max = d;
    }
  }
  return { mean: sum / ((x.data.length / 4) * 3), max };
}`;

export async function pixelDiff(
  pairs: [string, string][],
): Promise<{ mean: number; max: number }[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const results: { mean: number; max: number }[] = [];
    for (const [a, b] of pairs) {
      const url = (path: string) =>
        `data:image/png;base64,${readFileSync(path).toString('base64')}`;
      const result = (await page.evaluate(`(${COMPARE})(${JSON.stringify([url(a), url(b)])})`)) as {
        mean: number;
        max: number;
        error?: string;
      };
      if (result.error !== undefined) throw new Error(`${a} / ${b}: ${result.error}`);
      results.push(result);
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
      `${results[i]!.mean.toFixed(3)}/255 mean, ${results[i]!.max}/255 max   ${a}  vs  ${b}`,
    ),
  );
  process.exit(0);
}
