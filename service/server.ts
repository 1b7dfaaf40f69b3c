import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { handleRequest } from './handler';
import { TcpListenerPool } from './listeners';
import { ServiceState, type ServiceOptions } from './state';

export interface ServerLimits {
  /** The whole request, headers and body, must arrive within this (15 s). */
  requestMs: number;
  /** The headers must arrive within this (10 s). */
  headersMs: number;
  /** An idle keep-alive connection is closed after this (5 s). */
  keepAliveMs: number;
  /**
   * At most this many connections are held (256). A new one beyond it takes the place of the
   * connection that has been idle longest; with none idle, it is closed as it arrives.
   */
  maxConnections: number;
}

export interface StartServiceOptions extends Partial<Omit<ServiceOptions, 'signingKey'>> {
  /** Shared with the app's build; the entry point that starts the service hands it down. */
  signingKey: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  limits?: Partial<ServerLimits>;
}

export interface RunningService {
  url: string;
  port: number;
  state: ServiceState;
  close(): Promise<void>;
}

export const BODY_LIMIT = 64 * 1024;
const DEFAULT_LIMITS: ServerLimits = {
  requestMs: 15_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  maxConnections: 256,
};

/** The body, or null once it passes the limit (the rest is read and dropped, never kept). */
function readBody(request: IncomingMessage): Promise<Uint8Array | null> {
  if (Number(request.headers['content-length']) > BODY_LIMIT) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      if (size > BODY_LIMIT) return;
      size += chunk.length;
      if (size > BODY_LIMIT) resolve(null);
      else chunks.push(chunk);
    });
    request.once('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.once('error', reject);
  });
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
    // The rest of the body is not worth reading: answer, then close the connection, so the
    // client's next request goes on a fresh one instead of waiting behind unread bytes.
    const text = '{"error":"body_too_large"}';
    response
      .writeHead(413, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(text),
        connection: 'close',
      })
      .end(text);
    return;
  }
  const answer = await handleRequest(state, {
    method: request.method ?? 'GET',
    path: request.url ?? '/',
    headers: headersOf(request),
    body,
  });
  response
    .writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.byteLength })
    .end(answer.body);
}

/** The local backend over node:http, with a TCP listener per server that sessions point at. */
export async function startService(options: StartServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const endpoints = options.endpoints ?? new TcpListenerPool(host);
  const state = new ServiceState({ ...options, endpoints });
  const server = createServer(
    {
      requestTimeout: limits.requestMs,
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      keepAliveTimeout: limits.keepAliveMs,
      // How often the request and header limits are checked (node's own default is 30 s).
      connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
    },
    (request, response) => {
      serve(state, request, response).catch((error: unknown) => {
        state.log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!response.headersSent) response.writeHead(500, { connection: 'close' });
        response.end();
      });
    },
  );
  const connections = new ConnectionCap(limits.maxConnections);
  server.on('connection', (socket: Socket) => connections.admit(socket));
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    connections.busy(request.socket);
    response.once('close', () => connections.idle(request.socket));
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

/**
 * Holds at most `max` connections. One that has sent no whole request yet, or sits between
 * requests on keep-alive, is idle: when the cap is reached, the one idle longest is closed so the
 * newcomer is served, and a client that opens many connections and says nothing locks nobody out.
 * Only when every held connection has a request under way is the newcomer closed.
 */
export class ConnectionCap {
  /** Held connections by the time they last became idle, longest idle first; busy ones too. */
  private readonly held = new Map<Socket, { requests: number }>();

  constructor(private readonly max: number) {}

  get size(): number {
    return this.held.size;
  }

  admit(socket: Socket): void {
    if (this.held.size >= this.max && !this.closeLongestIdle()) {
      socket.destroy();
      return;
    }
    this.held.set(socket, { requests: 0 });
    socket.once('close', () => this.held.delete(socket));
  }

  busy(socket: Socket): void {
    const entry = this.held.get(socket);
    if (entry !== undefined) entry.requests += 1;
  }

  idle(socket: Socket): void {
    const entry = this.held.get(socket);
    if (entry === undefined) return;
    entry.requests = Math.max(0, entry.requests - 1);
    if (entry.requests > 0) return;
    // To the back of the queue: idle from now on.
    this.held.delete(socket);
    this.held.set(socket, entry);
  }

  private closeLongestIdle(): boolean {
    for (const [socket, entry] of this.held) {
      if (entry.requests > 0) continue;
      this.held.delete(socket);
      socket.destroy();
      return true;
    }
    return false;
  }
}
