/**
 * The CPU throttle of the browser benches, chosen so the page runs at the speed of a reference
 * low-end phone rather than at a fixed fraction of whatever machine runs the bench.
 *
 * A fixed workload (WORKLOAD below: integer and float arithmetic, short-lived objects, string
 * building and slicing, array sorting and mapping, the mix a UI's script does) is timed in a blank
 * phone-sized page, unthrottled, RUNS times after one warm-up; the median is this machine's time.
 * The throttle rate is REFERENCE_MS / that time, at least 1.
 *
 * The reference phone is a Xiaomi Redmi 9A (2020; MediaTek Helio G25, 8 × Cortex-A53 at up to
 * 2.0 GHz, Chrome's WebView), the kind of entry phone our users carry. REFERENCE_MS is derived,
 * not measured on the phone: the workload's median on the machine the bench was written on
 * (AMD EPYC, Zen 5 under KVM, 2.6 GHz: WORKLOAD_HERE_MS) times the ratio of published Geekbench 5
 * single-core scores, about 1 900 for that core against about 150 for the Helio G25 (its
 * Cortex-A53 sits between the published Helio A25 at 1.8 GHz, 139, and Snapdragon 625 at 2.0 GHz,
 * 172). Take it as good to perhaps a third either way; a timing on a real phone replaces it.
 *
 * One calibration serves a whole `npm run bench`: the runner names a file in
 * KELPO_BENCH_CALIBRATION and the first bench to need the rate writes it there. KELPO_BENCH_CPU_RATE
 * sets a rate outright (no calibration).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser, CDPSession } from 'playwright-core';
import { phonePage } from '../../e2e/support/chromium';
import { median } from './built-app';

export const REFERENCE_PHONE = 'Xiaomi Redmi 9A (Helio G25, Cortex-A53 at 2.0 GHz)';
/** The workload's median here when REFERENCE_MS was derived. */
const WORKLOAD_HERE_MS = 40;
/** Published Geekbench 5 single-core scores: the machine above, and the reference phone. */
const GEEKBENCH_HERE = 1_900;
const GEEKBENCH_PHONE = 150;
export const REFERENCE_MS = Math.round((WORKLOAD_HERE_MS * GEEKBENCH_HERE) / GEEKBENCH_PHONE);
const RUNS = 5;

/**
 * The workload, as source text evaluated in the page: deterministic (a fixed-seed generator, no
 * clock, no DOM), its result returned so nothing of it can be optimised away.
 */
const WORKLOAD = `(() => {
  let seed = 12345;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
  let checksum = 0;
  for (let round = 0; round < 80; round++) {
    const items = [];
    for (let i = 0; i < 2000; i++) {
      const n = next();
      items.push({ id: n % 1000, weight: Math.sqrt(n) * 0.5 + Math.sin(i), label: 'item-' + (n % 97) });
    }
    items.sort((a, b) => a.weight - b.weight);
    const labels = items.map((item) => item.label.toUpperCase()).join(',');
    checksum = (checksum + labels.length + labels.slice(100, 200).indexOf('ITEM')) >>> 0;
    const counts = new Map();
    for (const item of items) counts.set(item.id, (counts.get(item.id) || 0) + 1);
    for (const [id, count] of counts) checksum = (checksum ^ (id * count)) >>> 0;
  }
  return checksum;
})()`;

/** What a calibration found. */
export interface Calibration {
  rate: number;
  workloadMs: number;
  /** The line that says so, as printed. */
  line: string;
}

let cached: Calibration | null = null;

/** The workload's median time in a fresh phone-sized page of `browser`, at `rate`. */
export async function timeWorkload(browser: Browser, rate = 1): Promise<number> {
  const { context, page } = await phonePage(browser, { deviceScaleFactor: 2 });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.setContent('<!doctype html><title>calibration</title>');
    const once = () =>
      page.evaluate(
        `(() => { const t = performance.now(); ${WORKLOAD}; return performance.now() - t; })()`,
      );
    await once();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push((await once()) as number);
    return median(times);
  } finally {
    await context.close();
  }
}

function fromFile(): Calibration | null {
  const file = process.env.KELPO_BENCH_CALIBRATION;
  if (!file) return null;
  try {
    const found = JSON.parse(readFileSync(file, 'utf8')) as Calibration;
    return Number.isFinite(found.rate) && found.rate >= 1 && typeof found.line === 'string'
      ? found
      : null;
  } catch {
    return null;
  }
}

/**
 * The throttle rate for this run: given, or read from this run's calibration file, or calibrated
 * now (and written there). Prints the rate and where it came from.
 */
export async function cpuThrottleRate(browser: Browser): Promise<number> {
  if (cached !== null) return cached.rate;
  const given = process.env.KELPO_BENCH_CPU_RATE;
  if (given !== undefined && given !== '') {
    const rate = Number(given);
    if (!Number.isFinite(rate) || rate < 1)
      throw new Error(`KELPO_BENCH_CPU_RATE must be a number of at least 1, not "${given}"`);
    cached = {
      rate,
      workloadMs: NaN,
      line: `bench: cpu throttle rate=${rate} (set by KELPO_BENCH_CPU_RATE)`,
    };
    console.log(cached.line);
    return rate;
  }
  let found = fromFile();
  if (found === null) {
    const workloadMs = await timeWorkload(browser);
    const rate = Math.max(1, Math.round((10 * REFERENCE_MS) / workloadMs) / 10);
    const line =
      `bench: cpu throttle rate=${rate} (workload ${workloadMs.toFixed(0)} ms here, ` +
      `reference ${REFERENCE_MS} ms on ${REFERENCE_PHONE})`;
    found = { rate, workloadMs, line };
    const file = process.env.KELPO_BENCH_CALIBRATION;
    if (file) writeFileSync(file, JSON.stringify(found));
  }
  cached = found;
  console.log(found.line);
  return found.rate;
}

/** Throttles the page behind `cdp` to the reference phone's speed. */
export async function throttleLikeThePhone(browser: Browser, cdp: CDPSession): Promise<number> {
  const rate = await cpuThrottleRate(browser);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return rate;
}

/** `node --import tsx bench/support/calibration.ts`: the rate, and the workload timed at it. */
if (import.meta.url === `file://${process.argv[1]}`) {
  const { launchChromium } = await import('../../e2e/support/chromium');
  const browser = await launchChromium();
  try {
    const rate = await cpuThrottleRate(browser);
    const at = await timeWorkload(browser, rate);
    console.log(`workload at rate ${rate}: ${at.toFixed(0)} ms (reference ${REFERENCE_MS} ms)`);
  } finally {
    await browser.close();
  }
}
