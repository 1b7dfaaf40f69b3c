/**
 * Frame cost of the home screen's animated drawings in headless Chromium, 4× CPU throttling,
 * 360 × 800 at pixel ratio 2. Each frame is timed inside the page around the paint calls plus a
 * one-pixel read-back per painted canvas, which forces the canvas to rasterise within the frame.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium, phonePage } from '../e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const BUDGET_MS = 16.7;
const TARGET_MS = 8;
const FRAMES = 240;

const src = (path: string) => JSON.stringify(join(ROOT, 'src/app/home', path));

// The page under test: the real painters and canvas hosts, no React, no app.
const ENTRY = `
import { LayerHost } from ${src('graphics/layer-host')};
import { _WorldPainter, _globeBounds } from ${src('painters/world-painter')};
import { _HexPainter, HEX_FACE_BOX, HEX_GLOW_REACH } from ${src('painters/hex-painter')};
import { _WaitRingPainter } from ${src('painters/wait-ring-painter')};
import { _GuideRingPainter, _guideRingBounds } from ${src('painters/guide-painters')};

const W = 360, H = 800, ratio = devicePixelRatio;
const size = { width: W, height: H };
const full = { left: 0, top: 0, width: W, height: H };

function canvas(frame) {
  const c = document.createElement('canvas');
  c.style.cssText = 'position:absolute;left:' + frame.left + 'px;top:' + frame.top + 'px;width:' + frame.width + 'px;height:' + frame.height + 'px';
  document.body.append(c);
  return c;
}
function host(frame, areaSize, sprites, pixelRatio = ratio) {
  const c = canvas(frame);
  const h = new LayerHost(c, sprites);
  h.setGeometry({ size: areaSize, frame, pixelRatio });
  return { c, h };
}
const readBack = (c) => c.getContext('2d').getImageData(0, 0, 1, 1);

function makeLayers(optimised, forceWorld) {
  const layers = {};
  if (optimised) {
    const still = host(full, size, true);
    still.h.offer(new _WorldPainter(0, false, '', 'still'));
    readBack(still.c);
    const moving = host(_globeBounds(size), size, true);
    layers.backdrop = (t) => {
      const p = new _WorldPainter(((forceWorld ? t * 40 : t) / 48000) % 1, true, 'Japan', 'moving');
      return moving.h.offer(p) ? [moving.c] : [];
    };
  } else {
    const world = host(full, size, false);
    layers.backdrop = (t) => {
      const p = new _WorldPainter(((forceWorld ? t * 40 : t) / 48000) % 1, true, 'Japan');
      return world.h.offer(p) ? [world.c] : [];
    };
  }
  const face = { width: 156, height: 156 };
  if (optimised) {
    const glow = host({ left: 78 - HEX_GLOW_REACH, top: 78 - HEX_GLOW_REACH, width: 2 * HEX_GLOW_REACH, height: 2 * HEX_GLOW_REACH }, face, true, 0.5);
    const body = host({ ...HEX_FACE_BOX, left: 78 + HEX_FACE_BOX.left, top: 78 + HEX_FACE_BOX.top }, face, true);
    layers.hexagon = (t) => {
      const phase = (t / 1400) % 1;
      const painted = [];
      if (glow.h.offer(new _HexPainter(phase, false, true, 'glow'))) painted.push(glow.c);
      if (body.h.offer(new _HexPainter(phase, false, true, 'face'))) painted.push(body.c);
      return painted;
    };
  } else {
    const hex = host({ left: -74, top: -74, width: 304, height: 304 }, face, false);
    layers.hexagon = (t) => (hex.h.offer(new _HexPainter((t / 1400) % 1, false, true)) ? [hex.c] : []);
  }
  const rings = host({ left: 0, top: 0, width: 230, height: 230 }, { width: 230, height: 230 }, optimised);
  layers.rings = (t) => (rings.h.offer(new _WaitRingPainter((t / 1400) % 1)) ? [rings.c] : []);
  const strip = document.createElement('div');
  strip.style.cssText = 'position:absolute;top:600px;left:16px;width:328px;height:24px;overflow:hidden';
  const track = document.createElement('div');
  track.style.cssText = 'display:flex;white-space:nowrap;font:600 12px sans-serif;color:#7af4ff;will-change:transform';
  track.innerHTML = '<span style="width:420px">Free servers in Singapore and Japan are online</span><span style="width:420px">Free servers in Singapore and Japan are online</span>';
  strip.append(track);
  document.body.append(strip);
  layers.marquee = (t) => {
    track.style.transform = 'translateX(' + -((Math.floor(t) / 1000) * 48 % 420) + 'px)';
    return [];
  };
  return layers;
}

window.runBench = async ({ names, frames, optimised, forceWorld }) => {
  document.body.replaceChildren();
  const layers = makeLayers(optimised, forceWorld);
  const costs = [];
  let painted = 0;
  await new Promise((done) => {
    let i = 0;
    const frame = () => {
      const t = i * 16.667;
      const start = performance.now();
      for (const name of names) for (const c of layers[name](t)) { readBack(c); painted += 1; }
      costs.push(performance.now() - start);
      i += 1;
      if (i < frames) requestAnimationFrame(frame); else done();
    };
    requestAnimationFrame(frame);
  });
  return { costs, painted };
};

window.guideRingOnce = (whole) => {
  document.body.replaceChildren();
  const hole = { left: 100, top: 300, width: 156, height: 230 };
  const ring = host(whole ? full : _guideRingBounds(hole, 80), size, true);
  const start = performance.now();
  ring.h.offer(new _GuideRingPainter(hole, 80));
  readBack(ring.c);
  return performance.now() - start;
};
`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelpo-bench-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><link rel="icon" href="data:,"><body style="margin:0;background:#04101c"><script type="module" src="./entry.js"></script>',
  );
  writeFileSync(join(dir, 'entry.js'), ENTRY);
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: join(dir, 'dist'), target: 'es2022' },
  });
  const server = await preview({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: join(dir, 'dist') },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const browser = await launchChromium();
  let failed = false;
  try {
    const { page, problems } = await phonePage(browser, { deviceScaleFactor: 2 });
    await page.goto(`http://127.0.0.1:${address.port}/`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    const taskDuration = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };

    const run = async (label: string, names: string[], optimised: boolean, forceWorld = false) => {
      await page.evaluate(
        (o) => (window as unknown as { runBench: (o: unknown) => Promise<unknown> }).runBench(o),
        { names, frames: 30, optimised, forceWorld },
      );
      const before = await taskDuration();
      const { costs, painted } = await page.evaluate(
        (o) =>
          (
            window as unknown as {
              runBench: (o: unknown) => Promise<{ costs: number[]; painted: number }>;
            }
          ).runBench(o),
        { names, frames: FRAMES, optimised, forceWorld },
      );
      const task = (((await taskDuration()) - before) * 1000) / FRAMES;
      const median = percentile(costs, 50);
      const p95 = percentile(costs, 95);
      console.log(
        `${label.padEnd(44)} median ${median.toFixed(2).padStart(6)} ms   p95 ${p95.toFixed(2).padStart(6)} ms   ` +
          `main-thread ${task.toFixed(2).padStart(6)} ms/frame   canvases painted ${painted}   ` +
          `(${((median / BUDGET_MS) * 100).toFixed(0)} % of ${BUDGET_MS} ms)`,
      );
      return median;
    };

    const all = ['backdrop', 'hexagon', 'rings', 'marquee'];
    for (const optimised of [false, true]) {
      console.log(
        `\n-- ${optimised ? 'after: static parts and glows cached, glow on a half-resolution layer, globe on its own square layer' : 'before: everything drawn every frame, one full-screen backdrop canvas'}`,
      );
      const together = await run('all layers together (working, connected)', all, optimised);
      await run('backdrop alone, with its repaint test', ['backdrop'], optimised);
      await run('backdrop alone, repainted every frame', ['backdrop'], optimised, true);
      await run('hexagon alone', ['hexagon'], optimised);
      await run('wait rings alone', ['rings'], optimised);
      await run('marquee alone (transform only)', ['marquee'], optimised);
      if (optimised) {
        const verdict = together < TARGET_MS ? 'meets' : 'MISSES';
        console.log(
          `all layers together: ${together.toFixed(2)} ms median ${verdict} the ${TARGET_MS} ms target`,
        );
        failed = together >= TARGET_MS;
      }
    }
    for (const whole of [true, false]) {
      const ring = await page.evaluate(
        (w) => (window as unknown as { guideRingOnce: (w: boolean) => number }).guideRingOnce(w),
        whole,
      );
      console.log(
        `guide ring, painted once per cut-out, ${whole ? 'full-screen canvas (before)' : 'ring-sized canvas (after)'}: ${ring.toFixed(2)} ms`,
      );
    }
    if (problems.length > 0) console.log('page problems:', problems);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
