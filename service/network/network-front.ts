import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { Pacer } from './pacer';
import { NETWORK_PROFILES, type NetworkProfile, type NetworkProfileName } from './network-profiles';

export interface NetworkFrontOptions {
  /** Where the bytes go: the service. */
  target: { host: string; port: number };
  /** Loopback unless told otherwise. */
  host?: string;
  /** 0 (the default) picks a free port; it is kept when the front stops and starts listening. */
  port?: number;
  profile?: NetworkProfileName;
}

export interface NetworkFront {
  readonly url: string;
  readonly port: number;
  readonly profile: NetworkProfileName;
  /** Client connections held now, answered or swallowed. */
  readonly connections: number;
  /** Of those, the ones swallowed by a black hole (dead until their client closes them). */
  readonly swallowed: number;
  /** Resolves once the front stands in the new condition. */
  setProfile(profile: NetworkProfileName): Promise<void>;
  close(): Promise<void>;
}

const HEADERS_END = Buffer.from('\r\n\r\n');

interface Pipes {
  upstream: Socket;
  up: Pacer;
  down: Pacer;
}

/** One client connection and, unless it is swallowed, its connection on to the service. */
class Link {
  private pipes: Pipes | null = null;
  /** Answer bytes held back until the end of the answer's headers is seen (reset). */
  private answerStart: Buffer | null = null;

  constructor(
    readonly client: Socket,
    target: { host: string; port: number },
    private readonly profile: () => NetworkProfile,
  ) {
    if (profile().mode === 'blackhole') {
      this.drop();
      return;
    }
    const upstream = createConnection({ ...target, allowHalfOpen: true });
    const half = () => this.profile().rttMs / 2;
    const up = new Pacer(client, upstream, () => ({
      delayMs: half(),
      bitsPerSecond: this.profile().upBitsPerSecond,
    }));
    const down = new Pacer(upstream, client, () => ({
      delayMs: half(),
      bitsPerSecond: this.profile().downBitsPerSecond,
    }));
    this.pipes = { upstream, up, down };
    client.on('data', (chunk: Buffer) => up.push(chunk));
    client.on('end', () => up.end());
    upstream.on('data', (chunk: Buffer) => this.answer(chunk));
    upstream.on('end', () => down.end());
    upstream.on('error', () => undefined);
    upstream.on('close', (hadError) => {
      if (hadError && this.pipes !== null) client.destroy();
    });
  }

  /** Nothing passes either way any more: the client is left waiting, its bytes read and dropped. */
  get swallowed(): boolean {
    return this.pipes === null;
  }

  swallow(): void {
    if (this.pipes === null) return;
    this.cut();
    this.client.removeAllListeners('data');
    this.client.removeAllListeners('end');
    this.drop();
  }

  destroy(): void {
    this.cut();
    this.client.destroy();
  }

  private drop(): void {
    this.client.on('data', () => undefined);
    // A client that gives up hangs up: it is gone, not held.
    this.client.once('end', () => this.client.destroy());
    this.client.resume();
  }

  private cut(): void {
    const pipes = this.pipes;
    this.pipes = null;
    if (pipes === null) return;
    pipes.up.clear();
    pipes.down.clear();
    pipes.upstream.removeAllListeners('data');
    pipes.upstream.destroy();
  }

  private answer(chunk: Buffer): void {
    if (this.pipes === null) return;
    if (this.profile().mode !== 'reset') {
      this.pipes.down.push(chunk);
      return;
    }
    // The headers and half of the body that came with them, then a reset: the client has begun
    // to read an answer that never completes.
    const held = this.answerStart === null ? chunk : Buffer.concat([this.answerStart, chunk]);
    const end = held.indexOf(HEADERS_END);
    if (end < 0) {
      this.answerStart = held;
      return;
    }
    const bodyStart = end + HEADERS_END.length;
    const sent = held.subarray(0, bodyStart + Math.floor((held.length - bodyStart) / 2));
    this.cut();
    this.client.write(sent, () => this.client.resetAndDestroy());
  }
}

/**
 * A TCP listener that forwards to a target under a network condition that can change at any time
 * (see network-profiles.ts). The condition applies to open connections too: a switch to a black
 * hole swallows them for good, a switch to refused closes them, a new delay or rate paces their
 * next bytes.
 */
export async function startNetworkFront(options: NetworkFrontOptions): Promise<NetworkFront> {
  const host = options.host ?? '127.0.0.1';
  const links = new Set<Link>();
  let name: NetworkProfileName = options.profile ?? 'fast';
  let port = options.port ?? 0;
  let server: Server | null = null;
  let change = Promise.resolve();
  const profile = (): NetworkProfile => NETWORK_PROFILES[name];

  const accept = (client: Socket) => {
    client.on('error', () => undefined);
    if (profile().mode === 'refused') {
      client.destroy();
      return;
    }
    const link = new Link(client, options.target, profile);
    links.add(link);
    client.once('close', () => {
      links.delete(link);
      link.destroy();
    });
  };

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const next = createServer({ allowHalfOpen: true }, accept);
      next.once('error', reject);
      next.listen(port, host, () => {
        next.off('error', reject);
        const address = next.address();
        if (address !== null && typeof address !== 'string') port = address.port;
        server = next;
        resolve();
      });
    });

  const stopListening = () => {
    const current = server;
    server = null;
    if (current === null) return Promise.resolve();
    return new Promise<void>((resolve) => current.close(() => resolve()));
  };

  const apply = async (next: NetworkProfileName) => {
    const before = profile().mode;
    name = next;
    const mode = profile().mode;
    for (const link of links) {
      if (mode === 'blackhole') link.swallow();
      // A swallowed connection stays dead when the network comes back, as one a carrier forgot
      // during a stall: its client must give up on it and open another.
      else if (mode === 'refused') link.destroy();
    }
    if (mode === 'refused' && before !== 'refused') {
      const closed = stopListening();
      for (const link of links) link.destroy();
      await closed;
    } else if (mode !== 'refused' && server === null) {
      await listen();
    }
  };

  if (profile().mode !== 'refused') await listen();
  else {
    // Take the port now, so that it is known and kept for when the front opens.
    await listen();
    await stopListening();
  }

  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    get url() {
      return `http://${shownHost}:${port}`;
    },
    get port() {
      return port;
    },
    get profile() {
      return name;
    },
    get connections() {
      return links.size;
    },
    get swallowed() {
      return [...links].filter((link) => link.swallowed).length;
    },
    setProfile: (next) => {
      const applied = change.then(() => apply(next));
      change = applied.catch(() => undefined);
      return applied;
    },
    close: async () => {
      await change;
      const closed = stopListening();
      for (const link of links) link.destroy();
      await closed;
    },
  };
}
