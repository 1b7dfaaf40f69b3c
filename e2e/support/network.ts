/**
 * Network conditions for browser tests and benches: the fronts before the service's routes (on
 * loopback, shaped in Node), and Chromium's own emulation of a page's network.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { NetworkProfileName, RouteCondition } from '../../service/network/network-profiles';
import { e2eServicePorts, loopbackUrl } from './service-ports';

/** The e2e service's own address, past the fronts. */
export const DIRECT_SERVICE_URL = loopbackUrl(
  e2eServicePorts(process.env.KELPO_E2E_SERVICE_PORT).direct,
);

/**
 * Puts route `route` (0: the first) in a named condition through the service's own address
 * (`directUrl`, the e2e service's unless told); resolves once the front stands in it.
 */
export async function setNetwork(
  route: number,
  profile: NetworkProfileName,
  directUrl = DIRECT_SERVICE_URL,
): Promise<RouteCondition[]> {
  const answer = await fetch(`${directUrl}/dev/network`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ route, profile }),
  });
  if (!answer.ok) throw new Error(`setNetwork(${route}, ${profile}): ${await answer.text()}`);
  return ((await answer.json()) as { routes: RouteCondition[] }).routes;
}

/** Each route as its front stands now. */
export async function networkRoutes(directUrl = DIRECT_SERVICE_URL): Promise<RouteCondition[]> {
  const answer = await fetch(`${directUrl}/dev/network`);
  return ((await answer.json()) as { routes: RouteCondition[] }).routes;
}

/** Every route back to fast. */
export async function resetNetwork(directUrl = DIRECT_SERVICE_URL): Promise<void> {
  const routes = await networkRoutes(directUrl);
  for (const { route, profile } of routes)
    if (profile !== 'fast') await setNetwork(route, 'fast', directUrl);
}

export interface EmulatedNetwork {
  /** Added between a request's start and its answer's headers. */
  latencyMs: number;
  /** Bits per second; null: no limit. */
  downBitsPerSecond: number | null;
  upBitsPerSecond: number | null;
  offline?: boolean;
  /**
   * Only requests whose URL matches this URLPattern string are held back (say
   * "http://127.0.0.1:18788/*"); none: every request of the page.
   */
  urlPattern?: string;
}

const bytesPerSecond = (bits: number | null) => (bits === null ? -1 : bits / 8);

/** One DevTools session per page: the emulation lasts as long as the session that set it. */
const sessions = new WeakMap<Page, CDPSession>();

async function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    await session.send('Network.enable');
    sessions.set(page, session);
  }
  return session;
}

/**
 * Chromium's own emulation of the page's network (DevTools protocol), for what the fronts cannot
 * do: a slow link for the app's own files, or the browser's view of being offline. Null turns it
 * off. Uses the per-URL rules where this Chromium has them, else the whole page's conditions.
 */
export async function emulateNetwork(page: Page, network: EmulatedNetwork | null): Promise<void> {
  const cdp = await sessionOf(page);
  const conditions = {
    offline: network?.offline ?? false,
    latency: network?.latencyMs ?? 0,
    downloadThroughput: bytesPerSecond(network?.downBitsPerSecond ?? null),
    uploadThroughput: bytesPerSecond(network?.upBitsPerSecond ?? null),
  };
  try {
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions:
        network === null ? [] : [{ ...conditions, urlPattern: network.urlPattern ?? '' }],
    });
  } catch (error) {
    if (network?.urlPattern !== undefined) throw error;
    await cdp.send('Network.emulateNetworkConditions', conditions);
  }
}
