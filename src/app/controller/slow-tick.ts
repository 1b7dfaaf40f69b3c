/**
 * What one slow tick does. In front, or with the tunnel up, all of it: configuration, servers,
 * latency, expiry and the session check. In the background with the tunnel down nobody sees the
 * screen and no session needs keeping in step, so on dear data the tick fetches nothing, except a
 * refresh of the configuration and the servers every 15 minutes: a notice the service publishes
 * still arrives within that time. The timers themselves stay; only their work is skipped.
 */
export type SlowTickWork = 'all' | 'refresh' | 'nothing';

/** How often the background refresh runs while the app is out of sight and disconnected. */
export const BACKGROUND_REFRESH_MS = 15 * 60_000;

// A timer fires a little late; a refresh due within this much is due now, not a tick later.
const LATENESS_MS = 1_000;

export interface TickConditions {
  readonly inBackground: boolean;
  /** The tunnel is started or starting. */
  readonly active: boolean;
  /** Since the last configuration refresh began; Infinity before the first. */
  readonly sinceRefreshMs: number;
}

export function slowTickWork({
  inBackground,
  active,
  sinceRefreshMs,
}: TickConditions): SlowTickWork {
  if (!inBackground || active) return 'all';
  return sinceRefreshMs >= BACKGROUND_REFRESH_MS - LATENESS_MS ? 'refresh' : 'nothing';
}

/**
 * Back in front: the tick's work runs at once, unless a refresh began within the last tick
 * period (the ticks were never skipped, as while connected, or one has just run).
 */
export function refreshDueInFront(sinceRefreshMs: number, slowTickMs: number): boolean {
  return sinceRefreshMs >= slowTickMs;
}
