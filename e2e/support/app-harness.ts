/**
 * Everything a browser test of the whole app needs: the local service on the port the e2e build
 * talks to (with its own copy of the sample data), the built app served on loopback, Chromium,
 * and fresh phone-sized pages with the simulated phone set up before the app starts on it.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { NetworkProfileName } from '../../service/network/network-profiles';
import {
  startServiceWithFronts,
  type FrontedService,
} from '../../service/network/service-with-fronts';
import type { RunningService } from '../../service/server';
import { deployment } from '../../src/app/deployment';
import type { AdFill, SimAdKind } from '../../src/platform/simulator/ads/simulated-ads';
import type { PostedNotification } from '../../src/platform/simulator/notifications/simulated-notifications';
import type { PhoneFaults } from '../../src/platform/simulator/phone/phone-faults';
import type { SimulatedPlatform } from '../../src/platform/simulator/simulated-platform';
import { launchChromium, phonePage } from './chromium';
import { resetNetwork, setNetwork } from './network';
import { startPreview } from './preview';
import { e2eServicePorts } from './service-ports';

/** Where the e2e build finds the service and its routes (see service-ports.ts). */
export const SERVICE_PORTS = e2eServicePorts(process.env.KELPO_E2E_SERVICE_PORT);
const ROOT = resolve(import.meta.dirname, '../..');
const SAMPLE_DATA = join(ROOT, 'service/data');
const SHOTS = join(ROOT, 'artifacts/screenshots/app');

type Json = Record<string, unknown>;
export type PrefValue = string | number | boolean;

/** How the simulated phone is set up before the app starts on it; applied again on every reload. */
export interface PhoneSetup {
  /** The consent answer already given; null: the consent form is asked (a first run). */
  consent: 'consent' | 'doNotConsent' | null;
  /** Preference values stored before the first load (not on reloads). */
  prefs: Record<string, PrefValue>;
  /** Fill of each ad kind; kinds not named keep `defaultFill`. */
  fill: Partial<Record<SimAdKind, AdFill>>;
  /** Fill of the full-screen kinds not named in `fill`; banners always fill. */
  defaultFill: AdFill;
  adLatencyMs: number;
  rewardCountdownMs: number;
  installedTargets: string[] | null;
  faults: Partial<PhoneFaults>;
  permission: 'ask' | 'granted';
  buildNumberText: string | null;
}

/** A user who has answered the consent form and finished the guide; no full-screen ad fills. */
export const RETURNING: PhoneSetup = {
  consent: 'consent',
  prefs: { hand_guide_done: true, hand_guide_version: 6 },
  fill: {},
  defaultFill: 'never',
  adLatencyMs: 60,
  rewardCountdownMs: 1_000,
  installedTargets: null,
  faults: {},
  permission: 'ask',
  buildNumberText: null,
};

/** A fresh installation: nothing stored, consent not yet given. */
export const FIRST_RUN: PhoneSetup = { ...RETURNING, consent: null, prefs: {} };

/** Runs in the page before any app script: stores the seed once, and sets the phone up as it appears. */
export function installSetup(setup: PhoneSetup): void {
  if (window.top !== window) return;
  if (sessionStorage.getItem('kelpo.e2e.seeded') === null) {
    sessionStorage.setItem('kelpo.e2e.seeded', '1');
    if (setup.consent !== null) localStorage.setItem('kelpo.sim.consent', setup.consent);
    for (const [key, v] of Object.entries(setup.prefs)) {
      const t = typeof v === 'string' ? 'str' : typeof v === 'boolean' ? 'bool' : 'int';
      localStorage.setItem(`kelpo.pref.${key}`, JSON.stringify({ t, v }));
    }
  }
  let current: SimulatedPlatform | undefined;
  Object.defineProperty(window, '__kelpoSim', {
    configurable: true,
    get: () => current,
    set: (platform: SimulatedPlatform) => {
      current = platform;
      const kinds = [
        'interstitial',
        'gamInterstitial',
        'rewarded',
        'rewardedInterstitial',
        'appOpen',
      ];
      for (const kind of [...kinds, 'banner', 'gamBanner'] as SimAdKind[]) {
        const fallback = kinds.includes(kind) ? setup.defaultFill : 'always';
        platform.ads.setBehaviour(kind, {
          fill: setup.fill[kind] ?? fallback,
          latencyMs: setup.adLatencyMs,
        });
      }
      platform.ads.screen.rewardCountdownMs = setup.rewardCountdownMs;
      platform.consent.updateLatencyMs = 50;
      if (setup.installedTargets !== null)
        platform.phone.setInstalledTargets(setup.installedTargets);
      platform.phone.setFaults(setup.faults);
      platform.phone.setPermission(setup.permission);
      if (setup.buildNumberText !== null)
        platform.packageInfo.buildNumberText = setup.buildNumberText;
    },
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors, page errors and unhandled rejections seen so far. */
  problems: string[];
  /** Every answer of 400 or above, as "status method url" (the console names no address). */
  failedRequests: string[];
}

export interface PhoneOptions {
  /** Animations off (the default) where they do not matter. */
  reducedMotion?: boolean;
  /** Runs on the new context before the app is loaded (network routes, say). */
  before?: (context: BrowserContext) => Promise<void>;
}

export interface DevSession {
  id: string;
  deviceId: string;
  serverId: string;
  expiresAt: string;
  active: boolean;
}

export interface AppHarness {
  /** The built app's address. */
  url: string;
  /** The service; its `url` is its own address, past the fronts (the development routes). */
  service: RunningService;
  /** The app's routes to the service, each a network front (fast unless set otherwise). */
  routeUrls: readonly string[];
  /** Puts route `route` (0: the first) in a named network condition. */
  setNetwork(route: number, profile: NetworkProfileName): Promise<void>;
  browser: Browser;
  /** Writes the configuration: the sample configuration with `patch` merged in, section by section. */
  setConfig(patch?: Json): Promise<void>;
  setServers(servers: Json[]): Promise<void>;
  setSessionSeconds(seconds: number): Promise<void>;
  sessions(): Promise<DevSession[]>;
  closeSession(id: string): Promise<void>;
  /** Back to the sample configuration and server list, and every route fast. */
  resetData(): Promise<void>;
  /** A new phone (fresh storage) showing the app; `setup` is merged over RETURNING. */
  openPhone(setup?: Partial<PhoneSetup>, options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

function sampleDocument(name: string): Json {
  return JSON.parse(readFileSync(join(SAMPLE_DATA, name), 'utf8')) as Json;
}

/** The sample configuration with each section of `patch` merged into the section of the same name. */
export function mergedConfig(patch: Json = {}): Json {
  const merged: Json = { ...sampleDocument('config.json') };
  for (const [key, value] of Object.entries(patch)) {
    const base = merged[key];
    const bothObjects =
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      typeof base === 'object' &&
      base !== null &&
      !Array.isArray(base);
    merged[key] = bothObjects ? { ...(base as Json), ...(value as Json) } : value;
  }
  return merged;
}

/**
 * Starts the service and its fronts on the ports the e2e build talks to, waiting while another
 * run still holds them.
 */
export async function startServiceOnFixedPorts(
  options: { dataDir?: string; sessionSeconds?: number } = {},
): Promise<FrontedService> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      return await startServiceWithFronts({
        port: SERVICE_PORTS.direct,
        frontPorts: SERVICE_PORTS.routes,
        signingKey: deployment.signingKey,
        allowedOrigins: ['http://127.0.0.1:*'],
        ...options,
      });
    } catch (error) {
      const busy = (error as { code?: string }).code === 'EADDRINUSE';
      if (!busy || Date.now() > deadline) throw error;
      await new Promise((done) => setTimeout(done, 500));
    }
  }
}

/** Once per test file: the service, the preview and the browser. */
export async function startAppHarness(
  options: { sessionSeconds?: number } = {},
): Promise<AppHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelpo-e2e-data-'));
  cpSync(SAMPLE_DATA, dataDir, { recursive: true });
  const fronted = await startServiceOnFixedPorts({
    dataDir,
    sessionSeconds: options.sessionSeconds ?? 900,
  });
  const { service } = fronted;
  const preview = await startPreview();
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];

  const dev = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${service.url}${path}`, {
      method,
      headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  };

  return {
    url: preview.url,
    service,
    routeUrls: fronted.routeUrls,
    setNetwork: async (route, profile) => {
      await setNetwork(route, profile, service.url);
    },
    browser,
    setConfig: async (patch = {}) => {
      await dev('PUT', '/dev/config', mergedConfig(patch));
    },
    setServers: async (servers) => {
      await dev('PUT', '/dev/servers', { servers });
    },
    setSessionSeconds: async (sessionSeconds) => {
      await dev('PUT', '/dev/settings', { sessionSeconds });
    },
    sessions: async () =>
      ((await dev('GET', '/dev/sessions')) as { sessions: DevSession[] }).sessions,
    closeSession: async (id) => {
      await dev('POST', `/dev/sessions/${encodeURIComponent(id)}/close`);
    },
    resetData: async () => {
      await dev('PUT', '/dev/config', sampleDocument('config.json'));
      await dev('PUT', '/dev/servers', sampleDocument('servers.json'));
      await dev('PUT', '/dev/settings', { sessionSeconds: options.sessionSeconds ?? 900 });
      await resetNetwork(service.url);
    },
    openPhone: async (setup = {}, { reducedMotion = true, before } = {}) => {
      const phone = await phonePage(browser, { reducedMotion });
      contexts.push(phone.context);
      const failedRequests: string[] = [];
      phone.page.on('response', (response) => {
        if (response.status() >= 400)
          failedRequests.push(
            `${response.status()} ${response.request().method()} ${response.url()}`,
          );
      });
      // Some TypeScript runners wrap named functions in a `__name` helper the page lacks.
      await phone.context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
      await phone.context.addInitScript(installSetup, { ...RETURNING, ...setup });
      await before?.(phone.context);
      await phone.page.goto(preview.url);
      return { ...phone, failedRequests };
    },
    close: async () => {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await preview.close();
      await fronted.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the harness once for the tests of one file and closes it after them; with
 * `freshDataEachTest` the service's data files are reset before every test.
 */
export function useAppHarness(
  options: { sessionSeconds?: number; freshDataEachTest?: boolean } = {},
): () => AppHarness {
  let harness: AppHarness | undefined;
  beforeAll(async () => {
    harness = await startAppHarness(options);
  });
  if (options.freshDataEachTest === true) {
    beforeEach(async () => {
      await harness?.resetData();
    });
  }
  afterAll(async () => {
    await harness?.close();
  });
  return () => {
    if (harness === undefined) throw new Error('the app harness has not started');
    return harness;
  };
}

/** Drives the simulated phone of the app on `page`. */
export function sim(page: Page) {
  const run = <T>(action: (platform: SimulatedPlatform) => T): Promise<T> =>
    page.evaluate(
      // The action is sent as source text and rebuilt in the page.
      (source) => {
        const platform = window.__kelpoSim;
        if (platform === undefined) throw new Error('the app has no simulated phone yet');
        return (0, eval)(source)(platform) as T;
      },
      action.toString(),
    );
  return {
    run,
    linksOpened: () => run((p) => [...p.links.opened]),
    posted: () => run((p): PostedNotification[] => [...p.notifications.posted]),
    /** Presentations so far of one ad kind. */
    adShows: (kind: SimAdKind) =>
      page.evaluate((k) => window.__kelpoSim?.ads.counts(k).shows ?? 0, kind),
    adViolations: () => run((p) => [...p.ads.violations]),
    background: () => run((p) => p.lifecycle.background()),
    foreground: () => run((p) => p.lifecycle.foreground()),
    setFaults: (faults: Partial<PhoneFaults>) =>
      page.evaluate((f) => window.__kelpoSim?.phone.setFaults(f), faults),
    deviceId: () =>
      page.evaluate(() => {
        const raw = localStorage.getItem('kelpo.pref.device_id');
        return raw === null ? null : (JSON.parse(raw) as { v: string }).v;
      }),
  };
}

const shotCounts = new Map<string, number>();

/** Writes `artifacts/screenshots/app/<flow>-<n>.png`, numbering each flow's shots in order. */
export async function screenshot(page: Page, flow: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const n = (shotCounts.get(flow) ?? 0) + 1;
  shotCounts.set(flow, n);
  await page.screenshot({ path: join(SHOTS, `${flow}-${n}.png`) });
}
