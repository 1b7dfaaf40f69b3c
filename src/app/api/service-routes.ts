import type { PreferenceStore } from '../../platform/preferences';

/** Preference key of the route that last answered (its origin text). */
export const SERVICE_ROUTE_KEY = 'service_route';

/** Where the route that last answered is kept between runs. Its failures are ignored. */
export interface RouteMemory {
  load(): Promise<string | null>;
  save(route: string): Promise<void>;
}

/** The route memory in the preference store, opened when first needed. */
export function preferenceRouteMemory(open: () => Promise<PreferenceStore>): RouteMemory {
  return {
    load: async () => (await open()).getString(SERVICE_ROUTE_KEY),
    save: async (route) => (await open()).setString(SERVICE_ROUTE_KEY, route),
  };
}

const ignore = () => undefined;

/**
 * The routes to the service, and the one that answered last: a request tries that one first,
 * then the others in the order given. With one route there is nothing to choose and nothing is
 * remembered. Requests in flight together each keep the order they started with; whichever
 * answers last is the one remembered.
 */
export class ServiceRoutes {
  private current: string | null = null;
  private loaded: Promise<void> | null = null;

  constructor(
    readonly list: readonly string[],
    private readonly memory?: RouteMemory,
  ) {
    if (list.length === 0) throw new Error('no route to the service');
  }

  get several(): boolean {
    return this.list.length > 1;
  }

  /** The routes in the order the next request tries them. */
  async order(): Promise<readonly string[]> {
    if (!this.several) return this.list;
    await (this.loaded ??= this.recall());
    const first = this.current;
    if (first === null) return this.list;
    return [first, ...this.list.filter((route) => route !== first)];
  }

  /** `route` gave an answer: it goes first from now on, in this run and the next. */
  answered(route: string): void {
    if (!this.several || route === this.current) return;
    this.current = route;
    if (this.memory === undefined) return;
    const memory = this.memory;
    Promise.resolve()
      .then(() => memory.save(route))
      .catch(ignore);
  }

  private async recall(): Promise<void> {
    const memory = this.memory;
    if (memory === undefined) return;
    const kept = await Promise.resolve()
      .then(() => memory.load())
      .catch(ignore);
    if (typeof kept === 'string' && this.list.includes(kept)) this.current = kept;
  }
}
