/**
 * Start-up time of the built app against the local service in headless Chromium, 4× CPU
 * throttling, 360 × 800 at pixel ratio 2. Every run is a fresh browser context, so storage and
 * the HTTP cache are empty as on a first run.
 *
 * Two cases:
 * - consent already given (the answer seeded in storage): navigation → home content;
 * - the very first run: navigation → consent form, then the tap on "Consent" → home content.
 *
 * The times are taken inside the page, from the navigation's time origin, in the first animation
 * frame after the element is in place (that frame draws it), so Playwright's polling adds nothing.
 * The simulated phone keeps its own SDK latencies (the consent update takes 300 ms), as a user of
 * the simulated phone would see them.
 *
 * Beside the first case stands the same figure for an empty React + Material UI page built with
 * the same tooling in the same run (navigation → its one Button on screen): the floor no app on
 * this stack goes below, and our overhead over it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { ConsentForm } from '../e2e/support/app-page';
import { launchChromium, phonePage } from '../e2e/support/chromium';
import { startService, type RunningService } from '../service/server';
import { deployment } from '../src/app/deployment';
import { PHRASES } from '../src/app/l10n/phrases';
import { CONSENT_STORAGE_KEY } from '../src/platform/simulator/ads/simulated-consent';
import { buildFloorPage, FLOOR_BUTTON_TEST_ID, type FloorPage } from './support/floor-page';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 10;
const HOME_FIGURE = 'navigation → home content';
const FLOOR_FIGURE = 'floor: navigation → MUI Button';

interface Stamps {
  home?: number;
  consentForm?: number;
  consentAnswered?: number;
  floorButton?: number;
}

/** What the page looks for: a selector for each element stamped when it first comes on screen. */
interface Targets {
  selectors: Partial<Record<Exclude<keyof Stamps, 'consentAnswered'>, string>>;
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
const WATCH_STARTUP = `(targets) => {
  if (window.top !== window) return;
  if (targets.seedConsentKey !== null) localStorage.setItem(targets.seedConsentKey, 'consent');
  const stamps = {};
  window.__kelpoBench = stamps;
  const pending = new Set();
  function onScreen(selector) {
    const node = document.querySelector(selector);
    return node !== null && node.getBoundingClientRect().width > 0;
  }
  function check() {
    for (const [key, selector] of Object.entries(targets.selectors)) {
      if (stamps[key] !== undefined || pending.has(key) || !onScreen(selector)) continue;
      pending.add(key);
      requestAnimationFrame(() => { stamps[key] = performance.now(); });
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

const watchStartup = (targets: Targets) => `(${WATCH_STARTUP})(${JSON.stringify(targets)});`;

const stampsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kelpoBench: Stamps }).__kelpoBench);

async function waitForStamp(page: Page, key: keyof Stamps): Promise<number> {
  await page.waitForFunction(
    (k) => (window as unknown as { __kelpoBench?: Stamps }).__kelpoBench?.[k] !== undefined,
    key,
    { timeout: 30_000, polling: 50 },
  );
  return (await stampsOf(page))[key]!;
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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
  try {
    await page.goto(url);
    if (!firstRun) {
      const home = await waitForStamp(page, 'home');
      await checkStarted(page);
      return { figures: { [HOME_FIGURE]: home }, problems };
    }

    const form = await waitForStamp(page, 'consentForm');
    await new ConsentForm(page).button('Consent').click();
    const home = await waitForStamp(page, 'home');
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
  try {
    await page.goto(url);
    return { figures: { [FLOOR_FIGURE]: await waitForStamp(page, 'floorButton') }, problems };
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 === 1 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${ms(median(values))}   min ${ms(sorted[0]!)}   max ${ms(sorted[sorted.length - 1]!)}`;
}

/** Serves a built folder on a free loopback port; the app's config only where asked for. */
async function serve(outDir: string, appConfig: boolean) {
  const server = await preview({
    root: ROOT,
    ...(appConfig ? {} : { configFile: false as const }),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') {
    await server.close();
    throw new Error('preview server has no port');
  }
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelpo-bench-startup-'));
  let floorPage: FloorPage | null = null;
  let service: RunningService | null = null;
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    // A port of our own rather than the e2e build's fixed one, which browser tests running at the
    // same time hold; Vite takes the environment's VITE_SERVICE_URL over the one in .env.e2e.
    service = await startService({
      port: 0,
      allowedOrigins: ['http://127.0.0.1:*'],
      signingKey: deployment.signingKey,
    });
    process.env.VITE_SERVICE_URL = service.url;
    await build({
      root: ROOT,
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
    });
    floorPage = await buildFloorPage();
    const app = await serve(outDir, true);
    servers.push(app.server);
    const floor = await serve(floorPage.outDir, false);
    servers.push(floor.server);
    const started = await launchChromium();
    browser = started;

    console.log(
      `${RUNS} runs each after one warm-up, fresh context per run, 4× CPU throttling, 360 × 800 @2x`,
    );
    console.log('\n-- consent already given');
    const given = await measure(() => startOnce(started, app.url, false));
    // Measured right after the app's own runs, so both see the same machine load.
    const base = await measure(() => floorOnce(started, floor.url));
    const overhead = median(given.get(HOME_FIGURE)!) - median(base.get(FLOOR_FIGURE)!);
    console.log(`${'overhead over the floor'.padEnd(32)} median ${ms(overhead)}`);

    console.log('\n-- first run: the consent form is answered');
    await measure(() => startOnce(started, app.url, true));
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await service?.close();
    rmSync(outDir, { recursive: true, force: true });
    floorPage?.dispose();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
