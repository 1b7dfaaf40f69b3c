/**
 * The app on the links its users have. The built app's own files are served locally (as they are
 * from the APK); its requests to the service go through the network fronts before the service's
 * two routes (service/network/), each put in a named condition. Headless Chromium at the
 * calibrated phone's speed (support/calibration.ts), 360 × 800 at pixel ratio 2, a fresh browser
 * context per run, RUNS runs each, medians printed.
 *
 * - net-start: navigation (consent given) → the home showing its servers, or its error line where
 *   there can be none. Cases: both routes fast, `3g`, `slow`; both black-holed with nothing kept
 *   (the error line) and with the copies kept by a fast start just before (a reload); the first
 *   route black-holed and the second fast, nothing remembered.
 * - net-connect: the power tap (disclosure accepted and the permission given before) → "CONNECTED",
 *   both routes `3g`, then `slow`.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { RETURNING, type PhoneSetup } from '../e2e/support/app-harness';
import { appPage } from '../e2e/support/app-page';
import { launchChromium, phonePage } from '../e2e/support/chromium';
import { setNetwork } from '../e2e/support/network';
import type { NetworkProfileName } from '../service/network/network-profiles';
import { PHRASES } from '../src/app/l10n/phrases';
import { READY, setUpPhone } from './support/bench-phone';
import { builtPages, median, runBench, summaryLine, type BuiltPages } from './support/built-app';
import { cpuThrottleRate, throttleLikeThePhone } from './support/calibration';

const RUNS = 3;
/** What a run that never got there counts as: the wait it was given. */
const NEVER_MS = 60_000;

/**
 * Runs in the page before the app: says on the console, with the time from the navigation's
 * origin, when the home first shows a server ("servers") or its error line ("error"). Source text:
 * tsx would wrap a compiled function's helpers in names the page lacks.
 */
const WATCH_HOME = `(() => {
  if (window.top !== window) return;
  const said = new Set();
  const say = (key) => {
    if (said.has(key)) return;
    said.add(key);
    console.debug('kelpo-net-stamp', key, String(performance.now()));
  };
  const look = () => {
    const home = document.querySelector('[data-testid="home-page"]');
    if (home === null || document.querySelector('[data-testid="power-button"]') === null) return;
    if (home.querySelector('[role="alert"]') !== null) say('error');
    const row = [...home.querySelectorAll('button')].find((b) =>
      (b.textContent || '').includes(${JSON.stringify(PHRASES.choose_server.en)}),
    );
    if (row !== undefined && !(row.textContent || '').includes(${JSON.stringify(PHRASES.no_server.en)})) say('servers');
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

type Stamp = 'servers' | 'error';

/** Waits for the page to say `key`; its time from the navigation's origin. */
function stampOf(page: Page, key: Stamp, timeoutMs = NEVER_MS): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no "${key}" within ${timeoutMs} ms`)),
      timeoutMs,
    );
    page.on('console', (message) => {
      const [tag, said, at] = message.text().split(' ');
      if (tag !== 'kelpo-net-stamp' || said !== key) return;
      clearTimeout(timer);
      resolve(Number(at));
    });
  });
}

interface Opened {
  context: BrowserContext;
  page: Page;
}

async function openPhone(browser: Browser, setup: PhoneSetup): Promise<Opened> {
  const opened = await phonePage(browser, { deviceScaleFactor: 2 });
  const cdp = await opened.context.newCDPSession(opened.page);
  await throttleLikeThePhone(browser, cdp);
  // The phone has granted notifications before, so no dialog holds the start.
  await opened.context.addInitScript({
    content: `localStorage.setItem('kelpo.sim.phone', '{"notificationPermission":"granted"}');`,
  });
  await setUpPhone(opened.context, setup);
  await opened.context.addInitScript(WATCH_HOME);
  return opened;
}

async function everyRoute(pages: BuiltPages, profile: NetworkProfileName): Promise<void> {
  for (const route of pages.routeUrls.keys()) await setNetwork(route, profile, pages.service.url);
}

/** One start on a fresh phone: navigation → `until`. */
async function startOnce(
  browser: Browser,
  pages: BuiltPages,
  until: Stamp,
  keptFirst = false,
): Promise<number> {
  const { context, page } = await openPhone(browser, RETURNING);
  try {
    if (keptFirst) {
      // A fast start keeps the configuration and the list; then the service drops out of reach.
      const kept = stampOf(page, 'servers');
      await page.goto(pages.appUrl);
      await kept;
      await page.waitForTimeout(1_000);
      await everyRoute(pages, 'blackhole');
      const shown = stampOf(page, until);
      await page.reload();
      return await shown;
    }
    const shown = stampOf(page, until);
    await page.goto(pages.appUrl);
    return await shown;
  } finally {
    await context.close();
  }
}

/** One connect on a fresh phone whose home is up: the power tap → "CONNECTED". */
async function connectOnce(browser: Browser, pages: BuiltPages): Promise<number> {
  const { context, page } = await openPhone(browser, READY);
  try {
    const shown = stampOf(page, 'servers');
    await page.goto(pages.appUrl);
    await shown;
    const app = appPage(page);
    const started = performance.now();
    await app.home.power.click();
    await app.home.waitForState('connected', 'en', NEVER_MS);
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

async function medianOf(name: string, once: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    values.push(
      await once().catch((error: unknown) => {
        console.log(`  ${name}: ${String(error)}; counted as ${NEVER_MS} ms`);
        return NEVER_MS;
      }),
    );
  }
  const figure = median(values);
  console.log(
    `${name.padEnd(34)} median ${figure.toFixed(0).padStart(6)} ms   (${values.map((v) => v.toFixed(0)).join(', ')})`,
  );
  return figure;
}

async function main(): Promise<void> {
  const pages = await builtPages('network');
  let browser: Browser | null = null;
  try {
    const started = await launchChromium();
    browser = started;
    const rate = await cpuThrottleRate(started);
    console.log(
      `${RUNS} runs each, fresh context per run, cpu throttle ${rate.toFixed(2)}×, 360 × 800 @2x`,
    );
    // A warm-up start: the first build's files into the OS cache, the service's JIT warm.
    await startOnce(started, pages, 'servers');

    console.log('\n-- start: navigation → the home with its servers (or its error)');
    const start: Record<string, number> = {};
    for (const profile of ['fast', '3g', 'slow'] as const) {
      await everyRoute(pages, profile);
      start[`${profile}_ms`] = await medianOf(profile, () => startOnce(started, pages, 'servers'));
    }
    await everyRoute(pages, 'blackhole');
    start.blackhole_ms = await medianOf('black hole, nothing kept', () =>
      startOnce(started, pages, 'error'),
    );
    start.cached_blackhole_ms = await medianOf('black hole, copies kept', async () => {
      await everyRoute(pages, 'fast');
      return startOnce(started, pages, 'servers', true);
    });
    await everyRoute(pages, 'fast');
    await setNetwork(0, 'blackhole', pages.service.url);
    start.second_route_ms = await medianOf('first route black-holed', () =>
      startOnce(started, pages, 'servers'),
    );

    console.log('\n-- connect: the power tap → CONNECTED');
    const connect: Record<string, number> = {};
    for (const profile of ['3g', 'slow'] as const) {
      await everyRoute(pages, profile);
      connect[`${profile}_ms`] = await medianOf(profile, () => connectOnce(started, pages));
    }
    summaryLine('net-start', start);
    summaryLine('net-connect', connect);
  } finally {
    await browser?.close();
    await pages.close();
  }
}

runBench(main);
