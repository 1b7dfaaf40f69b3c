/**
 * Where the connected home screen's main-thread time goes: a DevTools timeline trace of the built
 * app with the CPU throttled to the reference phone's speed (360 × 800 @2x), summed by event over a few seconds, with the script
 * time split by source file and function.
 * `node --import tsx bench/support/trace-home.ts [reduced] [seconds]`, under the e2e lock.
 */
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { builtPages } from './built-app';
import { connectedPhone } from './bench-phone';

const reduced = process.argv.includes('reduced');
/** With 'frames', a frame callback runs every frame as the frames bench's own does. */
const frames = process.argv.includes('frames');
const seconds = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 6);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink',
        'cc',
        'gpu',
        'v8.execute',
        'toplevel',
      ],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

const pages = await builtPages('trace', { minify: false });
const browser = await launchChromium();
try {
  const { context, page, cdp, app } = await connectedPhone(browser, pages.appUrl, {
    reducedMotion: reduced,
    timeoutMs: 30_000,
  });
  await app.home.rates.waitFor();
  await page.waitForTimeout(1_500);

  if (frames)
    await page.evaluate(() => {
      requestAnimationFrame(function tick() {
        requestAnimationFrame(tick);
      });
    });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const events = await trace(cdp, () => page.waitForTimeout(seconds * 1000));
  const { profile } = await cdp.send('Profiler.stop');

  // The renderer's main thread: the one that runs the page's tasks.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  const first = Math.min(...tasks.map((e) => e.ts));
  const last = Math.max(...tasks.map((e) => e.ts + (e.dur ?? 0)));
  const span = (last - first) / 1000;
  const busy = tasks.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
  console.log(
    `main thread: ${tasks.length} tasks, busy ${busy.toFixed(0)} of ${span.toFixed(0)} ms (${((100 * busy) / span).toFixed(1)} %)`,
  );

  // Self time per event name, from the complete events nested inside the tasks.
  const complete = onMain
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const count = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const e of complete) {
    while (stack.length > 0 && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    count.set(e.name, (count.get(e.name) ?? 0) + 1);
    stack.push(e);
  }
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log('self time by event (ms per second, count per second):');
  for (const [name, us] of rows)
    console.log(
      `  ${name.padEnd(36)} ${(us / 1000 / (span / 1000)).toFixed(1).padStart(7)}  ${((count.get(name) ?? 0) / (span / 1000)).toFixed(1).padStart(7)}`,
    );

  // How many elements each style recalculation touched.
  const styled = complete.filter((e) => e.name === 'UpdateLayoutTree');
  const elements = styled.map((e) =>
    Number((e.args as { elementCount?: number } | undefined)?.elementCount ?? 0),
  );
  console.log(
    `style recalculations: ${styled.length}, elements each: ${[...new Set(elements)].sort((a, b) => a - b).join(' ')}`,
  );

  // Timer and frame callbacks by the script that set them up.
  const callers = new Map<string, number>();
  for (const e of complete) {
    if (e.name !== 'FunctionCall') continue;
    const data = e.args?.data ?? {};
    const key = `${String(data.functionName ?? '?')} ${String(data.url ?? '').replace(/^.*\//, '')}:${String(data.lineNumber ?? '')}`;
    callers.set(key, (callers.get(key) ?? 0) + e.dur!);
  }
  console.log('script entry points (ms per second):');
  for (const [key, us] of [...callers.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${key.padEnd(60)} ${(us / 1000 / (span / 1000)).toFixed(2)}`);

  // The sampled profile, self time by function.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const hits = new Map<number, number>();
  profile.samples?.forEach((id, i) =>
    hits.set(id, (hits.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)),
  );
  const fnSelf = new Map<string, number>();
  for (const [id, us] of hits) {
    const frame = byId.get(id)!.callFrame;
    const key = `${frame.functionName || '(anon)'} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber}`;
    fnSelf.set(key, (fnSelf.get(key) ?? 0) + us);
  }
  const total = profile.endTime - profile.startTime;
  console.log('sampled self time by function (ms per second):');
  for (const [key, us] of [...fnSelf.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${key.padEnd(60)} ${(us / 1000 / (total / 1e6)).toFixed(2)}`);
  await context.close();
} finally {
  await browser.close();
  await pages.close();
}
process.exit(0);
