/**
 * Throughput and tail latency of the local service on loopback, 64 clients at once, each on its
 * own keep-alive connection sending its next request as soon as the last answer is complete.
 *
 * Two workloads: the server list (GET /api/v1/servers, as the app sends it every 15 s) and
 * signed session opens (POST /api/v1/vpn/sessions, one device per client). Each runs against a
 * fresh service and against one holding 100 000 open sessions and 100 000 remembered nonces.
 * The service runs in a process of its own (`service-host.ts`); the clients here write
 * prepared requests on raw sockets, so the client's own cost stays far below the service's.
 *
 * The summary's ratio is the worse of the two workloads' held/fresh throughput, and its p99 the
 * worse of the two held p99s: a service that holds keeps both near 1 and low.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { signatureOf } from '../service/signature';

const CLIENTS = 64;
const HELD = 100_000;
const WARM_MS = 500;
const MEASURE_MS = 2_000;
const ROUNDS = 4;
/** A phase also ends after this many answers, whatever the time. */
const MAX_REQUESTS = 400_000;
const KEY = 'be4c'.repeat(16);

interface Phase {
  rps: number;
  p99: number;
  p50: number;
  failed: number;
}

interface Host {
  url: URL;
  child: ChildProcess;
}

async function startHost(held: number): Promise<Host> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, 'service-host.ts'),
      '--held',
      String(held),
      '--key',
      KEY,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<URL>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('service host did not start in 120 s')),
      120_000,
    );
    child.once('exit', (code) => reject(new Error(`service host ended with ${code}`)));
    lines.on('line', (line) => {
      if (!line.startsWith('ready ')) return;
      clearTimeout(timer);
      resolve(new URL(line.slice('ready '.length)));
    });
  });
  return { url, child };
}

async function stopHost(host: Host): Promise<void> {
  const exited = new Promise((resolve) => host.child.once('exit', resolve));
  host.child.stdin!.end();
  const timer = setTimeout(() => host.child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

type RequestMaker = (client: number) => Buffer;

function serverList(host: string): RequestMaker {
  const request = Buffer.from(`GET /api/v1/servers HTTP/1.1\r\nHost: ${host}\r\n\r\n`, 'latin1');
  return () => request;
}

function sessionOpen(host: string): RequestMaker {
  const path = '/api/v1/vpn/sessions';
  return (client) => {
    const deviceId = `bench-client-${String(client).padStart(4, '0')}`;
    const body = Buffer.from(JSON.stringify({ deviceId, serverId: 'sg-1', type: 'FREE_15' }));
    const timestamp = String(Date.now());
    const nonce = randomBytes(18).toString('base64url');
    const signature = signatureOf(
      KEY,
      { timestamp, nonce, deviceId, method: 'POST', path },
      body,
    ).toString('hex');
    const head =
      `POST ${path} HTTP/1.1\r\nHost: ${host}\r\ncontent-type: application/json\r\n` +
      `content-length: ${body.length}\r\nx-kelpo-timestamp: ${timestamp}\r\n` +
      `x-kelpo-nonce: ${nonce}\r\nx-kelpo-device: ${deviceId}\r\n` +
      `x-kelpo-signature: ${signature}\r\n\r\n`;
    return Buffer.concat([Buffer.from(head, 'latin1'), body]);
  };
}

/** Where the answer starting at `pending` ends, or -1 while it is incomplete. */
function answerEnd(pending: Buffer, bodyStart: number, head: string): number {
  const length = /\r\ncontent-length: *(\d+)/i.exec(head);
  if (length !== null) {
    const end = bodyStart + Number(length[1]);
    return pending.length < end ? -1 : end;
  }
  // Chunked: size lines in hex, the last chunk of size 0.
  let at = bodyStart;
  for (;;) {
    const lineEnd = pending.indexOf('\r\n', at);
    if (lineEnd < 0) return -1;
    const size = parseInt(pending.subarray(at, lineEnd).toString('latin1'), 16);
    const next = lineEnd + 2 + size + 2;
    if (pending.length < next) return -1;
    if (size === 0) return next;
    at = next;
  }
}

/** One client: a keep-alive socket that sends, reads the whole answer, and sends again. */
function runClient(
  url: URL,
  client: number,
  make: RequestMaker,
  record: (ms: number, ok: boolean) => boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(Number(url.port), url.hostname);
    socket.setNoDelay(true);
    let pending: Buffer = Buffer.alloc(0);
    let sentAt = 0;
    const send = () => {
      sentAt = performance.now();
      socket.write(make(client));
    };
    socket.once('connect', send);
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      const headEnd = pending.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const head = pending.subarray(0, headEnd).toString('latin1');
      const total = answerEnd(pending, headEnd + 4, head);
      if (total < 0) return;
      const ok = head.startsWith('HTTP/1.1 200');
      pending = pending.subarray(total);
      if (record(performance.now() - sentAt, ok)) send();
      else {
        socket.end();
        resolve();
      }
    });
    socket.once('error', reject);
    socket.once('close', () => resolve());
  });
}

async function phase(url: URL, make: RequestMaker): Promise<Phase> {
  const started = performance.now();
  const measureFrom = started + WARM_MS;
  const stopAt = measureFrom + MEASURE_MS;
  const latencies: number[] = [];
  let failed = 0;
  let lastAt = measureFrom;
  const record = (ms: number, ok: boolean): boolean => {
    const now = performance.now();
    if (now >= measureFrom) {
      latencies.push(ms);
      if (!ok) failed += 1;
      lastAt = now;
    }
    return now < stopAt && latencies.length < MAX_REQUESTS;
  };
  await Promise.all(
    Array.from({ length: CLIENTS }, (_, client) => runClient(url, client, make, record)),
  );
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    rps: latencies.length / ((lastAt - measureFrom) / 1000),
    p50: at(0.5),
    p99: at(0.99),
    failed,
  };
}

const WORKLOADS: [string, (host: string) => RequestMaker][] = [
  ['server lists', serverList],
  ['session opens', sessionOpen],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return Number.isInteger(middle)
    ? ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
    : (sorted[Math.floor(middle)] ?? NaN);
}

/**
 * Both services run side by side and each round measures every workload on each in turn, so a
 * change in the machine's load touches both alike; the median of the rounds counts.
 */
async function measure(): Promise<{ fresh: Phase[]; held: Phase[] }> {
  const hosts = await Promise.all([startHost(0), startHost(HELD)]);
  try {
    const runs = WORKLOADS.map(() => hosts.map(() => [] as Phase[]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [w, [, workload]] of WORKLOADS.entries()) {
        // Whichever runs second in a pair runs a little slower here, so the order alternates.
        for (const h of round % 2 === 0 ? [0, 1] : [1, 0]) {
          const host = hosts[h]!;
          runs[w]![h]!.push(await phase(host.url, workload(host.url.host)));
        }
      }
    }
    const pick = (h: number): Phase[] =>
      runs.map((byHost) => {
        const phases = byHost[h]!;
        return {
          rps: median(phases.map((p) => p.rps)),
          p50: median(phases.map((p) => p.p50)),
          p99: median(phases.map((p) => p.p99)),
          failed: phases.reduce((sum, p) => sum + p.failed, 0),
        };
      });
    return { fresh: pick(0), held: pick(1) };
  } finally {
    await Promise.all(hosts.map(stopHost));
  }
}

console.log(
  `${CLIENTS} clients on loopback; ${ROUNDS} rounds of ${MEASURE_MS / 1000} s per workload and service, medians`,
);
const { fresh, held } = await measure();
for (const [label, results] of [
  ['fresh', fresh],
  [`held ${HELD}`, held],
] as const) {
  for (const [w, [name]] of WORKLOADS.entries()) {
    const result = results[w]!;
    console.log(
      `${label.padEnd(11)}  ${name.padEnd(13)}  ${Math.round(result.rps)} req/s  ` +
        `p50 ${result.p50.toFixed(2)} ms  p99 ${result.p99.toFixed(2)} ms  failed ${result.failed}`,
    );
  }
}
const ratio = Math.min(...held.map((result, i) => result.rps / fresh[i]!.rps));
const p99 = Math.max(...held.map((result) => result.p99));
const failures = [...fresh, ...held].reduce((sum, result) => sum + result.failed, 0);
if (failures > 0) console.log(`${failures} requests were refused or failed`);
console.log(`summary: service-held ratio=${ratio.toFixed(2)} p99_ms=${p99.toFixed(1)}`);
