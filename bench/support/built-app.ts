/**
 * The built app (e2e build) and the floor page for the browser benches: each bench gets a service
 * on a port of its own, its own build talking to it, and loopback servers for both pages.
 */
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import {
  startServiceWithFronts,
  type FrontedService,
} from '../../service/network/service-with-fronts';
import type { RunningService } from '../../service/server';
import { deployment, RELEASE_SLOW_TICK_MS } from '../../src/app/deployment';
import { buildFloorPage, type FloorPage } from './floor-page';

const ROOT = resolve(import.meta.dirname, '../..');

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

export interface BuiltPages {
  appUrl: string;
  floorUrl: string;
  /** The service; its `url` is its own address, past the fronts. */
  service: RunningService;
  /**
   * The app's two routes, each a network front before the service (fast until set otherwise with
   * `setNetwork(route, profile, service.url)` of e2e/support/network.ts).
   */
  routeUrls: readonly string[];
  close(): Promise<void>;
}

/**
 * Starts a service (on the sample data, or on `dataDir`), builds the app against it and the floor
 * page, and serves both; `minify: false` keeps the names for a profile.
 */
export async function builtPages(
  name: string,
  { minify = true, dataDir }: { minify?: boolean; dataDir?: string } = {},
): Promise<BuiltPages> {
  const outDir = mkdtempSync(join(tmpdir(), `kelpo-bench-${name}-`));
  let floorPage: FloorPage | null = null;
  let fronted: FrontedService | null = null;
  const servers: { close(): Promise<void> }[] = [];
  const close = async () => {
    for (const server of servers) await server.close();
    await fronted?.close();
    rmSync(outDir, { recursive: true, force: true });
    floorPage?.dispose();
  };
  try {
    // A port of our own rather than the e2e build's fixed one, which browser tests running at the
    // same time hold; Vite takes the environment's VITE_SERVICE_URL over the one in .env.e2e.
    fronted = await startServiceWithFronts({
      port: 0,
      frontPorts: [0, 0],
      allowedOrigins: ['http://127.0.0.1:*'],
      signingKey: deployment.signingKey,
      dataDir,
    });
    // KELPO_BENCH_APP_ROOT builds another checkout's app against the same service and fronts
    // (the figures of an earlier commit, in the same run); KELPO_BENCH_ONE_ROUTE=1 gives it the
    // first route only, for a checkout that takes one service address.
    const oneRoute = process.env.KELPO_BENCH_ONE_ROUTE === '1';
    process.env.VITE_SERVICE_URL = oneRoute ? fronted.routeUrls[0] : fronted.routeUrls.join(',');
    process.env.VITE_DEV_SERVICE_URL = fronted.directUrl;
    // The figures are the release app's: its slow tick, not the browser tests' shorter one.
    process.env.VITE_SLOW_TICK_MS = String(RELEASE_SLOW_TICK_MS);
    await build({
      root: process.env.KELPO_BENCH_APP_ROOT ?? ROOT,
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000, minify },
    });
    floorPage = await buildFloorPage();
    const app = await serve(outDir, true);
    servers.push(app.server);
    const floor = await serve(floorPage.outDir, false);
    servers.push(floor.server);
    return {
      appUrl: app.url,
      floorUrl: floor.url,
      service: fronted.service,
      routeUrls: fronted.routeUrls,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Prints a machine-readable summary line; `npm run bench` repeats them all at the end of its
 * output, in a fixed order, from the file it names in KELPO_BENCH_SUMMARY.
 */
export function summaryLine(name: string, values: Record<string, number>): void {
  const fields = Object.entries(values).map(([key, value]) => `${key}=${round(value)}`);
  const line = `summary: ${name} ${fields.join(' ')}`;
  console.log(line);
  const file = process.env.KELPO_BENCH_SUMMARY;
  if (file) appendFileSync(file, `${line}\n`);
}

function round(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 === 1 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs a bench's main and ends the process with its outcome. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
