import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../app/api/api-exception';
import { VpnApi } from '../../app/api/vpn-api';
import { FetchHttpClient } from './http';

const LIMIT_MS = 300;

/**
 * A loopback server that stalls: it takes each connection, and answers nothing (or only the
 * headers and a first piece of the body). It tells when each connection closes.
 */
async function stallingServer(answer: 'nothing' | 'half a body') {
  const closed: number[] = [];
  const server: Server = createServer((_request, response) => {
    if (answer === 'half a body') {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      response.write('{"servers":[');
    }
  });
  server.on('connection', (socket: Socket) => socket.once('close', () => closed.push(Date.now())));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  servers.push(server);
  return { url: `http://127.0.0.1:${address.port}`, closed };
}

const servers: Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
});

const until = async (check: () => boolean, ms: number) => {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((done) => setTimeout(done, 20));
  return check();
};

describe('a request over fetch that outlasts its time limit', () => {
  it.each(['nothing', 'half a body'] as const)(
    'is cancelled when the service answers %s, and its connection closed',
    async (answer) => {
      const stall = await stallingServer(answer);
      const begun = Date.now();
      await expect(
        new FetchHttpClient().send({
          method: 'GET',
          url: `${stall.url}/api/v1/servers`,
          headers: {},
          timeoutMs: LIMIT_MS,
        }),
      ).rejects.toThrow();
      expect(Date.now() - begun).toBeLessThan(LIMIT_MS + 1_000);
      // Nobody waits on that connection any more: it goes, rather than holding a slot.
      expect(await until(() => stall.closed.length === 1, 1_000)).toBe(true);
    },
  );

  it('fails the backend client as "offline", as a refused connection does', async () => {
    const stall = await stallingServer('nothing');
    const api = new VpnApi({
      baseUrl: stall.url,
      signingKey: 'abad1dea'.repeat(8),
      http: new FetchHttpClient(),
      requestLimitMs: LIMIT_MS,
    });
    const failure = await api.servers().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe('offline');
    expect(await until(() => stall.closed.length === 1, 1_000)).toBe(true);
  });
});

/** Headers after `headersAfterMs`, then the body in `pieces` pieces `gapMs` apart. */
async function lateServer(headersAfterMs: number, pieces = 1, gapMs = 0) {
  const server: Server = createServer((_request, response) => {
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'application/json' });
      let sent = 0;
      const next = () => {
        if (response.destroyed) return;
        sent++;
        if (sent < pieces) {
          response.write('[1,');
          setTimeout(next, gapMs);
        } else response.end(sent === 1 ? '[1]' : '1]');
      };
      next();
    }, headersAfterMs);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  servers.push(server);
  return `http://127.0.0.1:${address.port}`;
}

describe('the answer limit over fetch', () => {
  const send = (url: string) =>
    new FetchHttpClient().send({
      method: 'GET',
      url,
      headers: {},
      timeoutMs: 3_000,
      answerLimitMs: LIMIT_MS,
    });

  it('cancels an exchange whose headers come later than the limit', async () => {
    const url = await lateServer(LIMIT_MS + 400);
    await expect(send(url)).rejects.toThrow('no answer headers within 300 ms');
  });

  it('bounds only the headers: a body slower than the limit still arrives whole', async () => {
    const url = await lateServer(20, 4, LIMIT_MS / 2);
    const response = await send(url);
    expect(new TextDecoder().decode(response.body)).toBe('[1,[1,[1,1]');
  });
});
