import { ApiException } from '../api/api-exception';
import type { VpnApi } from '../api/vpn-api';
import { isActive, type StateAccess } from './controller-state';
import { latencyCleared, latencyMeasured, serversFailed, serversFetched } from './transitions';

/** What the server list and the latency probe need of the controller. */
export interface ServersContext extends StateAccess {
  readonly api: VpnApi;
  /** Keeps the answer of a fetch that decoded, for the next launch; never fails. */
  readonly keep: (document: Record<string, unknown>) => void;
}

/** Fetches the list; keeps the user's pick by id, else follows the recommendation. Never fails. */
export async function refreshServers(c: ServersContext): Promise<void> {
  try {
    const { value, document } = await c.api.serversAnswer();
    c.apply(serversFetched, value);
    c.keep(document);
  } catch (failure) {
    // A malformed entry fails the fetch without a code to show.
    c.apply(serversFailed, failure instanceof ApiException ? failure.code : null);
  }
}

/** Measures the connected endpoint; a failed probe keeps the last figure. Never fails. */
export async function measurePing(c: ServersContext): Promise<void> {
  const { status, endpointHost: host, endpointPort } = c.state();
  if (isActive(status) && host !== null && host !== '') {
    const ms = await c.api.pingServer(host, endpointPort).catch(() => null);
    // A probe that answers after the tunnel stopped speaks of a connection that is gone.
    c.apply(latencyMeasured, { host, ms });
  } else if (!isActive(status)) {
    c.apply(latencyCleared);
  } else {
    // Connected, with no endpoint to probe yet: nothing to measure.
    c.apply(latencyMeasured, { host: null, ms: null });
  }
}
