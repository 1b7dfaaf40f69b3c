import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VpnApi, parseVpnEndpoint } from '../src/app/api';
import { webHttp } from '../src/platform/web/http';
import { ServiceTcpProbe } from '../src/platform/web/tcp-probe';
import { handleRequest, type ServiceRequest } from './handler';
import { memoryService } from './memory-http';
import { startService, type RunningService } from './server';
import { DEFAULT_ORIGINS, SAMPLE_DATA_DIR, type ServiceState } from './state';

const KEY = 'f00dfeed'.repeat(8);
const DEVICE = 'device-test-0001';
const OTHER = 'device-test-0002';
const decode = (bytes: Uint8Array) =>
  JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;

async function sampleCopy(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kelpo-service-'));
  await cp(SAMPLE_DATA_DIR, dir, { recursive: true });
  return dir;
}

describe('the app against the service on loopback', () => {
  let service: RunningService;
  let dataDir: string;
  let api: VpnApi;
  const lines: string[] = [];

  beforeAll(async () => {
    dataDir = await sampleCopy();
    service = await startService({ signingKey: KEY, dataDir, log: (line) => lines.push(line) });
    api = new VpnApi({ baseUrl: service.url, signingKey: KEY });
  });
  afterAll(async () => {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('lists, opens, checks, ends and registers, with a live endpoint in the access key', async () => {
    const servers = await api.servers();
    expect(servers.length).toBeGreaterThanOrEqual(5);
    expect(servers.find((server) => server.id === 'in-1')?.ready).toBe(false);
    expect((await api.config()).adTestMode).toBe(true);

    const session = await api.startSession(DEVICE, 'sg-1', 'FREE_15');
    expect(session.minutes).toBe(15);
    expect(session.expiresAt.getTime() - Date.now()).toBeGreaterThan(14 * 60_000);
    expect(session.accessKey).toMatch(/^ss:\/\/[A-Za-z0-9_-]+@127\.0\.0\.1:\d+#Singapore%201$/);
    const endpoint = parseVpnEndpoint(session.accessKey);
    expect(endpoint).not.toBeNull();
    expect(await api.pingServer(endpoint!.host, endpoint!.port)).toEqual(expect.any(Number));
    expect((await api.servers()).find((server) => server.id === 'sg-1')?.connectedUsers).toBe(185);

    expect(await api.sessionActive(DEVICE, session.id)).toBe(true);
    expect(await api.sessionActive(OTHER, session.id)).toBe(false); // another device's session is unknown to it
    await expect(api.endSession(OTHER, session.id)).rejects.toMatchObject({
      code: 'connect_failed',
    });
    await api.endSession(DEVICE, session.id);
    expect(await api.sessionActive(DEVICE, session.id)).toBe(false);

    await api.registerDevice(DEVICE, 'my', 'push-token-1');
    expect(service.state.devices.get(DEVICE)).toMatchObject({ token: 'push-token-1', lang: 'my' });
  });

  it.each([
    ['an unknown server', DEVICE, 'zz-9', 'FREE_15', 'server_not_found'],
    ['a server that is not ready', DEVICE, 'in-1', 'FREE_15', 'server_not_ready'],
    ['another session type', DEVICE, 'sg-1', 'PAID_60', 'type_invalid'],
    ['a malformed device id', 'short', 'sg-1', 'FREE_15', 'device_invalid'],
  ])('refuses a session for %s', async (_name, device, server, type, code) => {
    await expect(api.startSession(device, server, type)).rejects.toMatchObject({ code });
  });

  it('logs one line per request without query, access key, signature or nonce', async () => {
    lines.length = 0;
    const headers = await api._signedHeaders('GET', '/api/v1/servers?x=1', '', DEVICE);
    await webHttp.send({ method: 'GET', url: `${service.url}/api/v1/servers?x=1`, headers });
    const session = await api.startSession(DEVICE, 'jp-1', 'FREE_15');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^GET \/api\/v1\/servers 200 \d+ms$/);
    expect(lines[1]).toMatch(/^POST \/api\/v1\/vpn\/sessions 200 \d+ms$/);
    for (const secret of [
      headers['X-Kelpo-Nonce'],
      headers['X-Kelpo-Signature'],
      session.accessKey,
      'x=1',
    ]) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });

  it('lets browser pages of the allowed origins in, preflight included, and no others', async () => {
    const preflight = await webHttp.send({
      method: 'OPTIONS',
      url: `${service.url}/api/v1/vpn/sessions`,
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Headers': 'x-kelpo-signature',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(preflight.headers['access-control-allow-headers']).toContain('x-kelpo-nonce');
    const foreign = await webHttp.send({
      method: 'GET',
      url: `${service.url}/api/v1/servers`,
      headers: { Origin: 'https://evil.example' },
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    const allowed = await webHttp.send({
      method: 'GET',
      url: `${service.url}/api/v1/servers`,
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(allowed.headers['access-control-expose-headers']).toBe('Date');
    expect(allowed.headers.date).toBeDefined();

    service.state.settings.allowedOrigins = ['http://127.0.0.1:*'];
    const origin = async (value: string) =>
      (
        await webHttp.send({
          method: 'GET',
          url: `${service.url}/api/v1/config`,
          headers: { Origin: value },
        })
      ).headers['access-control-allow-origin'];
    expect(await origin('http://127.0.0.1:41234')).toBe('http://127.0.0.1:41234');
    expect(await origin('http://127.0.0.1:4123.evil.example')).toBeUndefined();
    service.state.settings.allowedOrigins = [...DEFAULT_ORIGINS];
  });

  it('probes TCP for a browser only on loopback or its own listeners', async () => {
    const session = await api.startSession(DEVICE, 'th-1', 'FREE_15');
    const endpoint = parseVpnEndpoint(session.accessKey)!;
    const probe = new ServiceTcpProbe(service.url);
    await expect(probe.connect(endpoint.host, endpoint.port, 1000)).resolves.toBeUndefined();
    await expect(probe.connect('10.255.255.1', 22, 1000)).rejects.toThrow();
    const refused = await webHttp.send({
      method: 'POST',
      url: `${service.url}/dev/tcp-probe`,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"host":"192.168.1.1","port":80}'),
    });
    expect(refused.status).toBe(403);
  });

  it('serves edits of its data files while running, and keeps the last good list over a broken edit', async () => {
    await writeFile(
      join(dataDir, 'servers.json'),
      JSON.stringify({ servers: [{ id: 'x-1', name: 'Edited', ready: true }] }),
    );
    expect((await api.servers()).map((server) => server.name)).toEqual(['Edited']);
    await writeFile(join(dataDir, 'servers.json'), '{ broken');
    expect((await api.servers()).map((server) => server.name)).toEqual(['Edited']);

    const put = await webHttp.send({
      method: 'PUT',
      url: `${service.url}/dev/config`,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"version":{"minVersionCode":99}}'),
    });
    expect(put.status).toBe(200);
    expect((await api.config()).minVersionCode).toBe(99);
  });
});

describe('signed request checks', () => {
  let dataDir: string;
  let state: ServiceState;
  let api: VpnApi;

  beforeAll(async () => {
    dataDir = await sampleCopy();
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  function fresh(sessionSeconds = 900) {
    const service = memoryService({ signingKey: KEY, dataDir, sessionSeconds });
    state = service.state;
    api = new VpnApi({ baseUrl: service.baseUrl, signingKey: KEY, http: service.http });
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  async function signedRegistration(device = DEVICE, bodyDevice = device): Promise<ServiceRequest> {
    const body = JSON.stringify({ deviceId: bodyDevice, token: 't', lang: 'en' });
    const headers = await api._signedHeaders('POST', '/api/v1/devices', body, device);
    const lower = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return {
      method: 'POST',
      path: '/api/v1/devices',
      headers: lower,
      body: new TextEncoder().encode(body),
    };
  }

  it('accepts a request signed with the shared key, once', async () => {
    fresh();
    const request = await signedRegistration();
    expect((await handleRequest(state, request)).status).toBe(200);
    const replay = await handleRequest(state, request);
    expect([replay.status, decode(replay.body).error]).toEqual([401, 'replayed_nonce']);
  });

  it.each([
    [
      'a tampered signature',
      (r: ServiceRequest) => ({
        ...r,
        headers: { ...r.headers, 'x-kelpo-signature': flip(r.headers['x-kelpo-signature']!) },
      }),
      401,
      'bad_signature',
    ],
    [
      'a body changed after signing',
      (r: ServiceRequest) => ({
        ...r,
        body: new TextEncoder().encode(new TextDecoder().decode(r.body).replace('"en"', '"my"')),
      }),
      401,
      'bad_signature',
    ],
    [
      'a different path',
      (r: ServiceRequest) => ({ ...r, path: '/api/v1/vpn/sessions' }),
      401,
      'bad_signature',
    ],
    [
      'no signature headers',
      (r: ServiceRequest) => ({ ...r, headers: { 'content-type': 'application/json' } }),
      401,
      'signature_missing',
    ],
  ])('refuses %s', async (_name, change, status, error) => {
    fresh();
    const response = await handleRequest(state, change(await signedRegistration()));
    expect([response.status, decode(response.body).error]).toEqual([status, error]);
  });

  it('refuses a signer other than the device in the body', async () => {
    fresh();
    const response = await handleRequest(state, await signedRegistration(DEVICE, OTHER));
    expect([response.status, decode(response.body).error]).toEqual([401, 'device_mismatch']);
  });

  it('refuses a timestamp more than five minutes off, and still refuses a replay once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    fresh();
    const late = await signedRegistration();
    const replayed = await signedRegistration();
    const edge = await signedRegistration();
    expect((await handleRequest(state, replayed)).status).toBe(200);
    vi.setSystemTime(1_800_000_000_000 + 5 * 60_000);
    expect((await handleRequest(state, edge)).status).toBe(200);
    vi.setSystemTime(1_800_000_000_000 + 5 * 60_000 + 1);
    for (const request of [late, replayed]) {
      const response = await handleRequest(state, request);
      expect([response.status, decode(response.body).error]).toEqual([401, 'stale_timestamp']);
    }
  });

  it('keeps a registration while its device keeps signing requests, and drops a silent one after 30 days', async () => {
    const DAY = 24 * 60 * 60_000;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    fresh();
    await api.registerDevice(DEVICE, 'en', 'token-1');
    await api.registerDevice(OTHER, 'en', 'token-2');
    for (const day of [20, 40]) {
      vi.setSystemTime(1_800_000_000_000 + day * DAY);
      expect(await api.sessionActive(DEVICE, 'ses_unknown')).toBe(false);
    }
    expect([...state.devices.keys()]).toEqual([DEVICE]);
  });

  it('expires a session by time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    fresh(60);
    const session = await api.startSession(DEVICE, 'hk-1', 'FREE_15');
    expect([session.minutes, session.expiresAt.getTime()]).toEqual([1, 1_800_000_060_000]);
    vi.setSystemTime(1_800_000_059_999);
    expect(await api.sessionActive(DEVICE, session.id)).toBe(true);
    vi.setSystemTime(1_800_000_060_000);
    expect(await api.sessionActive(DEVICE, session.id)).toBe(false);
    expect(await api.sessionActive(DEVICE, 'ses_unknown')).toBe(false);
  });
});

function flip(hex: string): string {
  return hex.slice(0, -1) + (hex.endsWith('0') ? '1' : '0');
}
