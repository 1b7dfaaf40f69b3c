/**
 * Memory of the built app on the connected home over time, in headless Chromium with the CPU
 * throttled to the reference phone's speed (support/calibration.ts), 360 × 800 at pixel ratio 2:
 * - the JS heap in use after a forced collection, sampled each minute for
 *   KELPO_BENCH_MEMORY_MINUTES (default 10) minutes after the connect;
 * - its growth per minute, the least-squares slope over the samples from minute 1 on (the first
 *   minute fills caches and pools that then stay);
 * - the renderer process's proportional set size (PSS, /proc/<pid>/smaps_rollup) at the end.
 * The floor page's heap and PSS, measured in the same run, stand beside them.
 */
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { appPage } from '../e2e/support/app-page';
import { launchChromium, phonePage } from '../e2e/support/chromium';
import { READY, connectFromStart, setUpPhone } from './support/bench-phone';
import { builtPages, runBench, summaryLine } from './support/built-app';
import { cpuThrottleRate, throttleLikeThePhone } from './support/calibration';
import { FLOOR_BUTTON_TEST_ID } from './support/floor-page';

const MINUTES = memoryMinutes(process.env.KELPO_BENCH_MEMORY_MINUTES);
const MINUTE_MS = 60_000;

function memoryMinutes(text: string | undefined): number {
  if (text === undefined || text === '') return 10;
  const minutes = Number(text);
  if (!Number.isInteger(minutes) || minutes < 2)
    throw new Error(
      `KELPO_BENCH_MEMORY_MINUTES must be a whole number of at least 2, not "${text}"`,
    );
  return minutes;
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // Twice: the first pass frees what only finalisers of the second can reach.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The pid of the renderer that runs `page`'s main frame: a trace's first event names the process
 * of every frame.
 */
async function rendererPid(cdp: CDPSession, page: Page): Promise<number> {
  const events: {
    name: string;
    args?: { data?: { frames?: { url: string; processId: number }[] } };
  }[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as typeof events)),
  );
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline'] },
  });
  await cdp.send('Tracing.end');
  await done;
  const frames = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames ?? [];
  const frame = frames.find((f) => f.url === page.url()) ?? frames[0];
  if (frame === undefined) throw new Error('the trace names no renderer for the page');
  return frame.processId;
}

/** The process's proportional set size in bytes. */
function pss(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = /^Pss:\s+(\d+) kB/m.exec(rollup)?.[1];
  if (kb === undefined) throw new Error(`no Pss line for process ${pid}`);
  return Number(kb) * 1024;
}

/** The least-squares slope of `ys` over `xs`. */
export function slope(xs: number[], ys: number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, x) => a + x, 0) / n;
  const my = ys.reduce((a, y) => a + y, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i]! - mx) * (ys[i]! - my);
    den += (xs[i]! - mx) ** 2;
  }
  return num / den;
}

async function throttledPage(browser: Browser) {
  const opened = await phonePage(browser, { deviceScaleFactor: 2 });
  const cdp = await opened.context.newCDPSession(opened.page);
  await throttleLikeThePhone(browser, cdp);
  return { ...opened, cdp };
}

async function floorMemory(browser: Browser, url: string) {
  const { context, page, cdp } = await throttledPage(browser);
  try {
    await page.goto(url);
    await page.getByTestId(FLOOR_BUTTON_TEST_ID).waitFor();
    await page.waitForTimeout(3_000);
    const heap = await heapAfterCollection(cdp);
    return { heap, pss: pss(await rendererPid(cdp, page)) };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => bytes / 1024;
const mb = (bytes: number) => bytes / 2 ** 20;

async function main(): Promise<void> {
  const pages = await builtPages('memory');
  let browser: Browser | null = null;
  try {
    const started = await launchChromium();
    browser = started;
    const rate = await cpuThrottleRate(started);
    console.log(
      `connected home for ${MINUTES} min, heap after a forced collection each minute, ` +
        `${rate}× CPU throttling, 360 × 800 @2x`,
    );
    const floor = await floorMemory(started, pages.floorUrl);

    const { context, page, cdp, problems } = await throttledPage(started);
    try {
      await setUpPhone(context, READY);
      await page.goto(pages.appUrl);
      const app = appPage(page);
      await connectFromStart(app, 60_000);
      await app.home.rates.waitFor();
      const connectedAt = Date.now();
      const heaps: number[] = [];
      for (let minute = 0; minute <= MINUTES; minute++) {
        const due = connectedAt + minute * MINUTE_MS;
        await page.waitForTimeout(Math.max(0, due - Date.now()));
        heaps.push(await heapAfterCollection(cdp));
        console.log(
          `  minute ${String(minute).padStart(2)}: heap ${kb(heaps.at(-1)!).toFixed(0)} KB`,
        );
      }
      if ((await app.home.stateLine().textContent()) !== 'CONNECTED')
        console.log('  the app was no longer connected at the end');
      const rendererPss = pss(await rendererPid(cdp, page));
      const minutes = heaps.map((_, i) => i).slice(1);
      const growth = slope(minutes, heaps.slice(1));
      // The engine goes on compiling functions that run now and then for minutes: the later half
      // says whether the growth is settling.
      const half = Math.floor(MINUTES / 2);
      const lateGrowth = slope(minutes.slice(half - 1), heaps.slice(half));
      if (problems.length > 0) console.log('  page problems:', problems);
      console.log(
        `heap ${kb(heaps.at(-1)!).toFixed(0)} KB (floor ${kb(floor.heap).toFixed(0)} KB, ` +
          `${(heaps.at(-1)! / floor.heap).toFixed(1)}×), growth ${kb(growth).toFixed(1)} KB/min ` +
          `after the first minute (${kb(lateGrowth).toFixed(1)} from minute ${half} on); renderer PSS ${mb(rendererPss).toFixed(1)} MB ` +
          `(floor ${mb(floor.pss).toFixed(1)} MB, ${(rendererPss / floor.pss).toFixed(1)}×)`,
      );
      summaryLine('memory', {
        heap_kb: Math.round(kb(heaps.at(-1)!)),
        heap_growth_kb_per_min: kb(growth),
        renderer_pss_mb: mb(rendererPss),
        floor_heap_kb: Math.round(kb(floor.heap)),
        floor_pss_mb: mb(floor.pss),
      });
    } finally {
      await context.close();
    }
  } finally {
    await browser?.close();
    await pages.close();
  }
}

runBench(main);
