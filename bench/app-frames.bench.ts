/**
 * Frames of the built app itself in headless Chromium, the CPU throttled to the reference phone's
 * speed (support/calibration.ts), 360 × 800 at pixel ratio 2, each case beside an empty React + Material UI page measured in the same run:
 * - the home screen connected (rates moving, the marquee running), disconnected, and connected
 *   with reduced motion on;
 * - the guide overlay of a first run, on its two steps;
 * - the connected home's memory: JS heap in use and the backing stores of all live canvases.
 * A second floor is the empty page with one small square the compositor slides: under the probe
 * the page runs a main frame every vsync, and any running animation makes each of them update
 * the page's animations, restyle and commit, so that is what any animated screen pays here.
 *
 * Each figure comes from requestAnimationFrame intervals over at least 5 s, after the screen has
 * settled (on the home, once the power face's glow slides as a strip); the main thread's busy share is the renderer's task time over the same span (CDP
 * `Performance.getMetrics`), and again over the 3 s after it with no frame probe running (the
 * probe itself makes the page run a main frame every vsync). Every case runs ROUNDS times (KELPO_BENCH_ROUNDS, default 2) on a
 * fresh context, and the figures print as the median with the range.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type PhoneSetup } from '../e2e/support/app-harness';
import { appPage } from '../e2e/support/app-page';
import { launchChromium, phonePage } from '../e2e/support/chromium';
import { FLOOR_BUTTON_TEST_ID } from './support/floor-page';
import { READY, connectFromStart, setUpPhone } from './support/bench-phone';
import { builtPages, median, runBench, summaryLine } from './support/built-app';
import { cpuThrottleRate, throttleLikeThePhone } from './support/calibration';
import { CANVAS_BYTES, FRAME_STAMPS, PAINT_COUNTS, WATCH_CANVASES } from './support/page-probes';

const ROUNDS = Math.max(1, Number(process.env.KELPO_BENCH_ROUNDS ?? 2));
/**
 * KELPO_BENCH_CASES (comma-separated parts of case names, e.g. "guide,reduced") runs only those
 * cases beside the floor; the summary lines then print only for the figures that were measured.
 */
const ONLY = (process.env.KELPO_BENCH_CASES ?? '')
  .split(',')
  .map((part) => part.trim())
  .filter((part) => part !== '');
const MEASURE_MS = 5_500;
const SETTLE_MS = 1_500;
const QUIET_MS = 3_000;
const SLOW_MS = 20;
const VERY_SLOW_MS = 33.4;

/** Consent given, nothing else stored: the guide comes up over the home screen. */
const NEW_USER: Partial<PhoneSetup> = { consent: 'consent', prefs: {} };

interface Frames {
  fps: number;
  slow20: number;
  slow33: number;
  busy: number;
  /** Busy share over QUIET_MS right after, with no frame probe running. */
  quiet: number;
  /** Repaints a second, by canvas. */
  paints: Record<string, number>;
}

/** A 20 × 20 square slid to and fro by the compositor, over and over. */
const ONE_ANIMATION = `(() => {
  const square = document.createElement('div');
  square.style.cssText = 'position:fixed;left:0;top:0;width:20px;height:20px;background:#2ec8ff';
  document.body.append(square);
  square.animate([{ transform: 'translateX(0px)' }, { transform: 'translateX(100px)' }], {
    duration: 1000,
    iterations: Infinity,
    direction: 'alternate',
  });
})()`;

async function throttled(browser: Browser, reducedMotion: boolean) {
  const opened = await phonePage(browser, { deviceScaleFactor: 2, reducedMotion });
  const cdp = await opened.context.newCDPSession(opened.page);
  await throttleLikeThePhone(browser, cdp);
  await cdp.send('Performance.enable');
  await opened.context.addInitScript({ content: WATCH_CANVASES });
  return { ...opened, cdp };
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const found = metrics.find((m) => m.name === name);
  if (found === undefined) throw new Error(`no ${name} metric`);
  return found.value;
}

/** rAF figures and busy share over MEASURE_MS on what the page shows now. */
async function measureFrames(page: Page, cdp: CDPSession): Promise<Frames> {
  const paintsBefore = (await page.evaluate(PAINT_COUNTS)) as Record<string, number>;
  const busyBefore = await metric(cdp, 'TaskDuration');
  const wallBefore = await metric(cdp, 'Timestamp');
  const stamps = (await page.evaluate(`(${FRAME_STAMPS})(${MEASURE_MS})`)) as number[];
  const busyAfter = await metric(cdp, 'TaskDuration');
  const wallAfter = await metric(cdp, 'Timestamp');
  const paintsAfter = (await page.evaluate(PAINT_COUNTS)) as Record<string, number>;
  // The probe's frame callback makes the page run a main frame on every vsync, and each of them
  // also restyles whatever the browser animates; without it, what the page asks for itself.
  const quietBefore = await metric(cdp, 'TaskDuration');
  const quietWallBefore = await metric(cdp, 'Timestamp');
  await page.waitForTimeout(QUIET_MS);
  const quietAfter = await metric(cdp, 'TaskDuration');
  const quietWallAfter = await metric(cdp, 'Timestamp');
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]!);
  const span = (stamps[stamps.length - 1]! - stamps[0]!) / 1000;
  const share = (limit: number) =>
    (100 * intervals.filter((ms) => ms > limit).length) / intervals.length;
  const paints: Record<string, number> = {};
  for (const [id, count] of Object.entries(paintsAfter)) {
    paints[id] = (count - (paintsBefore[id] ?? 0)) / span;
  }
  return {
    fps: intervals.length / span,
    slow20: share(SLOW_MS),
    slow33: share(VERY_SLOW_MS),
    busy: (100 * (busyAfter - busyBefore)) / (wallAfter - wallBefore),
    quiet: (100 * (quietAfter - quietBefore)) / (quietWallAfter - quietWallBefore),
    paints,
  };
}

/** A fresh phone running the app with `setup` over RETURNING. */
async function openApp(browser: Browser, url: string, setup: Partial<PhoneSetup>, reduced = false) {
  const opened = await throttled(browser, reduced);
  await setUpPhone(opened.context, setup);
  await opened.page.goto(url);
  return { ...opened, app: appPage(opened.page) };
}

type Opened = Awaited<ReturnType<typeof openApp>>;

/**
 * The home has settled: the power face's glow has its strip (every step of its colour blurred,
 * within two breaths of a colour change) and a little time has passed.
 */
async function settled(page: Page): Promise<void> {
  await page
    .getByTestId('hex-glow-strip')
    .waitFor({ timeout: 15_000 })
    .catch(() => console.log('  the glow strip did not come up; measuring without it'));
  await page.waitForTimeout(SETTLE_MS);
}

async function connectedHome(browser: Browser, url: string, reduced = false): Promise<Opened> {
  const opened = await openApp(browser, url, READY, reduced);
  await connectFromStart(opened.app, 30_000);
  await opened.app.home.rates.waitFor();
  await settled(opened.page);
  return opened;
}

/** What one round of a case gives: its frames, and any figures of its own. */
type Round = { frames: Frames[]; extra?: Record<string, number> };

interface Case {
  name: string;
  run: (browser: Browser) => Promise<Round>;
}

function problemsCheck(problems: string[], name: string): void {
  if (problems.length > 0) console.log(`  page problems in ${name}:`, problems);
}

const range = (values: number[], digits = 1) => {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))} (${f(sorted[0]!)}–${f(sorted[sorted.length - 1]!)})`;
};

function report(label: string, frames: Frames[]): void {
  console.log(
    `${label.padEnd(26)} fps ${range(frames.map((f) => f.fps))}   >20ms ${range(frames.map((f) => f.slow20))} %` +
      `   >33.4ms ${range(frames.map((f) => f.slow33))} %   busy ${range(frames.map((f) => f.busy))} %` +
      `   without the probe ${range(frames.map((f) => f.quiet))} %`,
  );
  const layers = new Set(frames.flatMap((f) => Object.keys(f.paints)));
  if (layers.size === 0) return;
  const perLayer = [...layers]
    .sort()
    .map((id) => `${id} ${range(frames.map((f) => f.paints[id] ?? 0))}`);
  console.log(`${''.padEnd(26)} repaints/s: ${perLayer.join(', ')}`);
}

async function main(): Promise<void> {
  const pages = await builtPages('frames');
  let browser: Browser | null = null;
  try {
    const started = await launchChromium();
    browser = started;
    const rate = await cpuThrottleRate(started);
    /** The floor page's frames, with one animation running on it when `animated`. */
    const floorFrames = async (b: Browser, animated: boolean): Promise<Round> => {
      const { context, page, cdp } = await throttled(b, false);
      try {
        await page.goto(pages.floorUrl);
        await page.getByTestId(FLOOR_BUTTON_TEST_ID).waitFor();
        if (animated) await page.evaluate(ONE_ANIMATION);
        await page.waitForTimeout(SETTLE_MS);
        return { frames: [await measureFrames(page, cdp)] };
      } finally {
        await context.close();
      }
    };
    const allCases: Case[] = [
      { name: 'floor (empty page)', run: (b) => floorFrames(b, false) },
      // The empty page with one small square the compositor slides: under the probe, what any
      // page pays for a frame while something is animated.
      { name: 'floor, one animation', run: (b) => floorFrames(b, true) },
      {
        name: 'home connected',
        run: async (b) => {
          const { context, page, cdp, problems } = await connectedHome(b, pages.appUrl);
          try {
            const frames = await measureFrames(page, cdp);
            await cdp.send('HeapProfiler.collectGarbage');
            const heap = await cdp.send('Runtime.getHeapUsage');
            const bytes = (await page.evaluate(CANVAS_BYTES)) as Record<string, number>;
            const canvasBytes = Object.values(bytes).reduce((a, v) => a + v, 0);
            problemsCheck(problems, 'home connected');
            const extra: Record<string, number> = { heap: heap.usedSize, canvas: canvasBytes };
            for (const [id, value] of Object.entries(bytes)) extra[`canvas:${id}`] = value;
            return { frames: [frames], extra };
          } finally {
            await context.close();
          }
        },
      },
      {
        name: 'home disconnected',
        run: async (b) => {
          const { context, page, cdp, app, problems } = await openApp(b, pages.appUrl, READY);
          try {
            await app.phone.answerNotifications(true);
            await app.home.ready(30_000);
            await settled(page);
            const frames = await measureFrames(page, cdp);
            problemsCheck(problems, 'home disconnected');
            return { frames: [frames] };
          } finally {
            await context.close();
          }
        },
      },
      {
        name: 'home connected, reduced motion',
        run: async (b) => {
          const { context, page, cdp, problems } = await connectedHome(b, pages.appUrl, true);
          try {
            const frames = await measureFrames(page, cdp);
            problemsCheck(problems, 'reduced motion');
            return { frames: [frames] };
          } finally {
            await context.close();
          }
        },
      },
      {
        name: 'guide steps 0 and 1',
        run: async (b) => {
          const { context, page, cdp, app, problems } = await openApp(b, pages.appUrl, NEW_USER);
          try {
            await page.getByText('Tap here to choose a server').waitFor({ timeout: 30_000 });
            await page.waitForTimeout(SETTLE_MS);
            const first = await measureFrames(page, cdp);
            await app.guide.button('Next').click();
            await page.getByText('Tap this button to connect').waitFor();
            await page.waitForTimeout(SETTLE_MS);
            const second = await measureFrames(page, cdp);
            problemsCheck(problems, 'guide');
            return { frames: [first, second] };
          } finally {
            await context.close();
          }
        },
      },
    ];

    const cases = allCases.filter(
      (c) =>
        c.name.startsWith('floor') || ONLY.length === 0 || ONLY.some((p) => c.name.includes(p)),
    );
    console.log(
      `${ROUNDS} rounds, fresh context each, ${rate}× CPU throttling, 360 × 800 @2x, ${MEASURE_MS / 1000} s of frames each`,
    );
    const results = new Map<string, Round[]>();
    for (let round = 0; round < ROUNDS; round++) {
      // Cases take turns, so a change in the machine's load falls on all of them alike.
      for (const c of cases)
        results.set(c.name, [...(results.get(c.name) ?? []), await c.run(started)]);
    }

    const framesOf = (name: string, index = 0) =>
      (results.get(name) ?? []).map((r) => r.frames[index]!);
    const floor = framesOf('floor (empty page)');
    const animatedFloor = framesOf('floor, one animation');
    const connected = framesOf('home connected');
    const guide0 = framesOf('guide steps 0 and 1', 0);
    const guide1 = framesOf('guide steps 0 and 1', 1);
    const shown: [string, Frames[]][] = [
      ['floor', floor],
      ['floor, one animation', animatedFloor],
      ['home connected', connected],
      ['home disconnected', framesOf('home disconnected')],
      ['home connected, reduced', framesOf('home connected, reduced motion')],
      ['guide step 0', guide0],
      ['guide step 1', guide1],
    ];
    for (const [label, frames] of shown) if (frames.length > 0) report(label, frames);

    const extras = (results.get('home connected') ?? []).map((r) => r.extra!);
    const mb = (bytes: number) => bytes / 1_000_000;
    if (extras.length > 0) {
      console.log(
        `${'memory, home connected'.padEnd(26)} JS heap ${range(extras.map((e) => mb(e.heap!)))} MB` +
          `   canvas backing stores ${range(
            extras.map((e) => mb(e.canvas!)),
            2,
          )} MB`,
      );
      const layers = Object.keys(extras[0]!).filter((key) => key.startsWith('canvas:'));
      console.log(
        `${''.padEnd(26)} by canvas: ${layers.map((key) => `${key.slice(7)} ${mb(extras[0]![key]!).toFixed(2)} MB`).join(', ')}`,
      );
    }

    const med = (frames: Frames[], key: 'fps' | 'slow20' | 'busy') =>
      median(frames.map((f) => f[key]));
    if (connected.length > 0) {
      summaryLine('home-connected', {
        fps: med(connected, 'fps'),
        slow20: med(connected, 'slow20'),
        floor_fps: med(floor, 'fps'),
      });
    }
    if (guide0.length > 0) {
      // The guide's figure is its worse step.
      summaryLine('guide', {
        fps: Math.min(med(guide0, 'fps'), med(guide1, 'fps')),
        slow20: Math.max(med(guide0, 'slow20'), med(guide1, 'slow20')),
      });
    }
    if (connected.length > 0) {
      summaryLine('busy-connected', { pct: med(connected, 'busy'), floor_pct: med(floor, 'busy') });
      summaryLine('canvas-bytes', { connected: median(extras.map((e) => e.canvas!)) });
      summaryLine('busy-animated-floor', { pct: med(animatedFloor, 'busy') });
    }
  } finally {
    await browser?.close();
    await pages.close();
  }
}

runBench(main);
