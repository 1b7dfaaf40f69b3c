/**
 * Every way the controller's state moves, in one list. Each is a plain function of the state and
 * its input; the controller's `apply` runs one, keeps its result and announces one change. What a
 * transition leaves out of its result stays as it was.
 */
import type { AppConfig } from '../api/app-config';
import type { ServerEndpoint } from '../api/endpoint';
import type { VpnServer, VpnSession } from '../api/records';
import { VpnStats } from '../../tunvex/models/vpn-stats';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import { isActive, type Transition } from './controller-state';
import { recommendedOf } from './ranking';

/** How long the last non-zero rates are shown while the engine reports 0 between bursts. */
export const RATE_HOLD_MS = 2_500;

// ---- start-up

export const deviceIdentified: Transition<string> = (s, deviceId) => ({ ...s, deviceId });

export const buildRead: Transition<number> = (s, buildNumber) => ({ ...s, buildNumber });

export const startFailed: Transition = (s) => ({ ...s, error: 'startup_failed' });

export const startEnded: Transition = (s) => ({ ...s, loading: false });

/** The start's fetches have not answered in time: the home shows as when they fail. */
export const startOverdue: Transition = (s) => ({ ...s, error: s.error ?? 'offline' });

// ---- configuration and servers

/** The same configuration again keeps the object in force, so nothing drawn from it is redrawn. */
export const configFetched: Transition<AppConfig> = (s, config) =>
  config.sameAs(s.config) ? s : { ...s, config };

/** Keeps the user's pick by id (the last entry of that id), else follows the recommendation. */
export const serversFetched: Transition<readonly VpnServer[]> = (s, servers) => {
  const picked = s.selected;
  let selected: VpnServer | null;
  if (!s.userPicked || picked === null) {
    selected = recommendedOf(servers);
  } else {
    const same = servers.filter((server) => server.id === picked.id);
    selected = same[same.length - 1] ?? recommendedOf(servers);
  }
  // Reachable again.
  const error = s.error === 'offline' ? null : s.error;
  return { ...s, servers, selected, error };
};

/** The copies kept at the last launch, in force until the service answers: as if just fetched. */
export const keptDataRestored: Transition<{
  config: AppConfig | null;
  servers: readonly VpnServer[] | null;
}> = (s, { config, servers }) => {
  const configured = config === null ? s : configFetched(s, config);
  return servers === null ? configured : serversFetched(configured, servers);
};

/** A failed fetch shows its code unless something else is shown; a fetch without a code shows nothing. */
export const serversFailed: Transition<string | null> = (s, code) =>
  code !== null && s.error === null ? { ...s, error: code } : s;

export const serverChosen: Transition<VpnServer> = (s, server) => ({
  ...s,
  selected: server,
  userPicked: true,
  error: null,
});

/** A probe's answer counts only while the tunnel it went through is still up to that host. */
export const latencyMeasured: Transition<{ host: string | null; ms: number | null }> = (
  s,
  { host, ms },
) => (ms !== null && isActive(s.status) && s.endpointHost === host ? { ...s, latencyMs: ms } : s);

export const latencyCleared: Transition = (s) => ({ ...s, latencyMs: null });

// ---- connect and disconnect

/** A connect that cannot begin (no server, no key yet): only its message. */
export const connectRefused: Transition<string> = (s, code) => ({ ...s, error: code });

export const connectBegun: Transition = (s) => ({ ...s, busy: true, error: null });

export const vpnPermissionGranted: Transition = (s) => ({ ...s, vpnPrepared: true });

export const vpnPermissionRefused: Transition = (s) => ({ ...s, error: 'vpn_permission' });

/** A refused start is most often a permission another VPN app has taken: ask again next time. */
export const startRefused: Transition = (s) => ({ ...s, vpnPrepared: false });

export const sessionStarted: Transition<{
  session: VpnSession;
  endpoint: ServerEndpoint | null;
}> = (s, { session, endpoint }) => ({
  ...s,
  sessionId: session.id,
  expiresAt: new Date(session.expiresAt.getTime()),
  sessionMinutes: session.minutes,
  endpointHost: endpoint?.host ?? null,
  endpointPort: endpoint?.port ?? 443,
  error: null,
});

export const connectFailed: Transition<string> = (s, code) => ({ ...s, error: code });

/** A connect has finished, or a disconnect has failed: whatever it left shown stays. */
export const operationEnded: Transition = (s) => ({ ...s, busy: false });

export const disconnectBegun: Transition = (s) => ({ ...s, busy: true });

/** The tunnel is down after a disconnect: what was known of the connection goes. */
export const connectionCleared: Transition = (s) => ({
  ...s,
  expiresAt: null,
  latencyMs: null,
  endpointHost: null,
});

/** The session id is let go before its end is sent, so a session is ended once. */
export const sessionLetGo: Transition = (s) => ({ ...s, sessionId: null });

export const disconnectEnded: Transition = (s) => ({ ...s, busy: false, error: null });

// ---- the engine's events

/**
 * Each status event of the engine. A stop clears what belonged to the connection; a stop with no
 * connect or disconnect under way means the system took the VPN away (as it does when another
 * VPN app takes the permission), so the next connect makes sure of it again.
 */
export const statusReported: Transition<VpnStatus> = (s, status) => {
  if (status !== VpnStatus.stopped) return { ...s, status };
  const wasActive = isActive(s.status);
  return {
    ...s,
    status,
    expiresAt: null,
    stats: VpnStats.zero,
    lastDownlink: 0,
    lastUplink: 0,
    rateHoldUntil: null,
    latencyMs: null,
    endpointHost: null,
    vpnPrepared: wasActive && !s.busy ? false : s.vpnPrepared,
  };
};

/** Each traffic event: while started, the last non-zero rates are held for a moment. */
export const statsReported: Transition<{ event: VpnStats; now: number }> = (s, { event, now }) => {
  if (s.status !== VpnStatus.started) return { ...s, stats: event };
  const down = event.downlink;
  const up = event.uplink;
  const lastDownlink = down > 0 ? down : s.lastDownlink;
  const lastUplink = up > 0 ? up : s.lastUplink;
  const rateHoldUntil = down > 0 || up > 0 ? new Date(now + RATE_HOLD_MS) : s.rateHoldUntil;
  const hold = rateHoldUntil !== null && now < rateHoldUntil.getTime();
  const stats = new VpnStats({
    connectionsIn: event.connectionsIn,
    connectionsOut: event.connectionsOut,
    uplink: hold && up === 0 ? lastUplink : up,
    downlink: hold && down === 0 ? lastDownlink : down,
    uplinkTotal: event.uplinkTotal,
    downlinkTotal: event.downlinkTotal,
  });
  return { ...s, stats, lastDownlink, lastUplink, rateHoldUntil };
};

// ---- the session's end

/** A second has passed while connected: nothing changes but the time left, which is redrawn. */
export const clockTicked: Transition = (s) => s;

/** The language changed: everything drawn from phrases is redrawn. */
export const languageChanged: Transition = (s) => s;

export const timeUp: Transition = (s) => ({ ...s, error: 'time_up' });

/** Shown while the disconnect runs; the disconnect's end clears it. */
export const sessionClosedByService: Transition = (s) => ({ ...s, error: 'session_closed' });
