/**
 * Start-up time of the built app against the local service in headless Chromium, the CPU
 * throttled to the reference phone's speed (support/calibration.ts), 360 × 800 at pixel ratio 2. Every run is a fresh browser context, so storage and
 * the HTTP cache are empty as on a first run.
 *
 * Two cases:
 * - consent already given (the answer seeded in storage): navigation → home content;
 * - the very first run: navigation → consent form, then the tap on "Consent" → home content.
 *
 * The times are taken inside the page, from the navigation's time origin, in the first animation
 * frame after the element is in place (that frame draws it). The page says each stamp on its
 * console, and that is what the bench waits for: Playwright's own polling would first compile its
 * injected script in the page, on the main thread, in the middle of the start it measures.
 * Work done inside that frame (its layout, paint and commit, and what runs in them) comes after
 * that stamp, so a second stamp is taken in the first task after the frame: the main thread is
 * done drawing it then. Both are printed for the home content and the floor.
 * The simulated phone keeps its own SDK latencies (the consent update takes 300 ms), as a user of
 * the simulated phone would see them.
 *
 * Beside the first case stands the same figure for an empty React + Material UI page built with
 * the same tooling in the same run (navigation → its one Button on screen): the floor no app on
 * this stack goes below, and our overhead over it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ConsentForm } from '../e2e/support/app-page';
import { launchChromium, phonePage } from '../e2e/support/chromium';
import { PHRASES } from '../src/app/l10n/phrases';
import { CONSENT_STORAGE_KEY } from '../src/platform/simulator/ads/simulated-consent';
import { builtPages, median, runBench, summaryLine } from './support/built-app';
import { cpuThrottleRate, throttleLikeThePhone } from './support/calibration';
import { FLOOR_BUTTON_TEST_ID } from './support/floor-page';

const RUNS = 10;
const HOME_FIGURE = 'navigation → home content';
const HOME_DRAWN_FIGURE = '  its frame drawn';
const WAIT_FIGURE = "  of it the phone's own waits";
const OWN_FIGURE = '  of it our own work';
const FLOOR_FIGURE = 'floor: navigation → MUI Button';
const FLOOR_DRAWN_FIGURE = '  its frame drawn';

interface Stamps {
  home?: number;
  homeDrawn?: number;
  consentForm?: number;
  consentAnswered?: number;
  floorButton?: number;
  floorButtonDrawn?: number;
}

type Watched = 'home' | 'consentForm' | 'floorButton';

/** What the page looks for: a selector for each element stamped when it first comes on screen. */
interface Targets {
  selectors: Partial<Record<Watched, string>>;
  /** The storage key to seed the consent answer under before the page's scripts run, if any. */
  seedConsentKey: string | null;
}

const CONSENT_FORM = '[data-testid="sim-consent-form"]';

/** The power button with its idle name, and the simulated consent form. */
const appTargets = (firstRun: boolean): Targets => ({
  selectors: {
    home: `[data-testid="power-button"][aria-label="${PHRASES.tap_connect.en}"]`,
    consentForm: CONSENT_FORM,
  },
  seedConsentKey: firstRun ? null : CONSENT_STORAGE_KEY,
});

const FLOOR_TARGETS: Targets = {
  selectors: { floorButton: `[data-testid="${FLOOR_BUTTON_TEST_ID}"]` },
  seedConsentKey: null,
};

/**
 * Runs in the page before any app script: seeds the consent answer and stamps what appears. Kept
 * as source text: tsx would wrap a compiled function's inner helpers in names the page lacks.
 */
const WATCH_STARTUP = `(targets, STAMPED) => {
  if (window.top !== window) return;
  if (targets.seedConsentKey !== null) localStorage.setItem(targets.seedConsentKey, 'consent');
  const stamps = {};
  window.__kelpoBench = stamps;
  // The simulated phone's own waits (its SDK latencies): every timer its code sets, by the
  // script file of the caller.
  const waits = [];
  window.__kelpoSimWaits = waits;
  const setTimer = window.setTimeout;
  window.setTimeout = function (callback, delay, ...rest) {
    const ms = Number(delay) || 0;
    const caller = (new Error().stack || '').split('\\n')[2] || '';
    if (ms <= 0 || typeof callback !== 'function' || !/[/]assets[/](simulated-|phone-faults)/.test(caller)) {
      return setTimer.call(this, callback, delay, ...rest);
    }
    const wait = { start: performance.now(), delay: ms, end: null };
    waits.push(wait);
    return setTimer.call(this, function (...args) {
      wait.end = performance.now();
      return callback.apply(this, args);
    }, delay, ...rest);
  };
  const pending = new Set();
  function onScreen(selector) {
    const node = document.querySelector(selector);
    return node !== null && node.getBoundingClientRect().width > 0;
  }
  function check() {
    for (const [key, selector] of Object.entries(targets.selectors)) {
      if (stamps[key] !== undefined || pending.has(key) || !onScreen(selector)) continue;
      pending.add(key);
      requestAnimationFrame(() => {
        stamps[key] = performance.now();
        console.debug(STAMPED, key, String(stamps[key]));
        // A message posted in the frame is taken after the frame's own rendering work.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          stamps[key + 'Drawn'] = performance.now();
          console.debug(STAMPED, key + 'Drawn', String(stamps[key + 'Drawn']));
        };
        channel.port2.postMessage(null);
      });
    }
  }
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
  const consentForm = targets.selectors.consentForm;
  if (consentForm === undefined) return;
  document.addEventListener('click', (event) => {
    const form = event.target instanceof Element ? event.target.closest(consentForm) : null;
    if (form !== null && stamps.consentAnswered === undefined) stamps.consentAnswered = performance.now();
  }, true);
}`;

/** What the page writes on its console before each stamp's key. */
const STAMPED = 'kelpo-bench-stamp';

const watchStartup = (targets: Targets) =>
  `(${WATCH_STARTUP})(${JSON.stringify(targets)}, ${JSON.stringify(STAMPED)});`;

const stampsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kelpoBench: Stamps }).__kelpoBench);

/**
 * Follows the stamps the page says on its console, with their times; the returned function waits
 * for one. Nothing of it runs in the page.
 */
function followStamps(page: Page): (key: keyof Stamps) => Promise<number> {
  const said = new Map<string, number>();
  const waiting = new Map<string, (at: number) => void>();
  page.on('console', (message) => {
    const [tag, key, at] = message.text().split(' ');
    if (tag !== STAMPED || key === undefined || at === undefined) return;
    said.set(key, Number(at));
    waiting.get(key)?.(Number(at));
  });
  return (key) => {
    const at = said.get(key);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the page gave no "${key}" stamp within 30 s`)),
        30_000,
      );
      waiting.set(key, (value) => {
        clearTimeout(timer);
        waiting.delete(key);
        resolve(value);
      });
    });
  };
}

interface SimWait {
  start: number;
  delay: number;
  end: number | null;
}

/**
 * How long, up to `until`, at least one of the simulated phone's timers was running: the time
 * the start spent waiting on the phone's own latencies (overlapping waits count once). Only
 * timers that ran out before `until` count: a load still going on then is not waited for. A
 * timer counts for its delay at most: when our own work holds the main thread as it runs out,
 * the late part is ours, not the phone's.
 */
async function simulatedWaits(page: Page, until: number): Promise<number> {
  const waits = await page.evaluate(
    () => (window as unknown as { __kelpoSimWaits: SimWait[] }).__kelpoSimWaits,
  );
  const spans = waits
    .filter((w): w is SimWait & { end: number } => w.end !== null && w.end <= until)
    .map(({ start, delay, end }) => ({ start, end: Math.min(end, start + delay) }))
    .sort((a, b) => a.start - b.start);
  let total = 0;
  let reached = 0;
  for (const { start, end } of spans) {
    const from = Math.max(start, reached);
    if (end > from) total += end - from;
    reached = Math.max(reached, end);
  }
  return total;
}

/** The home screen came up on the service's data, not on an error or an empty list. */
async function checkStarted(page: Page): Promise<void> {
  const alerts = await page.getByRole('alert').allTextContents();
  if (alerts.length > 0) throw new Error(`the app started with an error: ${alerts.join(' | ')}`);
  if ((await page.getByText(PHRASES.no_server.en, { exact: true }).count()) > 0) {
    throw new Error('the app started without a server from the service');
  }
}

/** The figures of one start in milliseconds, by name, and what went wrong on the page. */
interface Run {
  figures: Record<string, number>;
  problems: string[];
}

/** A fresh, throttled phone-sized page watching for `targets`, not yet navigated. */
async function watchedPage(
  browser: Browser,
  targets: Targets,
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const opened = await phonePage(browser, { deviceScaleFactor: 2 });
  try {
    const cdp = await opened.context.newCDPSession(opened.page);
    await throttleLikeThePhone(browser, cdp);
    await opened.context.addInitScript(watchStartup(targets));
    return opened;
  } catch (error) {
    await opened.context.close();
    throw error;
  }
}

/** One start of the app on a fresh context. */
async function startOnce(browser: Browser, url: string, firstRun: boolean): Promise<Run> {
  const { context, page, problems } = await watchedPage(browser, appTargets(firstRun));
  const waitForStamp = followStamps(page);
  try {
    await page.goto(url);
    if (!firstRun) {
      const home = await waitForStamp('home');
      const drawn = await waitForStamp('homeDrawn');
      await checkStarted(page);
      const waited = await simulatedWaits(page, home);
      return {
        figures: {
          [HOME_FIGURE]: home,
          [HOME_DRAWN_FIGURE]: drawn,
          [WAIT_FIGURE]: waited,
          [OWN_FIGURE]: home - waited,
        },
        problems,
      };
    }

    const form = await waitForStamp('consentForm');
    await new ConsentForm(page).button('Consent').click();
    const home = await waitForStamp('home');
    const answered = (await stampsOf(page)).consentAnswered!;
    await checkStarted(page);
    return {
      figures: {
        'navigation → consent form': form,
        'consent tapped → home content': home - answered,
      },
      problems,
    };
  } finally {
    await context.close();
  }
}

/** One start of the floor page on a fresh context. */
async function floorOnce(browser: Browser, url: string): Promise<Run> {
  const { context, page, problems } = await watchedPage(browser, FLOOR_TARGETS);
  const waitForStamp = followStamps(page);
  try {
    await page.goto(url);
    const button = await waitForStamp('floorButton');
    const drawn = await waitForStamp('floorButtonDrawn');
    return { figures: { [FLOOR_FIGURE]: button, [FLOOR_DRAWN_FIGURE]: drawn }, problems };
  } finally {
    await context.close();
  }
}

/** One warm-up, then `RUNS` runs; prints each figure's summary and returns the values by name. */
async function measure(once: () => Promise<Run>): Promise<Map<string, number[]>> {
  await once();
  const figures = new Map<string, number[]>();
  const problems = new Set<string>();
  for (let i = 0; i < RUNS; i++) {
    const run = await once();
    for (const [name, value] of Object.entries(run.figures)) {
      figures.set(name, [...(figures.get(name) ?? []), value]);
    }
    for (const problem of run.problems) problems.add(problem);
  }
  for (const [name, values] of figures) console.log(`${name.padEnd(32)} ${summary(values)}`);
  if (problems.size > 0) console.log('page problems:', [...problems]);
  return figures;
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${ms(median(values))}   min ${ms(sorted[0]!)}   max ${ms(sorted[sorted.length - 1]!)}`;
}

async function main(): Promise<void> {
  const pages = await builtPages('startup');
  let browser: Browser | null = null;
  try {
    const app = { url: pages.appUrl };
    const floor = { url: pages.floorUrl };
    const started = await launchChromium();
    browser = started;
    const rate = await cpuThrottleRate(started);

    console.log(
      `${RUNS} runs each after one warm-up, fresh context per run, ${rate}× CPU throttling, 360 × 800 @2x`,
    );
    console.log('\n-- consent already given');
    const given = await measure(() => startOnce(started, app.url, false));
    // Measured right after the app's own runs, so both see the same machine load.
    const base = await measure(() => floorOnce(started, floor.url));
    const overhead = median(given.get(HOME_FIGURE)!) - median(base.get(FLOOR_FIGURE)!);
    console.log(`${'overhead over the floor'.padEnd(32)} median ${ms(overhead)}`);
    const startupSummary = {
      home_ms: median(given.get(HOME_FIGURE)!),
      floor_ms: median(base.get(FLOOR_FIGURE)!),
      simulated_wait_ms: median(given.get(WAIT_FIGURE)!),
      home_drawn_ms: median(given.get(HOME_DRAWN_FIGURE)!),
      floor_drawn_ms: median(base.get(FLOOR_DRAWN_FIGURE)!),
    };

    console.log('\n-- first run: the consent form is answered');
    await measure(() => startOnce(started, app.url, true));
    summaryLine('startup', startupSummary);
  } finally {
    await browser?.close();
    await pages.close();
  }
}

runBench(main);
