/**
 * The server sheet open over the connected home with 20 000 servers, in headless Chromium with the
 * CPU throttled to the reference phone's speed (support/calibration.ts), 360 × 800, pixel ratio 2: the main thread's busy share over 6 s with no frame probe (CDP
 * `Performance.getMetrics`, task time over wall time) while the clock ticks and the list is
 * fetched anew every 15 s, and the JS heap after a forced collection. The floor page's busy share
 * over the same span is printed beside it.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { appPage } from '../e2e/support/app-page';
import { launchChromium, phonePage } from '../e2e/support/chromium';
import { builtPages, summaryLine } from './support/built-app';
import { throttleLikeThePhone } from './support/calibration';
import { READY, connectFromStart, setUpPhone } from './support/bench-phone';

const SERVERS = 20_000;
const SETTLE_MS = 3_000;
const MEASURE_MS = 6_000;

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const found = metrics.find((m) => m.name === name);
  if (found === undefined) throw new Error(`no ${name} metric`);
  return found.value;
}

/** The main thread's busy share, in per cent, over the next MEASURE_MS. */
async function busyShare(cdp: CDPSession, wait: (ms: number) => Promise<void>): Promise<number> {
  const busyBefore = await metric(cdp, 'TaskDuration');
  const wallBefore = await metric(cdp, 'Timestamp');
  await wait(MEASURE_MS);
  const busyAfter = await metric(cdp, 'TaskDuration');
  const wallAfter = await metric(cdp, 'Timestamp');
  return (100 * (busyAfter - busyBefore)) / (wallAfter - wallBefore);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelpo-bench-sheet-data-'));
  cpSync(resolve(import.meta.dirname, '../service/data'), dataDir, { recursive: true });
  const servers = Array.from({ length: SERVERS }, (_, i) => ({
    id: `s-${i}`,
    name: `Server ${i}`,
    country: ['SG', 'JP', 'IN', 'DE', 'US'][i % 5],
    city: '',
    connectedUsers: i % 97,
    ready: true,
  }));
  writeFileSync(join(dataDir, 'servers.json'), JSON.stringify({ servers }));
  const pages = await builtPages('sheet', { dataDir });
  const browser = await launchChromium();
  try {
    const opened = await phonePage(browser, { deviceScaleFactor: 2, reducedMotion: false });
    const cdp = await opened.context.newCDPSession(opened.page);
    await throttleLikeThePhone(browser, cdp);
    await cdp.send('Performance.enable');
    await setUpPhone(opened.context, READY);
    await opened.page.goto(pages.appUrl);
    const app = appPage(opened.page);
    await connectFromStart(app, 60_000);
    await app.home.serverRow.click();
    await app.home.serverCards().first().waitFor({ timeout: 30_000 });
    await opened.page.waitForTimeout(SETTLE_MS);
    const cards = await app.home.serverCards().count();
    const busy = await busyShare(cdp, (ms) => opened.page.waitForTimeout(ms));
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    if (opened.problems.length > 0) console.log('  page problems:', opened.problems);

    const floor = await phonePage(browser, { deviceScaleFactor: 2, reducedMotion: false });
    const floorCdp = await floor.context.newCDPSession(floor.page);
    await throttleLikeThePhone(browser, floorCdp);
    await floorCdp.send('Performance.enable');
    await floor.page.goto(pages.floorUrl);
    await floor.page.waitForTimeout(SETTLE_MS);
    const floorBusy = await busyShare(floorCdp, (ms) => floor.page.waitForTimeout(ms));

    console.log(
      `  ${SERVERS} servers, ${cards} cards laid out; busy ${busy.toFixed(1)} % ` +
        `(floor ${floorBusy.toFixed(1)} %), heap ${(heap.usedSize / 2 ** 20).toFixed(1)} MB`,
    );
    summaryLine('sheet-20k', {
      busy_pct: busy,
      floor_busy_pct: floorBusy,
      heap_mb: heap.usedSize / 2 ** 20,
      cards,
    });
  } finally {
    await browser.close();
    await pages.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
