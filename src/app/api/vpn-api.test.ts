import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import type { SecureRandom } from '../../platform/random';
import { webRandom } from '../../platform/web/random';
import { ApiException } from './api-exception';
import { VpnApi } from './vpn-api';

const KEY = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
const BASE = 'https://api.kelpo.example';
const encode = (text: string) => new TextEncoder().encode(text);

/** Answers every request with the response given, and keeps what was sent. */
function answering(response: Partial<HttpResponse> | (() => Promise<HttpResponse>)) {
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    send: async (request) => {
      sent.push(request);
      if (typeof response === 'function') return response();
      return {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: encode('{}'),
        ...response,
      };
    },
  };
  return { http, sent };
}

const fixedRandom: SecureRandom = {
  // 0xfb 0xff encode to "-_" in the URL-safe alphabet, where the standard one has "+/".
  bytes: (count) =>
    Uint8Array.from({ length: count }, (_, i) => (i < 3 ? [0xfb, 0xff, 0xbf][i]! : i * 13)),
};

function api(http: HttpClient, random: SecureRandom = fixedRandom) {
  return new VpnApi({
    baseUrl: BASE,
    signingKey: KEY,
    http,
    random,
    tcp: { connect: () => Promise.reject(new Error('unused')) },
  });
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof ApiException ? error.code : `not an ApiException: ${String(error)}`;
  }
  return 'no failure';
}

afterEach(() => {
  vi.useRealTimers();
});

describe('request signing', () => {
  it('signs a fixed request exactly as an independent HMAC-SHA256 over the six fields', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_767_225_600_123);
    const { http, sent } = answering({
      body: encode('{"id":"s","expiresAt":"2026-01-01T00:15:00Z"}'),
    });
    await api(http).startSession('device-0001', 'sg-1', 'FREE_15');

    const [request] = sent;
    const body = '{"deviceId":"device-0001","serverId":"sg-1","type":"FREE_15"}';
    const nonce = Buffer.from(fixedRandom.bytes(18)).toString('base64url');
    const canonical = [
      '1767225600123',
      nonce,
      'device-0001',
      'POST',
      '/api/v1/vpn/sessions',
      body,
    ].join('\n');
    expect(request).toMatchObject({ method: 'POST', url: `${BASE}/api/v1/vpn/sessions` });
    expect(new TextDecoder().decode(request?.body)).toBe(body);
    expect(Object.entries(request?.headers ?? {})).toEqual([
      ['content-type', 'application/json'],
      ['X-Kelpo-Timestamp', '1767225600123'],
      ['X-Kelpo-Nonce', nonce],
      ['X-Kelpo-Device', 'device-0001'],
      [
        'X-Kelpo-Signature',
        createHmac('sha256', Buffer.from(KEY, 'utf8')).update(canonical, 'utf8').digest('hex'),
      ],
    ]);
    expect(nonce.startsWith('-_-')).toBe(true);
  });

  it('signs a body with line feeds as it stands, Burmese text as UTF-8', async () => {
    const headers = await api(answering({}).http)._signedHeaders(
      'GET',
      '/p',
      'a\nမ\nb',
      'device-0001',
    );
    const canonical = `${headers['X-Kelpo-Timestamp']}\n${headers['X-Kelpo-Nonce']}\ndevice-0001\nGET\n/p\na\nမ\nb`;
    expect(headers['X-Kelpo-Signature']).toBe(
      createHmac('sha256', KEY).update(canonical, 'utf8').digest('hex'),
    );
  });

  it('draws a fresh 24-character URL-safe nonce for every request', async () => {
    const signer = api(answering({}).http, webRandom);
    const nonces = await Promise.all(
      Array.from(
        { length: 200 },
        async () => (await signer._signedHeaders('POST', '/p', '', 'd'))['X-Kelpo-Nonce'],
      ),
    );
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(new Set(nonces).size).toBe(nonces.length);
  });

  it('sends the session check as a signed GET with an empty body, and registration members in order', async () => {
    const { http, sent } = answering({ body: encode('{"active":true}') });
    const client = api(http);
    await client.sessionActive('device-0001', 'ses_1');
    await client.registerDevice('device-0001', 'my', 'token-1');
    const check = sent[0];
    expect(check).toMatchObject({ method: 'GET', url: `${BASE}/api/v1/vpn/sessions/ses_1` });
    expect(check?.body).toBeUndefined();
    const h = check?.headers ?? {};
    const canonical = `${h['X-Kelpo-Timestamp']}\n${h['X-Kelpo-Nonce']}\ndevice-0001\nGET\n/api/v1/vpn/sessions/ses_1\n`;
    expect(h['X-Kelpo-Signature']).toBe(createHmac('sha256', KEY).update(canonical).digest('hex'));
    expect(new TextDecoder().decode(sent[1]?.body)).toBe(
      '{"deviceId":"device-0001","token":"token-1","lang":"my"}',
    );
  });

  it('sends GET requests unsigned, straight to base + path, with the 20 s limit', async () => {
    const { http, sent } = answering({ body: encode('{"servers":[]}') });
    await api(http).servers();
    expect(sent).toEqual([
      { method: 'GET', url: `${BASE}/api/v1/servers`, headers: {}, timeoutMs: 20_000 },
    ]);
  });
});

describe('reading answers', () => {
  const burmese = '{"name":"ကိုကို"}';

  it.each([
    ['JSON without a charset as UTF-8', 'application/json', encode(burmese), { name: 'ကိုကို' }],
    [
      'text/plain without a charset as Latin-1',
      'text/plain',
      encode(burmese),
      { name: String.fromCharCode(...encode('ကိုကို')) },
    ],
    [
      'a named Latin-1 charset byte for byte (0x80 is not "€")',
      'application/json; charset=ISO-8859-1',
      Uint8Array.of(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d),
      { a: '\u0080' },
    ],
    [
      'a named UTF-16 charset',
      'application/json; charset=utf-16le',
      new Uint8Array(Buffer.from('{"a":"မ"}', 'utf16le')),
      { a: 'မ' },
    ],
    [
      'an unknown charset as Latin-1',
      'application/json; charset=x-klingon',
      encode('{"a":"b"}'),
      { a: 'b' },
    ],
    ['no content type as Latin-1', undefined, encode('{"a":"é"}'), { a: 'Ã©' }],
    ['malformed UTF-8 as an empty map', 'application/json', Uint8Array.of(0x7b, 0xff, 0x7d), {}],
    ['an empty array as an empty map', 'application/json', encode('[]'), {}],
    ['text that is not JSON as an empty map', 'application/json', encode('<html>hello</html>'), {}],
  ])('reads %s', async (_name, contentType, body, expected) => {
    const headers: Record<string, string> =
      contentType === undefined ? {} : { 'content-type': contentType };
    expect(await api(answering({ headers, body }).http)._get('/x')).toEqual(expected);
  });

  it('reads a charset that a browser maps to its refusing "replacement" decoder as Latin-1', async () => {
    // Chromium constructs a decoder for "iso-2022-kr" that rejects every byte; Node refuses the label.
    const Real = globalThis.TextDecoder;
    class BrowserLike extends Real {
      private readonly refusing: boolean;
      constructor(label?: string, options?: TextDecoderOptions) {
        super(label === 'iso-2022-kr' ? 'utf-8' : label, options);
        this.refusing = label === 'iso-2022-kr';
      }
      override get encoding(): string {
        return this.refusing ? 'replacement' : super.encoding;
      }
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        if (this.refusing) throw new TypeError('The encoded data was not valid.');
        return super.decode(input, options);
      }
    }
    vi.stubGlobal('TextDecoder', BrowserLike);
    try {
      const headers = { 'content-type': 'application/json; charset=iso-2022-kr' };
      const body = encode('{"a":"é"}');
      expect(await api(answering({ headers, body }).http)._get('/x')).toEqual({ a: 'Ã©' });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    [404, '{"error":"server_not_found"}', 'server_not_found'],
    [409, '{"error":"server_not_ready"}', 'server_not_ready'],
    [400, '{"error":"device_invalid"}', 'device_invalid'],
    [400, '{"error":"type_invalid"}', 'type_invalid'],
    [404, '{"error":"no_such_thing"}', 'connect_failed'],
    [500, '<!doctype html><h1>Bad gateway</h1>', 'connect_failed'],
    [500, '{}', 'connect_failed'],
    [500, '{"error":null}', 'connect_failed'],
    [404, '{"error":5}', 'offline'],
    [404, '{"error":{"code":"server_not_found"}}', 'offline'],
    [302, '', 'connect_failed'],
  ])('turns status %i with %s into %s', async (status, body, code) => {
    expect(await codeOf(api(answering({ status, body: encode(body) }).http)._get('/x'))).toBe(code);
  });

  it('reports a request that never completed as offline, for GET and POST alike', async () => {
    const { http } = answering(() => Promise.reject(new TypeError('fetch failed')));
    expect(await codeOf(api(http)._get('/x'))).toBe('offline');
    expect(await codeOf(api(http).endSession('device-0001', 's'))).toBe('offline');
  });

  it('gives up after 20 seconds with offline, without cancelling the request', async () => {
    vi.useFakeTimers();
    const { http, sent } = answering(() => new Promise<HttpResponse>(() => undefined));
    const outcome = codeOf(api(http)._get('/slow'));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(sent).toHaveLength(1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('offline');
  });
});

describe('endpoint operations', () => {
  it.each([
    ['{"servers":{}}', []],
    ['{}', []],
    [
      '{"servers":[1,{"id":"a"},"b",null]}',
      [{ id: 'a', name: '', country: '', connectedUsers: 0, ready: false }],
    ],
  ])('lists %s', async (body, expected) => {
    expect(await api(answering({ body: encode(body) }).http).servers()).toEqual(expected);
  });

  it('fails the whole list on one entry of the wrong type, with a failure that is not an ApiException', async () => {
    const result = api(
      answering({ body: encode('{"servers":[{"id":"a"},{"id":7}]}') }).http,
    ).servers();
    await expect(result).rejects.toThrow(Error);
    await expect(
      api(answering({ body: encode('{"servers":[{"id":7}]}') }).http).servers(),
    ).rejects.not.toBeInstanceOf(ApiException);
  });

  it('fails to open a session from an empty answer with connect_failed', async () => {
    expect(
      await codeOf(
        api(answering({ body: encode('[]') }).http).startSession('device-0001', 'a', 'FREE_15'),
      ),
    ).toBe('connect_failed');
  });

  it.each([
    ['404', { status: 404, body: encode('{"error":"session_not_found"}') }, false],
    ['500', { status: 500 }, null],
    ['200 with {}', { status: 200 }, false],
    ['200 with {"active":true}', { body: encode('{"active":true}') }, true],
    ['200 with {"active":"true"}', { body: encode('{"active":"true"}') }, false],
    ['200 with an array', { body: encode('[true]') }, null],
    ['200 with malformed UTF-8', { body: Uint8Array.of(0xc3) }, null],
  ])('answers a session check of %s with %s', async (_name, response, expected) => {
    expect(await api(answering(response).http).sessionActive('device-0001', 's')).toBe(expected);
  });

  it('answers a session check that fails or never completes with none', async () => {
    expect(
      await api(answering(() => Promise.reject(new Error('down'))).http).sessionActive(
        'device-0001',
        's',
      ),
    ).toBeNull();

    vi.useFakeTimers();
    let markSent: () => void = () => undefined;
    const sentOnce = new Promise<void>((resolve) => (markSent = resolve));
    const hanging = answering(() => {
      markSent();
      return new Promise<HttpResponse>(() => undefined);
    });
    const outcome = api(hanging.http).sessionActive('device-0001', 's');
    await sentOnce;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await outcome).toBeNull();
  });
});

describe('pingServer', () => {
  let listener: Server | undefined;
  afterEach(() => {
    listener?.close();
    listener = undefined;
  });

  async function listen(): Promise<number> {
    listener = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => listener?.listen(0, '127.0.0.1', resolve));
    const address = listener.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  }

  const realApi = () => new VpnApi({ baseUrl: BASE, signingKey: KEY, http: answering({}).http });

  it('measures a real connection in whole milliseconds', async () => {
    const ms = await realApi().pingServer('127.0.0.1', await listen());
    expect(Number.isInteger(ms)).toBe(true);
    expect(ms).toBeGreaterThanOrEqual(0);
  });

  it('gives none for a closed port, an unknown host and a port out of range', async () => {
    const port = await listen();
    await new Promise<void>((resolve) => listener?.close(() => resolve()));
    listener = undefined;
    const client = realApi();
    expect(await client.pingServer('127.0.0.1', port)).toBeNull();
    expect(await client.pingServer('no-such-host.invalid', 8388)).toBeNull();
    expect(await client.pingServer('127.0.0.1', 99_999)).toBeNull();
  });

  it('gives none after 5 seconds when the connection never completes', async () => {
    vi.useFakeTimers();
    const connect = vi.fn(
      (_host: string, _port: number, _ms: number) => new Promise<void>(() => undefined),
    );
    const client = new VpnApi({
      baseUrl: BASE,
      signingKey: KEY,
      http: answering({}).http,
      tcp: { connect },
    });
    const outcome = client.pingServer('10.0.0.5', 8388);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toBeNull();
    expect(connect).toHaveBeenCalledWith('10.0.0.5', 8388, 5_000);
  });
});
