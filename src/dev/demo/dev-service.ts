/** The local service's development routes, as the device panel uses them. */
import type { NetworkProfileName, RouteCondition } from '../../../service/network/network-profiles';
import { POPUP_SAMPLE_PATH } from '../../../service/popup-sample';
import type { HttpClient } from '../../platform/http';

export type JsonDocument = Record<string, unknown>;

export interface ServiceSettings {
  sessionSeconds: number;
  allowedOrigins: string[];
}

export interface OpenSession {
  id: string;
  deviceId: string;
  serverId: string;
  createdAt: string;
  expiresAt: string;
  active: boolean;
}

/** A failed call: "offline" when no answer came, "http_<status>" or the service's own code otherwise. */
export class DevServiceError extends Error {
  /**
   * The code doubles as the error's message, so it also shows up in logs and stack traces.
   */
  constructor(readonly code: string) {
    super(code);
  }
}

/**
 * Arrays are refused because `typeof` reports them as "object" too.
 */
function isObject(value: unknown): value is JsonDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function routesOf(answer: JsonDocument): RouteCondition[] {
  const { routes } = answer;
  return Array.isArray(routes) ? (routes.filter(isObject) as unknown as RouteCondition[]) : [];
}

export class DevService {
  constructor(
    readonly baseUrl: string,
    private readonly http: HttpClient,
  ) {}

  /** A sample image for the popup, served by the service (so the app's pages may load it). */
  get popupSampleUrl(): string {
    return `${this.baseUrl}${POPUP_SAMPLE_PATH}`;
  }

  getSettings(): Promise<ServiceSettings> {
    // The casts check nothing at run time: `call` makes sure that the answer is an object, but its
    // fields are taken on trust.
    return this.call('GET', '/dev/settings') as Promise<unknown> as Promise<ServiceSettings>;
  }

  putSettings(change: Partial<ServiceSettings>): Promise<ServiceSettings> {
    return this.call(
      'PUT',
      '/dev/settings',
      change,
    ) as Promise<unknown> as Promise<ServiceSettings>;
  }

  getServers(): Promise<JsonDocument> {
    return this.call('GET', '/dev/servers');
  }

  putServers(document: JsonDocument): Promise<JsonDocument> {
    return this.call('PUT', '/dev/servers', document);
  }

  getConfig(): Promise<JsonDocument> {
    return this.call('GET', '/dev/config');
  }

  putConfig(document: JsonDocument): Promise<JsonDocument> {
    return this.call('PUT', '/dev/config', document);
  }

  /** The app's routes to the service and each one's network condition; none without fronts. */
  async network(): Promise<RouteCondition[]> {
    return routesOf(await this.call('GET', '/dev/network'));
  }

  async setNetwork(route: number, profile: NetworkProfileName): Promise<RouteCondition[]> {
    return routesOf(await this.call('PUT', '/dev/network', { route, profile }));
  }

  /**
   * An answer without a `sessions` array counts as no sessions, and entries that are not objects
   * are dropped. The fields of the remaining ones are not checked.
   */
  async sessions(): Promise<OpenSession[]> {
    const { sessions } = await this.call('GET', '/dev/sessions');
    return Array.isArray(sessions) ? (sessions.filter(isObject) as unknown as OpenSession[]) : [];
  }

  /**
   * Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
   */
  async closeSession(id: string): Promise<void> {
    await this.call('POST', `/dev/sessions/${encodeURIComponent(id)}/close`);
  }

  /**
   * Failures are told apart in order: no answer, then a bad status, then a body of the wrong
   * shape. The body is decoded before the status is checked because an error answer may carry its
   * own code.
   */
  private async call(method: string, path: string, body?: unknown): Promise<JsonDocument> {
    let response;
    try {
      response = await this.http.send({
        method,
        url: `${this.baseUrl}${path}`,
        // The service takes changes only as JSON, so no plain cross-origin form can make them.
        headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body)),
      });
    } catch {
      throw new DevServiceError('offline');
    }
    let answer: unknown;
    try {
      answer = JSON.parse(new TextDecoder().decode(response.body));
    } catch {
      // Unreadable JSON is not yet a failure here, so that a bad status can still be reported as
      // such.
      answer = null;
    }
    if (response.status < 200 || response.status > 299) {
      // A 409 with `{"error":"busy"}` gives "busy"; a 502 with an HTML page has no code to offer
      // and gives "http_502".
      const code = isObject(answer) && typeof answer.error === 'string' ? answer.error : null;
      throw new DevServiceError(code ?? `http_${response.status}`);
    }
    // Applies to successful statuses too: a 200 with an empty body or a list ends as
    // "invalid_answer".
    if (!isObject(answer)) throw new DevServiceError('invalid_answer');
    return answer;
  }
}

/** The short code of any failure, for the panel to show. */
export function failureCode(error: unknown): string {
  // Errors of other kinds get a fixed word, so their messages do not reach the panel.
  return error instanceof DevServiceError ? error.code : 'failed';
}
