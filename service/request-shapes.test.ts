import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { handleRequest, type ServiceRequest } from './handler';
import { memoryService } from './memory-http';
import { signatureOf } from './signature';
import type { ServiceState } from './state';

const KEY = 'c0ffee00'.repeat(8);
const DEVICE = 'device-shape-01';
const encode = (text: string) => new TextEncoder().encode(text);
const answer = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as unknown;

let state: ServiceState;
beforeEach(() => {
  state = memoryService({ signingKey: KEY }).state;
});

interface Signed {
  path?: string;
  body?: unknown;
  contentType?: string | null;
  timestamp?: string;
  nonce?: string;
  signatureCase?: 'lower' | 'upper';
}

/** A session open as the app signs it, with any one part changed (and still signed over). */
function signed(change: Signed = {}): ServiceRequest {
  const path = change.path ?? '/api/v1/vpn/sessions';
  const text = JSON.stringify(
    'body' in change ? change.body : { deviceId: DEVICE, serverId: 'sg-1', type: 'FREE_15' },
  );
  const timestamp = change.timestamp ?? String(Date.now());
  const nonce = change.nonce ?? randomBytes(18).toString('base64url');
  let signature = signatureOf(
    KEY,
    { timestamp, nonce, deviceId: DEVICE, method: 'POST', path },
    encode(text),
  ).toString('hex');
  if (change.signatureCase === 'upper') signature = signature.toUpperCase();
  const headers: Record<string, string> = {
    'x-kelpo-timestamp': timestamp,
    'x-kelpo-nonce': nonce,
    'x-kelpo-device': DEVICE,
    'x-kelpo-signature': signature,
  };
  const contentType = change.contentType === undefined ? 'application/json' : change.contentType;
  if (contentType !== null) headers['content-type'] = contentType;
  return { method: 'POST', path, headers, body: encode(text) };
}

describe('signed requests take exactly the shapes the app sends', () => {
  it.each<[string, Signed]>([
    ['as the app sends it', {}],
    ['with a UTF-8 charset named', { contentType: 'application/json; charset=utf-8' }],
  ])('opens a session %s', async (_name, change) => {
    expect((await handleRequest(state, signed(change))).status).toBe(200);
  });

  it.each<[string, Signed, number, string]>([
    ['a text/plain body', { contentType: 'text/plain' }, 415, 'content_type_invalid'],
    ['a body without content type', { contentType: null }, 415, 'content_type_invalid'],
    [
      'another charset',
      { contentType: 'application/json; charset=latin1' },
      415,
      'content_type_invalid',
    ],
    ['a 16-character nonce', { nonce: 'A'.repeat(16) }, 400, 'nonce_invalid'],
    ['a 25-character nonce', { nonce: 'A'.repeat(25) }, 400, 'nonce_invalid'],
    ['a nonce in the standard alphabet', { nonce: `${'A'.repeat(22)}+/` }, 400, 'nonce_invalid'],
    ['a timestamp with a leading zero', { timestamp: `0${Date.now()}` }, 400, 'timestamp_invalid'],
    ['a timestamp with a fraction', { timestamp: `${Date.now()}.5` }, 400, 'timestamp_invalid'],
    ['a signature in upper case', { signatureCase: 'upper' }, 400, 'signature_invalid'],
    [
      'a server id that is a number',
      { body: { deviceId: DEVICE, serverId: 7, type: 'FREE_15' } },
      400,
      'server_invalid',
    ],
    [
      'a type that is a number',
      { body: { deviceId: DEVICE, serverId: 'sg-1', type: 15 } },
      400,
      'type_invalid',
    ],
    ['a body that is a list', { body: [DEVICE] }, 400, 'body_invalid'],
    [
      'a device id that is a number',
      { body: { deviceId: 12345678, serverId: 'sg-1', type: 'FREE_15' } },
      400,
      'device_invalid',
    ],
    [
      'a token that is a number',
      { path: '/api/v1/devices', body: { deviceId: DEVICE, token: 7, lang: 'en' } },
      400,
      'token_invalid',
    ],
  ])('refuses %s', async (_name, change, status, code) => {
    const response = await handleRequest(state, signed(change));
    expect([response.status, answer(response.body)]).toEqual([status, { error: code }]);
    expect(state.sessions.size).toBe(0);
  });
});

describe('development routes', () => {
  const dev = (method: string, path: string, headers: Record<string, string>, body = '') =>
    handleRequest(state, { method, path, headers, body: encode(body) });

  it.each(['127.0.0.1:8787', 'localhost', 'LOCALHOST:5173', '[::1]:8787'])(
    'answer a page on this machine (Host %s)',
    async (host) => {
      expect((await dev('GET', '/dev/settings', { host })).status).toBe(200);
    },
  );

  it.each([
    ['a rebound name', 'attacker.example:8787'],
    ['a name that starts like loopback', 'localhost.attacker.example'],
    ['an address that starts like loopback', '127.0.0.1.nip.io:8787'],
    ['no host at all', undefined],
  ])('refuse %s', async (_name, host) => {
    const response = await dev('GET', '/dev/sessions', host === undefined ? {} : { host });
    expect([response.status, answer(response.body)]).toEqual([403, { error: 'host_not_allowed' }]);
  });

  it('make no change from a body a plain cross-origin form could send', async () => {
    const server = (await state.servers())[0]!;
    const session = await state.openSession(DEVICE, server, Date.now());
    const host = '127.0.0.1:8787';
    const close = `/dev/sessions/${session.id}/close`;

    for (const type of ['text/plain', 'application/x-www-form-urlencoded', undefined]) {
      const headers: Record<string, string> =
        type === undefined ? { host } : { host, 'content-type': type };
      const refused = await dev('POST', close, headers);
      expect([refused.status, answer(refused.body)]).toEqual([
        415,
        { error: 'content_type_invalid' },
      ]);
      const settings = await dev('PUT', '/dev/settings', headers, '{"sessionSeconds":5}');
      expect(settings.status).toBe(415);
    }
    expect([session.endedAt, state.settings.sessionSeconds]).toEqual([null, 900]);

    const json = { host, 'content-type': 'application/json' };
    expect((await dev('POST', close, json)).status).toBe(200);
    expect(session.endedAt).not.toBeNull();
  });
});
