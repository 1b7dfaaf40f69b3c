import { AdsService } from '../ads/ads-service';
import { ApiException } from '../api/api-exception';
import { parseVpnEndpoint } from '../api/endpoint';
import { PerAppProxyMode, VpnStatus } from '../../tunvex/models/vpn-status';
import { VpnStats } from '../../tunvex/models/vpn-stats';
import type { AppController } from './app-controller';
import { installedTargetsOf } from './target-apps';

/** Every session is requested with this type. */
export const SESSION_TYPE = 'FREE_15';
export const START_LIMIT_MS = 12_000;
/** Without any sign of life from the engine by then, the start is given up. */
export const START_GRACE_MS = 3_000;
export const STOP_LIMIT_MS = 4_000;
export const POLL_MS = 120;
/** Lets the tunnel settle before the first latency probe through it. */
export const SETTLE_MS = 400;

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isActive(status: VpnStatus): boolean {
  return status === VpnStatus.started || status === VpnStatus.starting;
}

export async function toggle(c: AppController): Promise<void> {
  if (c.busy) return;
  if (c.outdated) return;
  if (isActive(c.status)) await c.disconnect();
  else await c.connect();
}

export async function connect(c: AppController): Promise<void> {
  if (c.outdated) return;
  // This attempt uses the server selected now, whatever a refresh selects meanwhile.
  const server = c.selected;
  if (server === null) {
    c.error = c.servers.length === 0 ? 'add_server_first' : 'pick_server';
    c._notify();
    return;
  }
  if (!server.ready) {
    c.error = 'server_no_key';
    c._notify();
    return;
  }

  c.busy = true;
  c.error = null;
  c._notify();
  let opened: string | null = null;
  try {
    const targets = await c._installedTargets();
    if (targets.length === 0) throw new ApiException('apps_required');
    if ((await c.prepareVpn()) !== true) throw new ApiException('vpn_permission');

    const deviceId = c.deviceId;
    if (deviceId === null) throw new Error('no device id yet');
    const session = await c.api.startSession(deviceId, server.id, SESSION_TYPE);
    opened = session.id;
    if (session.accessKey === '') throw new ApiException('key_missing');

    const link = c._tunnelKey(session.accessKey);
    const complaint = await c.tunnel.parseConfig(link);
    if (complaint !== '') throw new ApiException('key_unreadable');
    await c.tunnel.setPerAppProxyMode(PerAppProxyMode.include);
    await c.tunnel.setPerAppProxyList(targets, PerAppProxyMode.include);

    const accepted = await c.tunnel.connect(link, server.name);
    // A refused start is most often a permission that another VPN app has taken: ask again next time.
    if (accepted !== true) c.vpnPrepared = false;
    const started = accepted === true ? await c._waitUntilStarted() : false;
    if (!started) {
      await c.tunnel.disconnect().catch(() => undefined);
      await c._waitUntilStopped();
      throw new ApiException('vpn_failed');
    }

    c.sessionId = session.id;
    c.expiresAt = new Date(session.expiresAt.getTime());
    c.sessionMinutes = session.minutes;
    // The endpoint comes from the key as the service sent it, name and query included.
    const endpoint = parseVpnEndpoint(session.accessKey);
    c.endpointHost = endpoint?.host ?? null;
    c.endpointPort = endpoint?.port ?? 443;
    c.error = null;

    await pause(SETTLE_MS);
    await c._measurePing();
    await AdsService.showPostConnectInterstitial(c.config);
  } catch (failure) {
    c.error = failure instanceof ApiException ? failure.code : 'connect_failed';
    try {
      if (opened !== null && c.deviceId !== null) {
        await c.api.endSession(c.deviceId, opened).catch(() => undefined);
      }
      await c.tunnel.disconnect().catch(() => undefined);
      await c._waitUntilStopped();
      await c._wipeResidue();
    } catch (cleanUpFailure) {
      c.busy = false;
      c._notify();
      throw cleanUpFailure;
    }
  }
  c.busy = false;
  c._notify();
}

/** Stops the tunnel and ends the session; a failed stop request is passed on after `busy` clears. */
export async function disconnect(c: AppController): Promise<void> {
  c.busy = true;
  c._notify();
  try {
    await c.tunnel.disconnect();
    await c._waitUntilStopped();
    await c._wipeResidue();
    c.expiresAt = null;
    c.latencyMs = null;
    c.endpointHost = null;
    await c._closeSession();
  } catch (failure) {
    c.busy = false;
    c._notify();
    throw failure;
  }
  c.error = null;
  c.busy = false;
  c._notify();
}

/**
 * Makes sure the app holds the system's VPN permission, asking until it was confirmed, and again
 * once the engine has refused a start or the tunnel was taken away. The full-screen lock
 * is held meanwhile, so no ad starts over the system dialog and the trip to the background that
 * the dialog causes is not taken for the user leaving.
 */
export async function prepareVpn(c: AppController): Promise<boolean> {
  if (c.vpnPrepared) return true;
  AdsService.fullScreenLock = true;
  let granted: boolean;
  try {
    granted = await c._device.prepareVpn();
  } catch {
    try {
      granted = (await c.tunnel.requestVpnPermission()) === true;
    } catch {
      granted = false;
    }
  }
  AdsService.fullScreenLock = false;
  if (granted) {
    c.vpnPrepared = true;
    return true;
  }
  c.error = 'vpn_permission';
  c._notify();
  return false;
}

export async function installedTargets(c: AppController): Promise<string[]> {
  const installed = await c._device.installedTargets();
  return installed === null ? [] : installedTargetsOf(installed);
}

/** The link the engine runs: the key without its "#name", its query and one trailing "/". */
export function tunnelKey(accessKey: string): string {
  let link = accessKey;
  const hash = link.indexOf('#');
  if (hash >= 0) link = link.slice(0, hash);
  const query = link.indexOf('?');
  if (query >= 0) link = link.slice(0, query);
  if (link.endsWith('/')) link = link.slice(0, -1);
  return link;
}

/** After an accepted start: true once `started` is reported, false when the start came to nothing. */
export async function waitUntilStarted(c: AppController): Promise<boolean> {
  const begun = Date.now();
  const deadline = begun + START_LIMIT_MS;
  const grace = begun + START_GRACE_MS;
  let seenStarting = isActive(c.status);
  while (Date.now() < deadline) {
    const status = c.status;
    if (status === VpnStatus.started) return true;
    if (status === VpnStatus.starting) seenStarting = true;
    // The engine began and fell back.
    if (seenStarting && status === VpnStatus.stopped) return false;
    // The engine never began.
    if (!seenStarting && Date.now() > grace) return false;
    await pause(POLL_MS);
  }
  return c.status === VpnStatus.started;
}

/** Waits at most 4 seconds for `stopped`; the caller goes on either way. */
export async function waitUntilStopped(c: AppController): Promise<void> {
  const deadline = Date.now() + STOP_LIMIT_MS;
  while (Date.now() < deadline && c.status !== VpnStatus.stopped) await pause(POLL_MS);
}

export async function wipeResidue(c: AppController): Promise<void> {
  try {
    await c._device.wipeVpnResidue();
  } catch {
    // housekeeping only
  }
}

/** Ends the open session once: the field is cleared before anything is sent. */
export async function closeSession(c: AppController): Promise<void> {
  const sessionId = c.sessionId;
  const deviceId = c.deviceId;
  if (sessionId === null || deviceId === null) return;
  c.sessionId = null;
  try {
    await c.api.endSession(deviceId, sessionId);
  } catch {
    // a session that cannot be ended is left to the service
  }
}

export function onStatus(c: AppController, status: VpnStatus): void {
  const wasActive = isActive(c.status);
  c.status = status;
  if (status === VpnStatus.started && c.endpointHost !== null)
    c._measurePing().catch(() => undefined);
  if (status === VpnStatus.stopped) {
    c.expiresAt = null;
    c.stats = VpnStats.zero;
    c.lastDownlink = 0;
    c.lastUplink = 0;
    c.rateHoldUntil = null;
    c.latencyMs = null;
    c.endpointHost = null;
    // The tunnel stopped by itself (or after a stop): the session ends with it.
    if (wasActive) c._closeSession().catch(() => undefined);
    // Stopped with no connect or disconnect under way: the system took the VPN away, as it does
    // when another VPN app takes the permission. The next connect makes sure of it again.
    if (wasActive && !c.busy) c.vpnPrepared = false;
  }
  c._notify();
}
