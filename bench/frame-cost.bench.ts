/**
 * Frame cost of the home screen's animated drawings in headless Chromium, the CPU throttled to
 * the reference phone's speed (support/calibration.ts), 360 × 800 at pixel ratio 2. Each frame is timed inside the page around the paint calls plus a
 * one-pixel read-back per painted canvas, which forces the canvas to rasterise within the frame.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium, phonePage } from '../e2e/support/chromium';
import { throttleLikeThePhone } from './support/calibration';

const ROOT = resolve(import.meta.dirname, '..');
const BUDGET_MS = 16.7;
const TARGET_MS = 8;
const FRAMES = 240;

const src = (path: string) => JSON.stringify(join(ROOT, 'src/app/home', path));

// The page under test: the app's own layers and canvas hosts, no React, no app.
const ENTRY = `
import { LayerHost } from ${src('graphics/layer-host')};
import { WorldLayers } from ${src('graphics/world-layers')};
import { globeBounds } from ${src('painters/world-painter')};
import { GLOW_REACH } from ${src('painters/face-geometry')};
import { GlowSteps } from ${src('painters/glow-steps')};
import { _HexPainter, HEX_FACE_BOX } from ${src('painters/hex-painter')};
import { _WaitRingPainter } from ${src('painters/wait-ring-painter')};
import { _GuideRingPainter, guideRingBounds } from ${src('painters/guide-painters')};

const W = 360, H = 800, ratio = devicePixelRatio;
const size = { width: W, height: H };

function canvas(frame) {
  const c = document.createElement('canvas');
  c.style.cssText = 'position:absolute;left:' + frame.left + 'px;top:' + frame.top + 'px;width:' + frame.width + 'px;height:' + frame.height + 'px';
  document.body.append(c);
  return c;
}
function host(frame, areaSize, pixelRatio = ratio) {
  const c = canvas(frame);
  const h = new LayerHost(c);
  h.setGeometry({ size: areaSize, frame, pixelRatio });
  return { c, h };
}
const readBack = (c) => c.getContext('2d').getImageData(0, 0, 1, 1);

// As the home draws them: the globe's sphere once and its turning layer when it asks; the face's
// body once and its glow at each step of the breath (until the browser slides its strip); the
// wait rings every frame; the marquee's track moved by a transform.
function makeLayers(forceWorld) {
  const layers = {};
  const frame = globeBounds(size);
  const sphere = canvas(frame);
  const globe = canvas(frame);
  const world = new WorldLayers({ 'world-sphere': sphere, 'world-globe': globe });
  world.setGeometry({ size, frame, pixelRatio: ratio });
  world.show({ connected: true, country: 'Japan' });
  readBack(sphere);
  layers.backdrop = (t) => {
    const before = world.paints['world-globe'];
    world.show({ phase: ((forceWorld ? t * 40 : t) / 48000) % 1 });
    return world.paints['world-globe'] > before ? [globe] : [];
  };
  const face = { width: 156, height: 156 };
  const glowFrame = { left: 78 - GLOW_REACH, top: 78 - GLOW_REACH, width: 2 * GLOW_REACH, height: 2 * GLOW_REACH };
  const glow = host(glowFrame, face, 0.5);
  const steps = new GlowSteps();
  const body = host({ ...HEX_FACE_BOX, left: 78 + HEX_FACE_BOX.left, top: 78 + HEX_FACE_BOX.top }, face);
  body.h.offer(new _HexPainter(0, false, true, 'body'));
  readBack(body.c);
  layers.hexagon = (t) => {
    const phase = (t / 1400) % 1;
    return glow.h.offer(new _HexPainter(phase, false, true, 'glow', steps)) ? [glow.c] : [];
  };
  const rings = host({ left: 0, top: 0, width: 230, height: 230 }, { width: 230, height: 230 });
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

window.runBench = async ({ names, frames, forceWorld }) => {
  document.body.replaceChildren();
  const layers = makeLayers(forceWorld);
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

window.guideRingOnce = () => {
  document.body.replaceChildren();
  const hole = { left: 100, top: 300, width: 156, height: 230 };
  const ring = host(guideRingBounds(hole, 80), size);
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
  let failed: boolean;
  try {
    const { page, problems } = await phonePage(browser, { deviceScaleFactor: 2 });
    await page.goto(`http://127.0.0.1:${address.port}/`);
    const cdp = await page.context().newCDPSession(page);
    await throttleLikeThePhone(browser, cdp);
    await cdp.send('Performance.enable');
    const taskDuration = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };

    const run = async (label: string, names: string[], forceWorld = false) => {
      await page.evaluate(
        (o) => (window as unknown as { runBench: (o: unknown) => Promise<unknown> }).runBench(o),
        { names, frames: 30, forceWorld },
      );
      const before = await taskDuration();
      const { costs, painted } = await page.evaluate(
        (o) =>
          (
            window as unknown as {
              runBench: (o: unknown) => Promise<{ costs: number[]; painted: number }>;
            }
          ).runBench(o),
        { names, frames: FRAMES, forceWorld },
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
    const together = await run('all layers together (working, connected)', all);
    await run('backdrop alone, with its repaint test', ['backdrop']);
    await run('backdrop alone, repainted every frame', ['backdrop'], true);
    await run('hexagon glow alone', ['hexagon']);
    await run('wait rings alone', ['rings']);
    await run('marquee alone (transform only)', ['marquee']);
    const verdict = together < TARGET_MS ? 'meets' : 'MISSES';
    console.log(
      `all layers together: ${together.toFixed(2)} ms median ${verdict} the ${TARGET_MS} ms target`,
    );
    failed = together >= TARGET_MS;
    const ring = await page.evaluate(() =>
      (window as unknown as { guideRingOnce: () => number }).guideRingOnce(),
    );
    console.log(`guide ring, painted once per cut-out on its own square: ${ring.toFixed(2)} ms`);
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
