import { startService, type RunningService, type StartServiceOptions } from '../server';
import { startNetworkFront, type NetworkFront } from './network-front';
import type { NetworkControl, NetworkProfileName, RouteCondition } from './network-profiles';

export interface FrontedService {
  service: RunningService;
  /** The service's own address, past every front: for the development routes. */
  directUrl: string;
  /** One front per route, in the order of `frontPorts`. */
  fronts: NetworkFront[];
  /** The fronts' addresses: the routes the app is built with. */
  routeUrls: string[];
  close(): Promise<void>;
}

export interface FrontedServiceOptions extends Omit<StartServiceOptions, 'network'> {
  /** A front per port (0: a free one), each forwarding to the service; none: the service alone. */
  frontPorts: readonly number[];
}

/** The fronts of one service, as its development routes see and change them. */
export function frontControl(fronts: readonly NetworkFront[]): NetworkControl {
  return {
    routes: (): RouteCondition[] =>
      fronts.map((front, route) => ({
        route,
        url: front.url,
        profile: front.profile,
        swallowed: front.swallowed,
      })),
    setProfile: async (route: number, profile: NetworkProfileName) => {
      const front = fronts[route];
      if (front === undefined) throw new RangeError(`no route ${route}`);
      await front.setProfile(profile);
    },
  };
}

/**
 * The local service with network fronts in front of it: the app's routes go through the fronts,
 * whose conditions `GET`/`PUT /dev/network` on the service's own address show and change.
 */
export async function startServiceWithFronts(
  options: FrontedServiceOptions,
): Promise<FrontedService> {
  const { frontPorts, ...serviceOptions } = options;
  const fronts: NetworkFront[] = [];
  const service = await startService({ ...serviceOptions, network: frontControl(fronts) });
  const host = serviceOptions.host ?? '127.0.0.1';
  const close = async () => {
    for (const front of fronts) await front.close();
    await service.close();
  };
  try {
    for (const port of frontPorts)
      fronts.push(await startNetworkFront({ target: { host, port: service.port }, host, port }));
  } catch (error) {
    await close();
    throw error;
  }
  return {
    service,
    directUrl: service.url,
    fronts,
    routeUrls: fronts.map((front) => front.url),
    close,
  };
}
