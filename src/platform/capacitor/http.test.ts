import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { CapacitorHttpClient } from './http';
import { utf8 } from './bytes';
import { fakeCapacitorHttp } from './fake-capacitor-http';

/** Records the options handed to the native plugin and answers as the Android side does. */
function fakeHttp(reply: Partial<HttpResponse> & { error?: boolean }) {
  const sent: HttpOptions[] = [];
  const plugin = {
    request: async (options: HttpOptions) => {
      sent.push(structuredClone(options));
      return { status: 200, headers: {}, url: options.url, data: '', ...reply } as HttpResponse;
    },
  };
  return { client: new CapacitorHttpClient(plugin), sent };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('requests through CapacitorHttp', () => {
  it('sends a JSON body as its text with the headers as given and asks for raw reply bytes', async () => {
    const { client, sent } = fakeHttp({});
    const body = '{"deviceId":"d1","note":"မင်္ဂလာပါ"}';
    await client.send({
      method: 'POST',
      url: 'https://api.example/api/v1/vpn/sessions',
      headers: { 'content-type': 'application/json', 'X-Kelpo-Nonce': 'abc' },
      body: utf8.encode(body),
    });
    expect(sent[0]).toEqual({
      url: 'https://api.example/api/v1/vpn/sessions',
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Kelpo-Nonce': 'abc' },
      responseType: 'arraybuffer',
      data: body,
    });
  });

  it('hands the tighter of the limits to the native client as its connect and read time-outs', async () => {
    const { client, sent } = fakeHttp({});
    const limits = [
      { timeoutMs: 20_000 },
      {},
      { timeoutMs: 20_000, answerLimitMs: 6_000 },
      { timeoutMs: 4_000, answerLimitMs: 6_000 },
      { answerLimitMs: 6_000 },
    ];
    for (const limit of limits)
      await client.send({ method: 'GET', url: 'https://x', headers: {}, ...limit });
    expect(sent.map((o) => [o.connectTimeout, o.readTimeout])).toEqual([
      [20_000, 20_000],
      [undefined, undefined],
      [6_000, 6_000],
      [4_000, 4_000],
      [6_000, 6_000],
    ]);
  });

  it('sends any other body as Base64 so that every byte arrives', async () => {
    const { client, sent } = fakeHttp({});
    await client.send({
      method: 'PUT',
      url: 'https://x',
      headers: { 'Content-Type': 'image/png' },
      body: bytes(0, 0x80, 0xff),
    });
    expect(sent[0]).toMatchObject({
      data: 'AID/',
      dataType: 'file',
      headers: { 'Content-Type': 'image/png' },
    });
  });

  it('labels an untyped body, which the native side would otherwise drop', async () => {
    const { client, sent } = fakeHttp({});
    await client.send({ method: 'POST', url: 'https://x', headers: {}, body: bytes(1, 2) });
    expect(sent[0]).toMatchObject({
      headers: { 'Content-Type': 'application/octet-stream' },
      data: 'AQI=',
      dataType: 'file',
    });
  });

  it('sends no data for a request without a body', async () => {
    const { client, sent } = fakeHttp({});
    await client.send({ method: 'GET', url: 'https://x/api/v1/servers', headers: {} });
    expect(sent[0]).not.toHaveProperty('data');
  });
});

describe('replies from CapacitorHttp', () => {
  it.each([
    [
      'a Base64 reply, line breaks and all, as its bytes',
      { data: 'AID/\nAA==\n', headers: { 'Content-Type': 'text/plain' } },
      [0, 0x80, 0xff, 0],
    ],
    [
      'a parsed JSON reply as its JSON text',
      { data: { ok: true, list: [1, 'a'] }, headers: { 'Content-Type': 'application/json' } },
      utf8.encode('{"ok":true,"list":[1,"a"]}'),
    ],
    [
      'a JSON reply the native side could not parse as the text it kept',
      { data: '{broken', headers: { 'Content-Type': 'application/json; charset=utf-8' } },
      utf8.encode('{broken'),
    ],
    [
      'an error reply read as text as UTF-8',
      {
        status: 404,
        error: true,
        data: '<h1>Not found</h1>',
        headers: { 'Content-Type': 'text/html' },
      },
      utf8.encode('<h1>Not found</h1>'),
    ],
    ['an empty reply as no bytes', { status: 204, data: '', headers: {} }, []],
  ])('gives %s', async (_name, reply, expected) => {
    const { client } = fakeHttp(reply);
    const response = await client.send({ method: 'GET', url: 'https://x', headers: {} });
    expect([...response.body]).toEqual([...expected]);
  });

  it('keeps the status and gives header names in lower case, joining repeats', async () => {
    const { client } = fakeHttp({
      status: 503,
      headers: {
        'Content-Type': 'application/json',
        'Set-Cookie': 'a=1',
        'set-cookie': 'b=2',
        null: 'HTTP/1.1 503',
      } as never,
      data: { error: 'maintenance' },
    });
    const response = await client.send({ method: 'GET', url: 'https://x', headers: {} });
    expect(response.status).toBe(503);
    expect(response.headers).toEqual({
      'content-type': 'application/json',
      'set-cookie': 'a=1, b=2',
    });
  });

  it('rejects when no response arrived', async () => {
    const client = new CapacitorHttpClient({
      request: () => Promise.reject(new Error('Unable to resolve host')),
    });
    await expect(client.send({ method: 'GET', url: 'https://x', headers: {} })).rejects.toThrow(
      'Unable to resolve host',
    );
  });
});

describe('the answer limit on the native client', () => {
  const LIMIT_MS = 300;
  const servers: Server[] = [];
  afterEach(async () => {
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });

  /** Headers after 20 ms (or never), then the body's pieces with the pauses given between them. */
  async function loopback(pausesMs: number[] | 'never') {
    const server = createServer((_request, response) => {
      if (pausesMs === 'never') return;
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'text/plain' });
        const rest = [...pausesMs];
        const next = () => {
          if (response.destroyed) return;
          const pause = rest.shift();
          if (pause === undefined) return response.end('.');
          response.write('.');
          setTimeout(next, pause);
        };
        next();
      }, 20);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    servers.push(server);
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return `http://127.0.0.1:${address.port}/`;
  }

  const send = (url: string) =>
    new CapacitorHttpClient(fakeCapacitorHttp().plugin).send({
      method: 'GET',
      url,
      headers: {},
      timeoutMs: 5_000,
      answerLimitMs: LIMIT_MS,
    });

  it('fails a host that takes the connection and never answers once the limit has passed', async () => {
    await expect(send(await loopback('never'))).rejects.toThrow('Read timed out');
  });

  it.each([
    ['arrives whole when each pause is shorter than the limit', [150, 150, 150], '....'],
    ['fails when one pause is longer than the limit', [LIMIT_MS + 300], 'Read timed out'],
  ])('a body that takes longer than the limit %s', async (_name, pauses, outcome) => {
    const result = send(await loopback(pauses)).then((response) => utf8.decode(response.body));
    if (outcome.startsWith('.')) expect(await result).toBe(outcome);
    else await expect(result).rejects.toThrow(outcome);
  });
});
