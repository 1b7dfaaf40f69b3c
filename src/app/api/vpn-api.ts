import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import type { SecureRandom } from '../../platform/random';
import type { TcpProbe } from '../../platform/tcp-probe';
import { webHttp } from '../../platform/web/http';
import { webRandom } from '../../platform/web/random';
import { ServiceTcpProbe } from '../../platform/web/tcp-probe';
import { ApiException } from './api-exception';
import { AppConfig } from './app-config';
import { base64UrlEncode } from './base64';
import { bodyText } from './body-text';
import { parseJson } from './json-text';
import { serverListFromJson, type VpnServer, VpnSession } from './records';
import { ServiceClock } from './service-clock';
import { ServiceRoutes, type RouteMemory } from './service-routes';

type JsonMap = Record<string, unknown>;

const REQUEST_LIMIT_MS = 20_000;
const ANSWER_LIMIT_MS = 6_000;
const CONNECT_LIMIT_MS = 5_000;
const SERVICE_ERRORS = new Set([
  'server_not_found',
  'server_not_ready',
  'device_invalid',
  'type_invalid',
]);

export interface VpnApiOptions {
  /** Scheme and host of the service, no path ("https://api.example.com"): the one route. */
  baseUrl?: string;
  /** Several routes to the service (scheme and host each), in the order they are tried. */
  baseUrls?: readonly string[];
  /** Keeps the route that last answered from one run to the next. */
  routeMemory?: RouteMemory;
  /** 64 lower-case hex digits; the HMAC key is the UTF-8 bytes of this text. */
  signingKey: string;
  http?: HttpClient;
  tcp?: TcpProbe;
  random?: SecureRandom;
  /** How long a request may take, answer included (20 s); tests shorten it. */
  requestLimitMs?: number;
  /**
   * With several routes, how long one may take to give its answer's headers before the next is
   * tried (6 s); tests shorten it.
   */
  answerLimitMs?: number;
}

/** A decoded answer with the JSON object it came from. */
export interface Decoded<T> {
  readonly value: T;
  readonly document: JsonMap;
}

class TimeLimit extends Error {}

/** Waits at most `ms` for the promise (the request itself is cancelled by its adapter). */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimit(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(response: HttpResponse): JsonMap | null {
  const text = bodyText(response.headers['content-type'], response.body);
  if (text === null) return null;
  try {
    const parsed = parseJson(text);
    return isMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The TCP probe for where the code runs: `node:net` under Node, the local service in a browser. */
function defaultTcp(baseUrl: string): TcpProbe {
  let probe: Promise<TcpProbe> | null = null;
  const load = async (): Promise<TcpProbe> => {
    if (typeof process !== 'undefined' && process.versions?.node !== undefined) {
      // Hidden from the bundler so the browser build never pulls in node:net.
      const nodeModule = '../../platform/node/tcp-probe';
      const loaded = (await import(/* @vite-ignore */ nodeModule)) as { nodeTcpProbe: TcpProbe };
      return loaded.nodeTcpProbe;
    }
    return new ServiceTcpProbe(baseUrl);
  };
  return {
    connect: async (host, port, timeoutMs) =>
      (await (probe ??= load())).connect(host, port, timeoutMs),
  };
}

/** The one client of the backend service: signed requests, decoding, and the latency probe. */
export class VpnApi {
  private readonly routes: ServiceRoutes;
  private readonly http: HttpClient;
  private readonly tcp: TcpProbe;
  private readonly random: SecureRandom;
  private readonly signingKey: string;
  private readonly requestLimitMs: number;
  private readonly answerLimitMs: number;
  private key: Promise<CryptoKey> | null = null;
  /** The service's clock as its answers tell it. */
  readonly serviceClock = new ServiceClock();

  constructor(options: VpnApiOptions) {
    const given = options.baseUrls ?? (options.baseUrl === undefined ? [] : [options.baseUrl]);
    this.routes = new ServiceRoutes(
      given.map((url) => url.replace(/\/+$/, '')),
      options.routeMemory,
    );
    this.http = options.http ?? webHttp;
    this.tcp = options.tcp ?? defaultTcp(this.routes.list[0]!);
    this.random = options.random ?? webRandom;
    this.signingKey = options.signingKey;
    this.requestLimitMs = options.requestLimitMs ?? REQUEST_LIMIT_MS;
    this.answerLimitMs = options.answerLimitMs ?? ANSWER_LIMIT_MS;
  }

  /** Imported on first use; a key that cannot be imported fails each signed request. */
  private hmacKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(this.signingKey),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    return this.key;
  }

  async servers(): Promise<VpnServer[]> {
    return (await this.serversAnswer()).value;
  }

  /** The server list with the answer it was read from, to keep for the next launch. */
  async serversAnswer(): Promise<Decoded<VpnServer[]>> {
    const document = await this._get('/api/v1/servers');
    return { value: serverListFromJson(document), document };
  }

  async config(): Promise<AppConfig> {
    return (await this.configAnswer()).value;
  }

  /** The configuration with the document it was read from, to keep for the next launch. */
  async configAnswer(): Promise<Decoded<AppConfig>> {
    const document = await this._get('/api/v1/config');
    return { value: AppConfig.fromJson(document), document };
  }

  async startSession(deviceId: string, serverId: string, type: string): Promise<VpnSession> {
    const answer = await this._post('/api/v1/vpn/sessions', { deviceId, serverId, type }, deviceId);
    return VpnSession.fromJson(answer);
  }

  async endSession(deviceId: string, sessionId: string): Promise<void> {
    await this._post(`/api/v1/vpn/sessions/${sessionId}/end`, { deviceId }, deviceId);
  }

  /** True or false as the service says; null when it cannot tell (any failure). Never throws. */
  async sessionActive(deviceId: string, sessionId: string): Promise<boolean | null> {
    try {
      const path = `/api/v1/vpn/sessions/${sessionId}`;
      // Signed afresh for each route tried: a nonce is never sent twice.
      const response = await this.timed(async (base) => ({
        method: 'GET',
        url: base + path,
        headers: await this._signedHeaders('GET', path, '', deviceId),
      }));
      if (response.status === 404) return false;
      if (response.status < 200 || response.status > 299) return null;
      const answer = parseObject(response);
      if (answer === null) return null;
      return answer.active === true;
    } catch {
      return null;
    }
  }

  async registerDevice(deviceId: string, lang: string, token: string): Promise<void> {
    await this._post('/api/v1/devices', { deviceId, token, lang }, deviceId);
  }

  /** Whole milliseconds to establish a TCP connection (name resolution included); null on any failure. */
  async pingServer(host: string, port: number): Promise<number | null> {
    const started = performance.now();
    try {
      await within(this.tcp.connect(host, port, CONNECT_LIMIT_MS), CONNECT_LIMIT_MS);
      return Math.floor(performance.now() - started);
    } catch {
      return null;
    }
  }

  async _get(path: string): Promise<JsonMap> {
    return this.exchange((base) => ({ method: 'GET', url: base + path, headers: {} }));
  }

  async _post(path: string, body: JsonMap, deviceId: string): Promise<JsonMap> {
    const text = JSON.stringify(body);
    // Signed afresh for each route tried: a nonce is never sent twice.
    return this.exchange(async (base) => ({
      method: 'POST',
      url: base + path,
      headers: await this._signedHeaders('POST', path, text, deviceId),
      body: new TextEncoder().encode(text),
    }));
  }

  /** Timestamp, nonce and HMAC-SHA256 signature of one request; fresh for every call. */
  async _signedHeaders(
    method: string,
    path: string,
    body: string,
    deviceId: string,
  ): Promise<Record<string, string>> {
    const timestamp = String(Math.floor(Date.now()));
    const nonce = base64UrlEncode(this.random.bytes(18));
    const canonical = [timestamp, nonce, deviceId, method, path, body].join('\n');
    const digest = await crypto.subtle.sign(
      'HMAC',
      await this.hmacKey(),
      new TextEncoder().encode(canonical),
    );
    return {
      'content-type': 'application/json',
      'X-Kelpo-Timestamp': timestamp,
      'X-Kelpo-Nonce': nonce,
      'X-Kelpo-Device': deviceId,
      'X-Kelpo-Signature': hex(digest),
    };
  }

  /**
   * The answer's JSON object (empty when the body is not one); a status outside 2xx raises the
   * service's error code, or "connect_failed". An "error" member of another JSON type is not an
   * answer this client understands: it throws a plain Error, which the request reports as offline.
   */
  _decode(response: HttpResponse): JsonMap {
    const result = parseObject(response) ?? {};
    if (response.status >= 200 && response.status <= 299) return result;
    const error = result.error;
    if (error === undefined || error === null) throw new ApiException('connect_failed');
    if (typeof error !== 'string')
      throw new Error(`unreadable error member: ${JSON.stringify(error)}`);
    throw new ApiException(SERVICE_ERRORS.has(error) ? error : 'connect_failed');
  }

  /**
   * One answer within the time limit; its `Date` tells about the service's clock. With several
   * routes, one that fails or gives no headers within the answer limit is left for the next; the
   * last one tried may use all the time that is left. An answer of any status is an answer.
   */
  private timed(
    build: (base: string) => Promise<HttpRequest> | HttpRequest,
  ): Promise<HttpResponse> {
    const deadline = Date.now() + this.requestLimitMs;
    const attempt = async (): Promise<HttpResponse> => {
      const order = await this.routes.order();
      let failure: unknown = new TimeLimit(`no answer within ${this.requestLimitMs} ms`);
      for (const [index, base] of order.entries()) {
        if (deadline - Date.now() <= 0) break;
        const request = await build(base);
        const left = Math.max(1, deadline - Date.now());
        if (!this.routes.several) request.timeoutMs = this.requestLimitMs;
        else {
          request.timeoutMs = Math.ceil(left);
          if (index < order.length - 1)
            request.answerLimitMs = Math.min(this.answerLimitMs, request.timeoutMs);
        }
        const sentAt = Date.now();
        try {
          const response = await this.http.send(request);
          this.serviceClock.note(response.headers.date, sentAt, Date.now());
          this.routes.answered(base);
          return response;
        } catch (error) {
          failure = error;
        }
      }
      throw failure;
    };
    return within(attempt(), this.requestLimitMs);
  }

  private async exchange(
    build: (base: string) => Promise<HttpRequest> | HttpRequest,
  ): Promise<JsonMap> {
    try {
      return this._decode(await this.timed(build));
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException('offline');
    }
  }
}
