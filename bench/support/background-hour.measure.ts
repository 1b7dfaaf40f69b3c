/**
 * Run by `background-bytes.bench.ts` under Vitest (the controller rig needs its fake clock): an
 * hour of the app in the background on the rig, once disconnected and once connected, with every
 * request to the service and every answer counted in bytes as HTTP/1.1 would carry them. Writes
 * the figures as JSON to the file named by `KELPO_BACKGROUND_BYTES_OUT`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ControllerRig, useRigTimers } from '../../src/app/controller/testing/test-rig';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http';
import { installPorts, port } from '../../src/platform/platform';
import type { TcpProbe } from '../../src/platform/tcp-probe';

const HOUR_MS = 3_600_000;
const SAMPLE_DATA = resolve(import.meta.dirname, '../../service/data');

type Json = Record<string, unknown>;
const sample = (name: string) =>
  JSON.parse(readFileSync(resolve(SAMPLE_DATA, name), 'utf8')) as Json;

export interface HourFigures {
  requests: number;
  bytes: number;
  /** Requests by method and path, ids left out. */
  kinds: Record<string, number>;
  /** TCP connects of the latency probe (their packets are not in `bytes`). */
  probes: number;
}

const utf8 = new TextEncoder();

function headerBytes(headers: Record<string, string>): number {
  let text = '';
  for (const [name, value] of Object.entries(headers)) text += `${name}: ${value}\r\n`;
  return utf8.encode(text).length;
}

/**
 * The request as HTTP/1.1 would write it: request line, Host, the app's headers, a
 * Content-Length for a body, the blank line and the body. The browser's own headers (user
 * agent, accept, origin) and the TLS and TCP framing are not counted.
 */
export function requestBytes(request: HttpRequest): number {
  const url = new URL(request.url);
  const body = request.body?.length ?? 0;
  const headers: Record<string, string> = { host: url.host, ...request.headers };
  if (body > 0) headers['content-length'] = String(body);
  const line = `${request.method} ${url.pathname}${url.search} HTTP/1.1\r\n`;
  return utf8.encode(line).length + headerBytes(headers) + 2 + body;
}

/** The answer as the service writes it: status line, its headers, the blank line and the body. */
export function responseBytes(response: HttpResponse): number {
  const headers = { ...response.headers };
  headers['content-length'] ??= String(response.body.length);
  const line = `HTTP/1.1 ${response.status} ${STATUS_CODES[response.status] ?? ''}\r\n`;
  return utf8.encode(line).length + headerBytes(headers) + 2 + response.body.length;
}

/** An hour out of sight after start-up (and a connect, when `connected`). */
async function backgroundHour(connected: boolean): Promise<HourFigures> {
  // Sessions outlast the hour, so the connected hour stays connected.
  const rig = new ControllerRig({ sessionSeconds: 2 * 3_600 });
  // The documents the local service ships, at their size.
  rig.configDoc = sample('config.json');
  rig.serversDoc = sample('servers.json');
  try {
    await rig.start();
    if (connected) await rig.connect();
    expect(rig.controller.active).toBe(connected);
    const figures: HourFigures = { requests: 0, bytes: 0, kinds: {}, probes: 0 };
    const http = port('http');
    const tcp = port('tcp');
    const counting: HttpClient = {
      send: async (request) => {
        figures.requests += 1;
        const kind = `${request.method} ${new URL(request.url).pathname.replace(/\/vpn\/sessions\/[^/]+/, '/vpn/sessions/:id')}`;
        figures.kinds[kind] = (figures.kinds[kind] ?? 0) + 1;
        figures.bytes += requestBytes(request);
        const response = await http.send(request);
        figures.bytes += responseBytes(response);
        return response;
      },
    };
    const probing: TcpProbe = {
      connect: (host, p, timeoutMs) => {
        figures.probes += 1;
        return tcp.connect(host, p, timeoutMs);
      },
    };
    installPorts({ http: counting, tcp: probing });
    rig.platform.lifecycle.background();
    await rig.advance(HOUR_MS, 1_000);
    expect(rig.controller.active).toBe(connected);
    return figures;
  } finally {
    rig.dispose();
  }
}

const measured: Partial<Record<'idle' | 'connected', HourFigures>> = {};

// Each hour on a fresh fake clock: a controller's timers outlive its rig, and the next rig's
// ports would count what the last one's controller still sends.
beforeEach(() => useRigTimers());
afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => {
  const out = process.env.KELPO_BACKGROUND_BYTES_OUT;
  if (out !== undefined) writeFileSync(out, JSON.stringify(measured));
});

it('an hour in the background, disconnected', { timeout: 300_000 }, async () => {
  measured.idle = await backgroundHour(false);
});

it('an hour in the background, connected', { timeout: 300_000 }, async () => {
  measured.connected = await backgroundHour(true);
});
