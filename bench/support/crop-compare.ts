/**
 * Side by side, magnified: a region of two screenshots and a map of where they differ by more
 * than 16 (red), for looking at what a pixel difference is made of:
 * `node --import tsx bench/support/crop-compare.ts a.png b.png out.png left top width height [zoom]`.
 */
import { readFileSync } from 'node:fs';
import { launchChromium } from '../../e2e/support/chromium';

const [a, b, out, ...rest] = process.argv.slice(2);
const [left, top, width, height, zoom = 3] = rest.map(Number);
const url = (path: string) => `data:image/png;base64,${readFileSync(path).toString('base64')}`;
const browser = await launchChromium();
try {
  const page = await browser.newPage({
    viewport: { width: 3 * width! * zoom!, height: height! * zoom! },
  });
  await page.setContent('<canvas id="c" style="display:block"></canvas>');
  await page.evaluate(
    `(async ([a, b, left, top, width, height, zoom]) => {
      const load = async (src) => { const i = new Image(); i.src = src; await i.decode(); return i; };
      const [x, y] = [await load(a), await load(b)];
      const c = document.getElementById('c');
      c.width = 3 * width * zoom; c.height = height * zoom;
      const ctx = c.getContext('2d');
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(x, left, top, width, height, 0, 0, width * zoom, height * zoom);
      ctx.drawImage(y, left, top, width, height, width * zoom, 0, width * zoom, height * zoom);
      const read = (img) => { const o = new OffscreenCanvas(width, height); const g = o.getContext('2d'); g.drawImage(img, left, top, width, height, 0, 0, width, height); return g.getImageData(0, 0, width, height).data; };
      const [p, q] = [read(x), read(y)];
      for (let i = 0; i < p.length; i += 4) {
        const d = Math.max(Math.abs(p[i] - q[i]), Math.abs(p[i + 1] - q[i + 1]), Math.abs(p[i + 2] - q[i + 2]));
        const px = (i / 4) % width, py = Math.floor(i / 4 / width);
        ctx.fillStyle = d > 16 ? 'rgb(255,0,0)' : d > 2 ? 'rgb(90,90,0)' : 'rgb(0,0,0)';
        ctx.fillRect(2 * width * zoom + px * zoom, py * zoom, zoom, zoom);
      }
    })(${JSON.stringify([url(a!), url(b!), left, top, width, height, zoom])})`,
  );
  await page.locator('#c').screenshot({ path: out! });
} finally {
  await browser.close();
}
process.exit(0);
