/**
 * What a browser test of the demo page needs: the local service on the port the e2e build talks
 * to (over its own copy of the sample data, which the panel may rewrite), the built app on
 * loopback, Chromium, and desktop-sized pages that record every frame's console errors.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { FrontedService } from '../../service/network/service-with-fronts';
import type { RunningService } from '../../service/server';
import { mergedConfig, startServiceOnFixedPorts } from './app-harness';
import { launchChromium } from './chromium';
import { startPreview } from './preview';

export interface DemoHarness {
  browser: Browser;
  /** The service; its `url` is its own address, past the fronts before the app's routes. */
  service: RunningService;
  routeUrls: readonly string[];
  /** The built app's address; the demo page is at `?dev=demo`. */
  url: string;
}

/**
 * Starts the harness once for the tests of one file and closes it after them; `config` is merged
 * over the sample configuration of the service's copy, section by section.
 */
export function useDemoHarness(options: { config?: Record<string, unknown> } = {}) {
  let harness: DemoHarness | undefined;
  let preview: Awaited<ReturnType<typeof startPreview>> | undefined;
  let fronted: FrontedService | undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'kelpo-demo-data-'));
  beforeAll(async () => {
    cpSync(resolve(import.meta.dirname, '../../service/data'), dataDir, { recursive: true });
    if (options.config !== undefined)
      writeFileSync(join(dataDir, 'config.json'), JSON.stringify(mergedConfig(options.config)));
    // The preview's origin has a random port: any loopback port is let in.
    fronted = await startServiceOnFixedPorts({ dataDir });
    preview = await startPreview();
    harness = {
      browser: await launchChromium(),
      service: fronted.service,
      routeUrls: fronted.routeUrls,
      url: preview.url,
    };
  });
  afterAll(async () => {
    await harness?.browser.close();
    await preview?.close();
    await fronted?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return (): DemoHarness => {
    if (harness === undefined) throw new Error('the demo harness has not started');
    return harness;
  };
}

export interface DemoPageOptions {
  viewport?: { width: number; height: number };
  /** Consent given and the guide done, stored once before the first load (not on reloads). */
  returning?: boolean;
}

/** A fresh page (1200 × 900 unless told) that records console errors in every frame. */
export async function demoPage(
  browser: Browser,
  { viewport = { width: 1200, height: 900 }, returning = false }: DemoPageOptions = {},
): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport, reducedMotion: 'reduce' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // Runs in the app's frame too.
  await context.addInitScript((seed: boolean) => {
    window.addEventListener('unhandledrejection', (event) => {
      console.error(`unhandled rejection: ${String(event.reason)}`);
    });
    // The app's frame shares the page's storage: seed it once, from the page.
    if (!seed || window.top !== window || sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('kelpo.sim.consent', 'consent');
    localStorage.setItem('kelpo.pref.hand_guide_done', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem('kelpo.pref.hand_guide_version', JSON.stringify({ t: 'int', v: 6 }));
  }, returning);
  return { page, problems };
}

/** The app's frame once its simulator is published and its start sequence has set the engine up. */
export async function appFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[title="Kelpo VPN app"]');
  const frame = await handle.contentFrame();
  if (frame === null) throw new Error('the phone frame has no document');
  await frame.waitForFunction(() => window.__kelpoSim?.phone.isSetUp === true, undefined, {
    timeout: 30_000,
  });
  return frame;
}
