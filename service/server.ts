import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { deployment } from '../src/app/deployment';
import { handleRequest } from './handler';
import { TcpListenerPool } from './listeners';
import { ServiceState, type ServiceOptions } from './state';

export interface StartServiceOptions extends Partial<ServiceOptions> {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
}

export interface RunningService {
  url: string;
  port: number;
  state: ServiceState;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;

async function readBody(request: IncomingMessage): Promise<Uint8Array | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BODY_LIMIT) return null;
    chunks.push(chunk);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

function headersOf(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

async function serve(
  state: ServiceState,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const body = await readBody(request);
  if (body === null) {
    response
      .writeHead(413, { 'content-type': 'application/json' })
      .end('{"error":"body_too_large"}');
    return;
  }
  const answer = await handleRequest(state, {
    method: request.method ?? 'GET',
    path: request.url ?? '/',
    headers: headersOf(request),
    body,
  });
  response.writeHead(answer.status, answer.headers).end(answer.body);
}

/** The local backend over node:http, with a TCP listener per server that sessions point at. */
export async function startService(options: StartServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const endpoints = options.endpoints ?? new TcpListenerPool(host);
  const state = new ServiceState({
    ...options,
    signingKey: options.signingKey ?? deployment.signingKey,
    endpoints,
  });
  const server = createServer((request, response) => {
    serve(state, request, response).catch((error: unknown) => {
      state.log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('service has no port');
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${address.port}`,
    port: address.port,
    state,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await endpoints.close();
    },
  };
}
