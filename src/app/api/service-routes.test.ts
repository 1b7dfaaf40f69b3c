import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../service/server';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { FetchHttpClient } from '../../platform/web/http';
import { ApiException } from './api-exception';
import { preferenceRouteMemory, SERVICE_ROUTE_KEY, type RouteMemory } from './service-routes';
import { VpnApi, type VpnApiOptions } from './vpn-api';

const KEY = 'c0ffee00'.repeat(8);
const DEVICE = 'device-routes-0001';
const ANSWER_LIMIT_MS = 300;

const listeners: Server[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const listener of listeners.splice(0)) {
    await new Promise((done) => listener.close(done));
  }
});

/**
 * A loopback TCP listener; `requests` counts the connections that carried a request (Node's
 * fetch opens a spare connection after an abort, which carries nothing).
 */
async function listen(onSocket: (socket: Socket) => void) {
  const sockets = new Set<Socket>();
  let requests = 0;
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.once('data', () => requests++);
    onSocket(socket);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const close = server.close.bind(server);
  server.close = (done) => {
    for (const socket of sockets) socket.destroy();
    return close(done);
  };
  listeners.push(server);
  return { url: `http://127.0.0.1:${address.port}`, requests: () => requests };
}

/** Takes the connection and never answers. */
const blackHole = () => listen(() => undefined);
/** Resets the connection once the request arrives. */
const resetting = () => listen((socket) => socket.once('data', () => socket.resetAndDestroy()));
/** A port nobody listens on any more. */
async function refused() {
  const { url } = await listen(() => undefined);
  await new Promise((done) => listeners.pop()?.close(done));
  return { url, requests: () => 0 };
}

/** Real fetch over loopback, keeping every request as sent. */
function recording(): { http: HttpClient; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  const fetchHttp = new FetchHttpClient();
  return {
    sent,
    http: { send: (request) => (sent.push(request), fetchHttp.send(request)) },
  };
}

let service: RunningService;
let served: string[];
beforeAll(async () => {
  served = [];
  service = await startService({ signingKey: KEY, log: (line) => served.push(line) });
});
afterAll(() => service.close());

function api(baseUrls: string[], options: Partial<VpnApiOptions> = {}) {
  return new VpnApi({
    baseUrls,
    signingKey: KEY,
    answerLimitMs: ANSWER_LIMIT_MS,
    http: new FetchHttpClient(),
    ...options,
  });
}

const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: unknown) => (error instanceof ApiException ? error.code : String(error)),
  );

describe('a request over several routes', () => {
  it.each([
    ['takes the connection and never answers', blackHole],
    ['refuses the connection', refused],
    ['resets the connection', resetting],
  ])(
    'leaves a first route that %s for the next, and stays on the one that answered',
    async (_name, failing) => {
      const bad = await failing();
      const client = api([bad.url, service.url]);
      expect((await client.servers()).length).toBeGreaterThan(0);
      const reached = bad.requests();
      expect((await client.config()).adTestMode).toBe(true);
      expect(bad.requests()).toBe(reached);
    },
  );

  it('takes an error answer of any status as the answer, without trying the next route', async () => {
    const gateway = createHttpServer((_request, response) => {
      response.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>');
    });
    await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
    const address = gateway.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    try {
      const before = served.length;
      const client = api([`http://127.0.0.1:${address.port}`, service.url]);
      expect(await codeOf(client.servers())).toBe('connect_failed');
      expect(served.length).toBe(before);
    } finally {
      gateway.closeAllConnections();
      await new Promise((done) => gateway.close(done));
    }
  });

  it('signs the request afresh for each route it tries', async () => {
    const bad = await resetting();
    const { http, sent } = recording();
    const client = api([bad.url, service.url], { http });
    const session = await client.startSession(DEVICE, 'sg-1', 'FREE_15');
    expect(await client.sessionActive(DEVICE, session.id)).toBe(true);

    const check = await resetting();
    expect(await api([check.url, service.url], { http }).sessionActive(DEVICE, session.id)).toBe(
      true,
    );
    expect(sent.map((request) => new URL(request.url).origin)).toEqual([
      bad.url,
      service.url,
      service.url,
      check.url,
      service.url,
    ]);
    const nonces = sent.map((request) => request.headers['X-Kelpo-Nonce']);
    expect(new Set(nonces).size).toBe(sent.length);
  });

  it('fails "offline" when no route answers within the whole limit', async () => {
    const [first, second] = [await blackHole(), await refused()];
    const third = await blackHole();
    const client = api([first.url, second.url, third.url], { requestLimitMs: 1_000 });
    expect(await codeOf(client.servers())).toBe('offline');
    expect([first.requests(), third.requests()]).toEqual([1, 1]);
  });
});

describe('the limits on each route', () => {
  /** Never answers; fails at the answer limit when it is given one, as the adapters do. */
  function stalling() {
    const sent: HttpRequest[] = [];
    const http: HttpClient = {
      send: (request) => {
        sent.push(request);
        return new Promise<HttpResponse>((_, reject) => {
          if (request.answerLimitMs !== undefined)
            setTimeout(() => reject(new Error('no headers')), request.answerLimitMs);
        });
      },
    };
    return { http, sent };
  }

  it('gives each route but the last 6 s for its headers, and all of them 20 s together', async () => {
    vi.useFakeTimers();
    const { http, sent } = stalling();
    const client = new VpnApi({
      baseUrls: ['https://a', 'https://b', 'https://c'],
      signingKey: KEY,
      http,
    });
    let outcome = 'pending';
    void codeOf(client.servers()).then((code) => (outcome = code));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    expect(
      sent.map(({ url, answerLimitMs, timeoutMs }) => [url, answerLimitMs, timeoutMs]),
    ).toEqual([
      ['https://a/api/v1/servers', 6_000, 20_000],
      ['https://b/api/v1/servers', 6_000, 14_000],
      ['https://c/api/v1/servers', undefined, 8_000],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('offline');
  });

  it('keeps one route as it always was: no answer limit, nothing remembered', async () => {
    const memory: RouteMemory = { load: vi.fn(() => Promise.resolve(null)), save: vi.fn() };
    const { http, sent } = recording();
    const client = new VpnApi({
      baseUrls: [service.url],
      signingKey: KEY,
      http,
      routeMemory: memory,
    });
    await client.servers();
    expect(sent[0]).not.toHaveProperty('answerLimitMs');
    expect(sent[0]?.timeoutMs).toBe(20_000);
    expect(memory.load).not.toHaveBeenCalled();
    expect(memory.save).not.toHaveBeenCalled();
  });
});

describe('the route remembered between runs', () => {
  it('starts the next run on the route that answered last', async () => {
    const bad = await blackHole();
    const prefs = new MemoryPreferences();
    const routeMemory = preferenceRouteMemory(() => prefs.open());
    await api([bad.url, service.url], { routeMemory }).servers();
    expect((await prefs.open()).getString(SERVICE_ROUTE_KEY)).toBe(service.url);

    const { http, sent } = recording();
    await api([bad.url, service.url], { routeMemory, http }).servers();
    expect(sent.map((request) => new URL(request.url).origin)).toEqual([service.url]);
    expect(bad.requests()).toBe(1);
  });

  it.each([
    ['a remembered route that is no longer listed', (prefs: MemoryPreferences) => prefs],
    [
      'a store that cannot be opened',
      (prefs: MemoryPreferences) => Object.assign(prefs, { failOpen: true }),
    ],
    [
      'a store whose writes fail',
      (prefs: MemoryPreferences) => Object.assign(prefs, { failWrites: true }),
    ],
  ])('starts from the first route and answers as usual with %s', async (_name, spoil) => {
    const prefs = spoil(MemoryPreferences.with({ [SERVICE_ROUTE_KEY]: 'https://gone.example' }));
    const closed = await refused();
    const { http, sent } = recording();
    const client = api([closed.url, service.url], {
      http,
      routeMemory: preferenceRouteMemory(() => prefs.open()),
    });
    expect((await client.servers()).length).toBeGreaterThan(0);
    expect(sent.map((request) => new URL(request.url).origin)).toEqual([closed.url, service.url]);
  });
});
