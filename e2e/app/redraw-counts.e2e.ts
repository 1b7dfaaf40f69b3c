/**
 * What the animated screens redraw, counted rather than timed: React commits of the home tree
 * and canvas repaints per layer over a few seconds. Counts stay put on a loaded machine.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PAINT_COUNTS, WATCH_CANVASES } from '../../bench/support/page-probes';
import { useAppHarness } from '../support/app-harness';
import { throughStartup } from '../support/app-page';

const WINDOW_MS = 4_000;

/**
 * Installed before the app: a stand-in for React's developer tools hook, told of every commit.
 * For each watched test id it counts the commits in which the component right above that
 * element ran (its fiber is new and did work), which is how a parent's render shows.
 */
const WATCH_COMMITS = `(() => {
  if (window.top !== window) return;
  const renders = {};
  const seen = new Map();
  window.__kelpoRenders = renders;
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 11, 14, 15]);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
        const id = fiber.tag === 5 && fiber.stateNode && fiber.stateNode.dataset ? fiber.stateNode.dataset.testid : undefined;
        if (id === undefined) continue;
        let owner = fiber.return;
        while (owner && !COMPONENT_TAGS.has(owner.tag)) owner = owner.return;
        if (!owner) continue;
        const last = seen.get(fiber.stateNode);
        seen.set(fiber.stateNode, owner);
        if (last !== undefined && last !== owner && (owner.flags & PERFORMED_WORK) !== 0) {
          renders[id] = (renders[id] || 0) + 1;
        }
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
})();`;

/** Installed before the app: counts the frame callbacks the page asks for. */
const WATCH_FRAMES = `(() => {
  if (window.top !== window) return;
  const counts = { frames: 0 };
  window.__kelpoFrames = counts;
  const ask = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    counts.frames += 1;
    return ask(callback);
  };
})();`;

/** The running animations by their target's test id, with their playback rates. */
const ANIMATIONS = `document.getAnimations().filter((a) => a.playState === 'running').map((a) => ({
  id: a.effect && a.effect.target ? a.effect.target.dataset.testid : undefined,
  rate: a.playbackRate,
}))`;

/** Asks for frames for about a second, each frame callback doing nothing. */
const TAKE_FRAMES = `new Promise((resolve) => {
  const start = performance.now();
  const frame = (now) => (now - start < 1000 ? requestAnimationFrame(frame) : resolve(null));
  requestAnimationFrame(frame);
})`;

/**
 * How many elements the browser restyles in a main frame in which nothing but the running
 * animations changed: the median over a second of frames, from the browser's own trace.
 */
async function restyledPerFrame(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const counts: number[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value as { name?: string; args?: { elementCount?: unknown } }[]) {
      const count = event.args?.elementCount;
      if (event.name === 'UpdateLayoutTree' && typeof count === 'number') counts.push(count);
    }
  });
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await page.evaluate(TAKE_FRAMES);
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  counts.sort((a, b) => a - b);
  return counts[Math.floor(counts.length / 2)] ?? 0;
}

/** Both globe canvases shown are placeholders of canvases handed to a worker. */
const BACKDROP_IN_WORKER = `['world-sphere', 'world-globe'].every((id) => {
  const shown = document.querySelectorAll('[data-testid="' + id + '"]');
  return shown.length === 1 && window.__kelpoHandedOver.has(shown[0]);
})`;

/** Whether a canvas has a 2D surface (one shown a bitmap has another kind of context, and no 2D one). */
const HAS_2D_SURFACE = (canvas: Element) => (canvas as HTMLCanvasElement).getContext('2d') !== null;

type Counts = Record<string, number>;

async function counts(page: Page): Promise<{ renders: Counts; paints: Counts }> {
  return {
    renders: (await page.evaluate('({ ...window.__kelpoRenders })')) as Counts,
    paints: {
      ...((await page.evaluate(PAINT_COUNTS)) as Counts),
      frames: (await page.evaluate(
        'window.__kelpoFrames ? window.__kelpoFrames.frames : 0',
      )) as number,
    },
  };
}

/** The counts gathered over WINDOW_MS of what `page` shows now, per second of the window. */
async function perSecond(page: Page): Promise<{ renders: Counts; paints: Counts }> {
  const before = await counts(page);
  const start = await page.evaluate(() => performance.now());
  await page.waitForTimeout(WINDOW_MS);
  const after = await counts(page);
  const seconds = ((await page.evaluate(() => performance.now())) - start) / 1000;
  const rate = (a: Counts, b: Counts) =>
    Object.fromEntries(
      [...new Set([...Object.keys(a), ...Object.keys(b)])].map((k) => [
        k,
        ((b[k] ?? 0) - (a[k] ?? 0)) / seconds,
      ]),
    );
  return {
    renders: rate(before.renders, after.renders),
    paints: rate(before.paints, after.paints),
  };
}

describe('redraws of the animated screens', () => {
  const harness = useAppHarness();

  async function open(setup: Parameters<ReturnType<typeof harness>['openPhone']>[0]) {
    return harness().openPhone(setup, {
      reducedMotion: false,
      before: async (context) => {
        await context.addInitScript({ content: WATCH_COMMITS });
        await context.addInitScript({ content: WATCH_CANVASES });
        await context.addInitScript({ content: WATCH_FRAMES });
      },
    });
  }

  it('redraws only the time left and the meters on the tick while connected, and each layer at its own rate', async () => {
    const { page, problems } = await open({
      prefs: { hand_guide_done: true, hand_guide_version: 6, vpn_use_version: 2 },
      permission: 'granted',
    });
    const app = await throughStartup(page);
    await app.home.power.click();
    await app.home.waitForState('connected', 'en', 20_000);
    await app.home.rates.waitFor();
    // Once every step of the connected glow has been blurred (within two breaths), the browser
    // slides a strip of them.
    await page.getByTestId('hex-glow-strip').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);

    const { renders, paints } = await perSecond(page);
    // The tick's own parts: the lines under the power control and the meters, about once a second.
    expect(renders['power-caption']).toBeGreaterThanOrEqual(0.5);
    expect(renders['stat-value']).toBeGreaterThanOrEqual(0.5);
    // The rest of the home tree, the power button with its canvases among it, stays as it is
    // (one slow tick's refresh may fall into the window).
    expect(renders['home-page'] ?? 0).toBeLessThanOrEqual(1.5 / (WINDOW_MS / 1000));
    expect(renders['power-button'] ?? 0).toBeLessThanOrEqual(1.5 / (WINDOW_MS / 1000));
    expect(renders['marquee'] ?? 0).toBeLessThanOrEqual(1.5 / (WINDOW_MS / 1000));

    // The globe's canvases are painted by a worker, which counts its own repaints; the globe
    // repaints at each 0.004 of its 48-second turn, about 5 times a second.
    expect(await page.evaluate(BACKDROP_IN_WORKER)).toBe(true);
    expect(paints['world-globe']).toBeGreaterThan(3);
    expect(paints['world-globe']).toBeLessThan(7);
    // What stands still is painted once and never again: the face's ring and body included, and
    // the glow's strip, which holds every step of its breath.
    expect(await page.getByTestId('hex-glow').count()).toBe(0);
    for (const still of ['world-sphere', 'guide-ring', 'hex-face', 'hex-glow-strip'])
      expect(paints[still] ?? 0, still).toBe(0);
    // The strip is shown as a bitmap handed over once: a 2D canvas would be copied out anew for
    // the compositor in every frame that paints the page around it, as each tick does. It was
    // painted when it came, and that was seen: a bitmap handed over counts as a paint.
    expect(await page.getByTestId('hex-glow-strip').evaluate(HAS_2D_SURFACE)).toBe(false);
    expect((await counts(page)).paints['hex-glow-strip']).toBeGreaterThanOrEqual(1);
    // The face's beads, six sparks, satellite and glow strip are played by the browser, one
    // 8-second turn of the clock per 1-second cycle at a rate of 1/8. The six beads pulse as one
    // (their box's opacity), and the marquee's copies move as one track.
    const played = (await page.evaluate(ANIMATIONS)) as { id?: string; rate: number }[];
    const face = played.filter((a) => a.id?.startsWith('hex-'));
    expect(face.map((a) => a.id).sort()).toEqual([
      'hex-bead-pulse',
      'hex-glow-strip',
      'hex-satellite',
      ...Array<string>(6).fill('hex-spark'),
    ]);
    for (const { rate } of face) expect(rate).toBeCloseTo(1 / 8, 6);
    expect(played.map((a) => a.id).sort()).toEqual(
      [...face.map((a) => a.id), 'marquee-track'].sort(),
    );
    // In every main frame the browser restyles each animated element, and nothing inside them.
    expect(await restyledPerFrame(page)).toBe(played.length);
    // Nothing on the page asks for frames: the globe's clock runs in its worker, and the power
    // clock, which the browser's animations follow, wakes once a turn. (A clock ticking every
    // frame asks for 60 a second; each such frame restyles every animated element.)
    expect(paints['frames']).toBeLessThan(3);
    expect(problems).toEqual([]);
  });

  it('repaints nothing of the guide and only the moving layers under it, on both steps', async () => {
    const { page, problems } = await open({ consent: 'consent', prefs: {} });
    await page.getByText('Tap here to choose a server').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1_000);
    const steps = [await perSecond(page)];
    await page.getByTestId('guide-next').click();
    await page.getByText('Tap this button to connect').waitFor();
    await page.waitForTimeout(1_000);
    steps.push(await perSecond(page));
    // The cover's picture is drawn once for each step, its sharp edge with it.
    expect((await counts(page)).paints['guide-cover-edge']).toBe(2);

    for (const { renders, paints } of steps) {
      // Nothing on the home screen or the guide is rebuilt while a step is shown: the hand
      // bobs without a render.
      expect(renders['home-page'] ?? 0).toBeLessThanOrEqual(1.5 / (WINDOW_MS / 1000));
      expect(renders['hand-guide'] ?? 0).toBeLessThanOrEqual(1.5 / (WINDOW_MS / 1000));
      expect(paints['guide-ring'] ?? 0).toBe(0);
      expect(paints['guide-cover'] ?? 0).toBe(0);
      expect(paints['world-globe']).toBeGreaterThan(3);
      expect(paints['world-globe']).toBeLessThan(7);
      // The glow at most when its bitmap steps, until its strip is up.
      expect(paints['hex-glow'] ?? 0).toBeLessThanOrEqual(12);
      for (const still of ['world-sphere', 'guide-ring']) expect(paints[still] ?? 0, still).toBe(0);
      // The hand's bob is played by the browser, so nothing asks for a frame every frame.
      expect(paints['frames']).toBeLessThan(60);
    }
    const played = (await page.evaluate(ANIMATIONS)) as { id?: string; rate: number }[];
    expect(played.filter((a) => a.id === 'guide-hand')).toEqual([{ id: 'guide-hand', rate: 1 }]);
    // The hand's glyphs are not restyled with it: each frame restyles the animated elements alone.
    expect(await restyledPerFrame(page)).toBe(played.length);
    expect(problems).toEqual([]);
  });
});
