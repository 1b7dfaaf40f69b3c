import { Agent, createServer, request, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNetworkFront, type NetworkFront } from './network-front';
import { NETWORK_PROFILES, type NetworkProfileName } from './network-profiles';

/** Answers every request with `size` bytes (the `x-size` header, else 100) after reading its body. */
let target: Server;
let targetPort: number;
let served: number;
let front: NetworkFront;

beforeEach(async () => {
  served = 0;
  target = createServer((req, res) => {
    served += 1;
    req.resume();
    req.on('end', () => {
      const size = Number(req.headers['x-size'] ?? 100);
      res.writeHead(200, { 'content-length': size }).end(Buffer.alloc(size, 'k'));
    });
  });
  await new Promise<void>((done) => target.listen(0, '127.0.0.1', done));
  targetPort = (target.address() as { port: number }).port;
  front = await startNetworkFront({ target: { host: '127.0.0.1', port: targetPort } });
});

afterEach(async () => {
  await front.close();
  target.closeAllConnections();
  await new Promise((done) => target.close(done));
});

interface Outcome {
  status?: number;
  bytes: number;
  error?: string;
  ms: number;
}

/** One request through the front; `error` is "timeout" when nothing came within `waitMs`. */
function send(
  options: { agent?: Agent; upload?: number; answer?: number; waitMs?: number } = {},
): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    let outcome: Outcome = { bytes: 0, ms: 0 };
    const finish = (patch: Partial<Outcome>) => {
      clearTimeout(timer);
      resolve({ ...outcome, ...patch, ms: performance.now() - started });
    };
    const req = request({
      host: '127.0.0.1',
      port: front.port,
      method: 'POST',
      agent: options.agent ?? false,
      headers: { 'x-size': String(options.answer ?? 100) },
    });
    const timer = setTimeout(() => finish({ error: 'timeout' }), options.waitMs ?? 5_000);
    req.on('response', (res) => {
      outcome = { ...outcome, status: res.statusCode };
      res.on('data', (chunk: Buffer) => (outcome.bytes += chunk.length));
      res.on('end', () => finish({}));
      res.on('error', (error: NodeJS.ErrnoException) => finish({ error: error.code }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' || outcome.status === undefined)
        finish({ error: error.code });
    });
    req.end(Buffer.alloc(options.upload ?? 0, 'u'));
  });
}

function closed(socket: Socket): Promise<void> {
  return new Promise((done) => (socket.destroyed ? done() : socket.once('close', () => done())));
}

describe('a network front', () => {
  it('passes requests and answers both ways unchanged on the fast profile', async () => {
    expect(await send({ upload: 50_000, answer: 200_000 })).toMatchObject({
      status: 200,
      bytes: 200_000,
    });
    expect(served).toBe(1);
  });

  it.each<NetworkProfileName>(['3g', 'slow'])(
    'adds the round trip and paces both directions at the %s rates',
    async (name) => {
      await front.setProfile(name);
      const { rttMs, upBitsPerSecond, downBitsPerSecond } = NETWORK_PROFILES[name];
      const upload = 20_000;
      const answer = 40_000;
      const expected =
        rttMs + (upload * 8000) / upBitsPerSecond! + (answer * 8000) / downBitsPerSecond!;
      const outcome = await send({ upload, answer, waitMs: 10_000 });
      expect(outcome).toMatchObject({ status: 200, bytes: answer });
      expect(outcome.ms).toBeGreaterThanOrEqual(expected * 0.95);
      expect(outcome.ms).toBeLessThan(expected * 2 + 300);
    },
  );

  it('black hole: accepts, answers nothing, and swallows open connections for good', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    expect(await send({ agent })).toMatchObject({ status: 200 });
    const [open] = Object.values(agent.freeSockets).flat();
    await front.setProfile('blackhole');

    // The open connection and a new one: both sent, neither answered nor closed.
    const onOpen = send({ agent, waitMs: 700 });
    const fresh = send({ waitMs: 700 });
    expect(await onOpen).toEqual(expect.objectContaining({ error: 'timeout', bytes: 0 }));
    expect(await fresh).toEqual(expect.objectContaining({ error: 'timeout', bytes: 0 }));
    expect([(await onOpen).status, (await fresh).status]).toEqual([undefined, undefined]);
    expect(served).toBe(1);
    expect(front.connections).toBe(2);
    expect(open?.destroyed).toBe(false);

    // The network is back: new connections pass, the swallowed ones stay dead until the client
    // gives up on them.
    await front.setProfile('fast');
    expect(await send()).toMatchObject({ status: 200, bytes: 100 });
    expect(await send({ agent, waitMs: 700 })).toEqual(
      expect.objectContaining({ error: 'timeout', bytes: 0 }),
    );
    expect(open?.destroyed).toBe(false);
    const held = front.swallowed;
    open?.destroy();
    await closed(open!);
    await vi.waitFor(() => expect(front.swallowed).toBe(held - 1));
    agent.destroy();
  });

  it('refused: closes open connections, refuses new ones on the same port, and listens again', async () => {
    const socket = connect(front.port, '127.0.0.1');
    await new Promise((done) => socket.once('connect', done));
    await front.setProfile('refused');
    await closed(socket);
    expect(await send()).toMatchObject({ error: 'ECONNREFUSED' });
    const port = front.port;

    await front.setProfile('3g');
    expect(front.port).toBe(port);
    expect(await send()).toMatchObject({ status: 200, bytes: 100 });
  });

  it('reset: passes the request, sends the headers and part of the body, then resets', async () => {
    await front.setProfile('reset');
    const outcome = await send({ answer: 10_000 });
    expect(served).toBe(1);
    expect(outcome.status).toBe(200);
    expect(outcome.error).toBe('ECONNRESET');
    expect(outcome.bytes).toBeGreaterThan(0);
    expect(outcome.bytes).toBeLessThan(10_000);
  });
});
