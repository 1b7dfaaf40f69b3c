import type { VpnServer } from '../api/records';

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
