/**
 * The network conditions a front can put between a client and the service, by name. One table for
 * the tests, the bench and the demo's panel; it imports nothing, so the panel's page can read it.
 */

export type NetworkMode =
  /** Bytes pass both ways, with the delay and the bandwidth limits of the profile. */
  | 'pass'
  /** Connections are accepted and what comes is read and dropped; nothing ever comes back. */
  | 'blackhole'
  /** Nothing listens: new connections are refused, open ones closed. */
  | 'refused'
  /** A request is passed on and part of the answer comes back, then the connection is reset. */
  | 'reset';

export interface NetworkProfile {
  mode: NetworkMode;
  /** Added round trip: half of it on the way out, half on the way back. */
  rttMs: number;
  /** Bandwidth towards the client, in bits per second; null for no limit. */
  downBitsPerSecond: number | null;
  /** Bandwidth towards the service, in bits per second; null for no limit. */
  upBitsPerSecond: number | null;
}

export const NETWORK_PROFILES = {
  fast: { mode: 'pass', rttMs: 0, downBitsPerSecond: null, upBitsPerSecond: null },
  '3g': { mode: 'pass', rttMs: 300, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 },
  slow: { mode: 'pass', rttMs: 600, downBitsPerSecond: 400_000, upBitsPerSecond: 400_000 },
  blackhole: { mode: 'blackhole', rttMs: 0, downBitsPerSecond: null, upBitsPerSecond: null },
  refused: { mode: 'refused', rttMs: 0, downBitsPerSecond: null, upBitsPerSecond: null },
  reset: { mode: 'reset', rttMs: 0, downBitsPerSecond: null, upBitsPerSecond: null },
} as const satisfies Record<string, NetworkProfile>;

export type NetworkProfileName = keyof typeof NETWORK_PROFILES;

export const NETWORK_PROFILE_NAMES = Object.keys(NETWORK_PROFILES) as NetworkProfileName[];

export function isNetworkProfileName(value: unknown): value is NetworkProfileName {
  return typeof value === 'string' && Object.hasOwn(NETWORK_PROFILES, value);
}

/** One route to the service as its front stands now. */
export interface RouteCondition {
  /** 0 for the first route. */
  route: number;
  url: string;
  profile: NetworkProfileName;
  /** Client connections swallowed by a black hole and still held open by their client. */
  swallowed: number;
}

/** What the service's development routes are handed to show and change the fronts' conditions. */
export interface NetworkControl {
  routes(): RouteCondition[];
  /** Resolves once the front stands in the new condition (listening again, or not). */
  setProfile(route: number, profile: NetworkProfileName): Promise<void>;
}
