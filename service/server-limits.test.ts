import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT, startService, type RunningService, type StartServiceOptions } from './server';

const KEY = 'abad1dea'.repeat(8);
/** Far below node's own limits (60 s for headers, 300 s for a request), far above a loopback trip. */
const WAIT_MS = 3_000;
const TEST_MS = 15_000;

let service: RunningService | null = null;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
  service = null;
});

async function start(options: Partial<StartServiceOptions> = {}): Promise<RunningService> {
  service = await startService({ signingKey: KEY, devRoutes: false, ...options });
  return service;
}

/** A raw connection that collects what the service sends until the service closes it. */
function rawSocket(running: RunningService): { socket: Socket; closed: Promise<string> } {
  const socket = connect(running.port, '127.0.0.1');
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(new Error(`still open after ${WAIT_MS} ms; received: ${received || '(nothing)'}`)),
      WAIT_MS,
    );
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
  });
  // Awaited only where a test expects the close; the others are ended by the clean-up.
  closed.catch(() => undefined);
  return { socket, closed };
}

function send(
  agent: Agent,
  running: RunningService,
  method: string,
  path: string,
  body?: Buffer,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${method} ${path}: no answer`)), WAIT_MS);
    const outgoing = httpRequest(
      {
        agent,
        host: '127.0.0.1',
        port: running.port,
        method,
        path,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => (text += chunk.toString()));
        incoming.on('end', () => {
          clearTimeout(timer);
          resolve({ status: incoming.statusCode ?? 0, body: text });
        });
      },
    );
    outgoing.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    outgoing.end(body);
  });
}

describe('the service over node:http', () => {
  it(
    'answers a body over the limit with 413 and closes, so the next request on a keep-alive client is served',
    async () => {
      const running = await start();
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const big = Buffer.alloc(BODY_LIMIT * 3, 0x20);
        expect(await send(agent, running, 'POST', '/api/v1/devices', big)).toEqual({
          status: 413,
          body: '{"error":"body_too_large"}',
        });
        expect((await send(agent, running, 'GET', '/api/v1/config')).status).toBe(200);
      } finally {
        agent.destroy();
      }

      // A body that only announces its size, and one that grows past the limit in chunks.
      for (const head of [
        `POST /api/v1/devices HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${BODY_LIMIT * 4}\r\n\r\n{`,
        `POST /api/v1/devices HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n`,
      ]) {
        const { socket, closed } = rawSocket(running);
        socket.write(head);
        if (head.includes('chunked')) {
          const chunk = 'x'.repeat(16 * 1024);
          for (let i = 0; i < 5; i++) socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
        }
        expect(await closed).toMatch(/^HTTP\/1\.1 413 [^]*\r\nconnection: close\r\n/i);
      }
    },
    TEST_MS,
  );

  it.each([
    [
      'headers that never end',
      'GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      /^$|^HTTP\/1\.1 408/,
    ],
    [
      'a body that never ends',
      'POST /api/v1/devices HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"device',
      /^$|^HTTP\/1\.1 408/,
    ],
    [
      'a keep-alive connection left idle',
      'GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      /^HTTP\/1\.1 200/,
    ],
  ])(
    'closes %s within its time limit',
    async (_name, text, answer) => {
      const running = await start({ limits: { headersMs: 300, requestMs: 600, keepAliveMs: 300 } });
      const { socket, closed } = rawSocket(running);
      socket.write(text);
      expect(await closed).toMatch(answer);
    },
    TEST_MS,
  );

  it(
    'closes connections beyond its cap as they arrive while each held one has a request under way',
    async () => {
      const running = await start({ limits: { maxConnections: 3 } });
      const held = Array.from({ length: 3 }, () => rawSocket(running));
      // Each held connection has sent its headers and part of its body: a request under way.
      for (const { socket } of held)
        socket.write(
          'POST /api/v1/devices HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"d',
        );
      await new Promise((done) => setTimeout(done, 100));

      const extra = rawSocket(running);
      extra.socket.write('GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await extra.closed).toBe('');

      held[0]!.socket.destroy();
      await held[0]!.closed;
      const agent = new Agent({ keepAlive: false });
      expect((await send(agent, running, 'GET', '/api/v1/config')).status).toBe(200);
    },
    TEST_MS,
  );

  it(
    'serves a new client while 256 idle connections are held, closing the one idle longest',
    async () => {
      const running = await start();
      const connected = (socket: Socket) => new Promise((done) => socket.once('connect', done));
      // Half say nothing at all; half sent one request and sit idle on keep-alive.
      const silent = Array.from({ length: 128 }, () => rawSocket(running));
      await Promise.all(silent.map(({ socket }) => connected(socket)));
      const kept = Array.from({ length: 128 }, () => rawSocket(running));
      await Promise.all(kept.map(({ socket }) => connected(socket)));
      for (const { socket } of kept)
        socket.write('GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await new Promise((done) => setTimeout(done, 200));

      const agent = new Agent({ keepAlive: false });
      for (let i = 0; i < 3; i++)
        expect((await send(agent, running, 'GET', '/api/v1/config')).status).toBe(200);
      // The first newcomer took the place of the connection idle longest; the others found
      // that place free again once it had gone.
      expect(await silent[0]!.closed).toBe('');
    },
    TEST_MS,
  );
});
