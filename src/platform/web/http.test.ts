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
