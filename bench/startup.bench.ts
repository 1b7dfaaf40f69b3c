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
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { ConsentForm } from '../e2e/support/app-page';
import { launchChromium, phonePage } from '../e2e/support/chromium';
import { startService, type RunningService } from '../service/server';
import { PHRASES } from '../src/app/l10n/phrases';
import { CONSENT_STORAGE_KEY } from '../src/platform/simulator/ads/simulated-consent';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 10;

/** What the page looks for: the power button with its idle name, and the simulated consent form. */
interface Targets {
  home: string;
  consentForm: string;
  consentKey: string;
  seedConsent: boolean;
}

interface Stamps {
  home?: number;
  consentForm?: number;
  consentAnswered?: number;
}

const TARGETS = {
  home: `[data-testid="power-button"][aria-label="${PHRASES.tap_connect.en}"]`,
  consentForm: '[data-testid="sim-consent-form"]',
  consentKey: CONSENT_STORAGE_KEY,
};

/**
 * Runs in the page before any app script: seeds the consent answer and stamps what appears. Kept
 * as source text: tsx would wrap a compiled function's inner helpers in names the page lacks.
 */
const WATCH_STARTUP = `(targets) => {
  if (window.top !== window) return;
  if (targets.seedConsent) localStorage.setItem(targets.consentKey, 'consent');
  const stamps = {};
  window.__kelpoBench = stamps;
  const pending = new Set();
  function onScreen(selector) {
    const node = document.querySelector(selector);
    return node !== null && node.getBoundingClientRect().width > 0;
  }
  function check() {
    for (const key of ['home', 'consentForm']) {
      if (stamps[key] !== undefined || pending.has(key) || !onScreen(targets[key])) continue;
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
  document.addEventListener('click', (event) => {
    const form = event.target instanceof Element ? event.target.closest(targets.consentForm) : null;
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

/** One start on a fresh context; the figures in milliseconds, by name. */
async function startOnce(
  browser: Browser,
  url: string,
  firstRun: boolean,
): Promise<{ figures: Record<string, number>; problems: string[] }> {
  const { context, page, problems } = await phonePage(browser, { deviceScaleFactor: 2 });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await context.addInitScript(watchStartup({ ...TARGETS, seedConsent: !firstRun }));
    await page.goto(url);
    if (!firstRun) {
      const home = await waitForStamp(page, 'home');
      await checkStarted(page);
      return { figures: { 'navigation → home content': home }, problems };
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

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
  return `median ${ms(median)}   min ${ms(sorted[0]!)}   max ${ms(sorted[sorted.length - 1]!)}`;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelpo-bench-startup-'));
  let service: RunningService | null = null;
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  let browser: Browser | null = null;
  try {
    // A port of our own rather than the e2e build's fixed one, which browser tests running at the
    // same time hold; Vite takes the environment's VITE_SERVICE_URL over the one in .env.e2e.
    service = await startService({ port: 0, allowedOrigins: ['http://127.0.0.1:*'] });
    process.env.VITE_SERVICE_URL = service.url;
    await build({
      root: ROOT,
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
    });
    server = await preview({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string')
      throw new Error('preview server has no port');
    const url = `http://127.0.0.1:${address.port}/`;
    browser = await launchChromium();

    console.log(
      `${RUNS} runs each after one warm-up, fresh context per run, 4× CPU throttling, 360 × 800 @2x`,
    );
    for (const firstRun of [false, true]) {
      console.log(
        `\n-- ${firstRun ? 'first run: the consent form is answered' : 'consent already given'}`,
      );
      await startOnce(browser, url, firstRun);
      const figures = new Map<string, number[]>();
      const problems = new Set<string>();
      for (let i = 0; i < RUNS; i++) {
        const run = await startOnce(browser, url, firstRun);
        for (const [name, value] of Object.entries(run.figures)) {
          figures.set(name, [...(figures.get(name) ?? []), value]);
        }
        for (const problem of run.problems) problems.add(problem);
      }
      for (const [name, values] of figures) console.log(`${name.padEnd(32)} ${summary(values)}`);
      if (problems.size > 0) console.log('page problems:', [...problems]);
    }
  } finally {
    await browser?.close();
    await server?.close();
    await service?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
