import { ApiException } from '../api/api-exception';
import type { VpnServer } from '../api/records';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import type { AppController } from './app-controller';

/** Ready servers first, then fewer users, then name in plain code-unit order (no locale rules). */
export function compareServers(a: VpnServer, b: VpnServer): number {
  if (a.ready !== b.ready) return a.ready ? -1 : 1;
  if (a.connectedUsers !== b.connectedUsers) return a.connectedUsers - b.connectedUsers;
  if (a.name < b.name) return -1;
  if (a.name > b.name) return 1;
  return 0;
}

/** A ranked copy; the list given is left as it is. */
export function rankServers(servers: readonly VpnServer[]): VpnServer[] {
  return [...servers].sort(compareServers);
}

/** The best ready server, or the best of the rest when none is ready; null for an empty list. */
export function recommendedOf(servers: readonly VpnServer[]): VpnServer | null {
  const ranked = rankServers(servers);
  return ranked.find((server) => server.ready) ?? ranked[0] ?? null;
}

export function totalUsersOf(servers: readonly VpnServer[]): number {
  return servers.reduce((sum, server) => sum + server.connectedUsers, 0);
}

/** The user's pick; read only when a connect starts. */
export function choose(c: AppController, server: VpnServer): Promise<void> {
  c.selected = server;
  c.userPicked = true;
  c.error = null;
  c._notify();
  return Promise.resolve();
}

/** Fetches the list; keeps the user's pick by id, else follows the recommendation. Never fails. */
export async function refreshServers(c: AppController): Promise<void> {
  try {
    const fresh = await c.api.servers();
    c.servers = fresh;
    // Reachable again.
    if (c.error === 'offline') c.error = null;
    const picked = c.selected;
    if (!c.userPicked || picked === null) {
      c.selected = c.recommendedServer;
    } else {
      const same = fresh.filter((server) => server.id === picked.id);
      c.selected = same[same.length - 1] ?? c.recommendedServer;
    }
  } catch (failure) {
    // A malformed entry fails the fetch without a code to show.
    if (failure instanceof ApiException && c.error === null) c.error = failure.code;
  }
  c._notify();
}

/** Measures the connected endpoint; a failed probe keeps the last figure. Never fails. */
export async function measurePing(c: AppController): Promise<void> {
  const active = c.status === VpnStatus.started || c.status === VpnStatus.starting;
  const host = c.endpointHost;
  if (active && host !== null && host !== '') {
    const ms = await c.api.pingServer(host, c.endpointPort).catch(() => null);
    // A probe that answers after the tunnel stopped speaks of a connection that is gone.
    const stillThere = c._active && c.endpointHost === host;
    if (ms !== null && stillThere) c.latencyMs = ms;
  } else if (!active) {
    c.latencyMs = null;
  }
  c._notify();
}
