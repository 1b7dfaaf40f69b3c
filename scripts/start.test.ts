import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

function listening(port = 0): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function freePort(): Promise<number> {
  const server = await listening();
  const port = portOf(server);
  await new Promise((done) => server.close(done));
  return port;
}

/** Resolves with the app's address once `npm start` has printed it. */
function appUrlOf(child: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /The app alone: (\S+)/.exec(out);
      if (found) done(found[1]!);
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`npm start ended (${code}):\n${out}`)));
  });
}

describe('npm start', () => {
  let child: ChildProcess | undefined;
  let taken: Server | undefined;
  afterEach(async () => {
    if (child !== undefined && child.exitCode === null) {
      const ended = new Promise((done) => child!.once('exit', done));
      child.kill('SIGTERM');
      await ended;
    }
    await new Promise((done) => taken?.close(done) ?? done(undefined));
  });

  it('lets the service answer the dev server on the port it moved to when its own was taken', async () => {
    taken = await listening();
    const servicePort = await freePort();
    child = spawn(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'scripts/start.ts', '--app-port', String(portOf(taken))],
      {
        cwd: ROOT,
        env: { ...process.env, KELPO_SERVICE_PORT: String(servicePort), VITE_SERVICE_URL: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const appUrl = new URL(await appUrlOf(child));
    expect(Number(appUrl.port)).not.toBe(portOf(taken));

    // The service itself, and the app's two routes: the fronts on the next two ports.
    for (const port of [servicePort, servicePort + 1, servicePort + 2]) {
      for (const origin of [appUrl.origin, `http://localhost:${appUrl.port}`]) {
        const answer = await fetch(`http://127.0.0.1:${port}/api/v1/servers`, {
          headers: { origin },
        });
        expect(answer.status).toBe(200);
        expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      }
    }
    const network = await fetch(`http://127.0.0.1:${servicePort}/dev/network`);
    expect(((await network.json()) as { routes: unknown[] }).routes).toHaveLength(2);
  }, 30_000);
});
