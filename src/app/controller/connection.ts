import { AdsService } from '../ads/ads-service';
import { ApiException } from '../api/api-exception';
import { parseVpnEndpoint } from '../api/endpoint';
import type { VpnApi } from '../api/vpn-api';
import type { deviceRequests } from '../../platform/channel-contract';
import type { RequestCaller } from '../../platform/method-channel';
import { PerAppProxyMode, VpnStatus } from '../../tunvex/models/vpn-status';
import type { Tunvex } from '../../tunvex/tunvex';
import { isActive, type StateAccess } from './controller-state';
import { isOutdated } from './outdated';
import { installedTargetsOf } from './target-apps';
import {
  connectBegun,
  connectFailed,
  connectRefused,
  connectionCleared,
  disconnectBegun,
  disconnectEnded,
  operationEnded,
  sessionLetGo,
  sessionStarted,
  startRefused,
  statusReported,
  vpnPermissionGranted,
  vpnPermissionRefused,
} from './transitions';

/** Every session is requested with this type. */
export const SESSION_TYPE = 'FREE_15';
export const START_LIMIT_MS = 12_000;
/** Without any sign of life from the engine by then, the start is given up. */
export const START_GRACE_MS = 3_000;
export const STOP_LIMIT_MS = 4_000;
export const POLL_MS = 120;
/** Lets the tunnel settle before the first latency probe through it. */
export const SETTLE_MS = 400;

/** What connecting and disconnecting need of the controller. */
export interface ConnectionContext extends StateAccess {
  readonly api: VpnApi;
  readonly tunnel: Tunvex;
  /** The app's own native side. */
  readonly device: RequestCaller<typeof deviceRequests>;
  /** Probes the connected endpoint; never fails. */
  readonly measurePing: () => Promise<void>;
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function outdated(c: ConnectionContext): boolean {
  const { config, buildNumber } = c.state();
  return isOutdated(config, buildNumber);
}

export async function toggle(c: ConnectionContext): Promise<void> {
  const { busy, status } = c.state();
  if (busy) return;
  if (outdated(c)) return;
  if (isActive(status)) await disconnect(c);
  else await connect(c);
}

export async function connect(c: ConnectionContext): Promise<void> {
  if (outdated(c)) return;
  // This attempt uses the server selected now, whatever a refresh selects meanwhile.
  const { selected: server, servers } = c.state();
  if (server === null) {
    c.apply(connectRefused, servers.length === 0 ? 'add_server_first' : 'pick_server');
    return;
  }
  if (!server.ready) {
    c.apply(connectRefused, 'server_no_key');
    return;
  }

  c.apply(connectBegun);
  let opened: string | null = null;
  try {
    const targets = await installedTargets(c);
    if (targets.length === 0) throw new ApiException('apps_required');
    if ((await prepareVpn(c)) !== true) throw new ApiException('vpn_permission');

    const deviceId = c.state().deviceId;
    if (deviceId === null) throw new Error('no device id yet');
    const session = await c.api.startSession(deviceId, server.id, SESSION_TYPE);
    opened = session.id;
    if (session.accessKey === '') throw new ApiException('key_missing');

    const link = tunnelKey(session.accessKey);
    const complaint = await c.tunnel.parseConfig(link);
    if (complaint !== '') throw new ApiException('key_unreadable');
    await c.tunnel.setPerAppProxyMode(PerAppProxyMode.include);
    await c.tunnel.setPerAppProxyList(targets, PerAppProxyMode.include);

    const accepted = await c.tunnel.connect(link, server.name);
    if (accepted !== true) c.apply(startRefused);
    const started = accepted === true ? await waitUntilStarted(c) : false;
    if (!started) {
      await c.tunnel.disconnect().catch(() => undefined);
      await waitUntilStopped(c);
      throw new ApiException('vpn_failed');
    }

    // The endpoint comes from the key as the service sent it, name and query included.
    c.apply(sessionStarted, { session, endpoint: parseVpnEndpoint(session.accessKey) });

    await pause(SETTLE_MS);
    await c.measurePing();
    await AdsService.showPostConnectInterstitial(c.state().config);
  } catch (failure) {
    c.apply(connectFailed, failure instanceof ApiException ? failure.code : 'connect_failed');
    try {
      const deviceId = c.state().deviceId;
      if (opened !== null && deviceId !== null) {
        await c.api.endSession(deviceId, opened).catch(() => undefined);
      }
      await c.tunnel.disconnect().catch(() => undefined);
      await waitUntilStopped(c);
      await wipeResidue(c);
    } catch (cleanUpFailure) {
      c.apply(operationEnded);
      throw cleanUpFailure;
    }
  }
  c.apply(operationEnded);
}

/** Stops the tunnel and ends the session; a failed stop request is passed on after `busy` clears. */
export async function disconnect(c: ConnectionContext): Promise<void> {
  c.apply(disconnectBegun);
  try {
    await c.tunnel.disconnect();
    await waitUntilStopped(c);
    await wipeResidue(c);
    c.apply(connectionCleared);
    await closeSession(c);
  } catch (failure) {
    c.apply(operationEnded);
    throw failure;
  }
  c.apply(disconnectEnded);
}

/**
 * Makes sure the app holds the system's VPN permission, asking until it was confirmed, and again
 * once the engine has refused a start or the tunnel was taken away. The full-screen lock
 * is held meanwhile, so no ad starts over the system dialog and the trip to the background that
 * the dialog causes is not taken for the user leaving.
 */
export async function prepareVpn(c: ConnectionContext): Promise<boolean> {
  if (c.state().vpnPrepared) return true;
  AdsService.fullScreenLock = true;
  let granted: boolean;
  try {
    granted = await c.device.prepareVpn();
  } catch {
    try {
      granted = (await c.tunnel.requestVpnPermission()) === true;
    } catch {
      granted = false;
    }
  }
  AdsService.fullScreenLock = false;
  c.apply(granted ? vpnPermissionGranted : vpnPermissionRefused);
  return granted;
}

export async function installedTargets(c: ConnectionContext): Promise<string[]> {
  const installed = await c.device.installedTargets();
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
export async function waitUntilStarted(c: StateAccess): Promise<boolean> {
  const begun = Date.now();
  const deadline = begun + START_LIMIT_MS;
  const grace = begun + START_GRACE_MS;
  let seenStarting = isActive(c.state().status);
  while (Date.now() < deadline) {
    const status = c.state().status;
    if (status === VpnStatus.started) return true;
    if (status === VpnStatus.starting) seenStarting = true;
    // The engine began and fell back.
    if (seenStarting && status === VpnStatus.stopped) return false;
    // The engine never began.
    if (!seenStarting && Date.now() > grace) return false;
    await pause(POLL_MS);
  }
  return c.state().status === VpnStatus.started;
}

/** Waits at most 4 seconds for `stopped`; the caller goes on either way. */
export async function waitUntilStopped(c: StateAccess): Promise<void> {
  const deadline = Date.now() + STOP_LIMIT_MS;
  while (Date.now() < deadline && c.state().status !== VpnStatus.stopped) await pause(POLL_MS);
}

export async function wipeResidue(c: ConnectionContext): Promise<void> {
  try {
    await c.device.wipeVpnResidue();
  } catch {
    // housekeeping only
  }
}

/** Ends the open session once: the id is let go before anything is sent. */
export async function closeSession(c: ConnectionContext): Promise<void> {
  const { sessionId, deviceId } = c.state();
  if (sessionId === null || deviceId === null) return;
  c.apply(sessionLetGo);
  try {
    await c.api.endSession(deviceId, sessionId);
  } catch {
    // a session that cannot be ended is left to the service
  }
}

/** Each status event of the engine. */
export function onStatus(c: ConnectionContext, status: VpnStatus): void {
  const before = c.state();
  c.apply(statusReported, status);
  if (status === VpnStatus.started && before.endpointHost !== null)
    c.measurePing().catch(() => undefined);
  // The tunnel stopped by itself (or after a stop): the session ends with it.
  if (status === VpnStatus.stopped && isActive(before.status))
    closeSession(c).catch(() => undefined);
}
