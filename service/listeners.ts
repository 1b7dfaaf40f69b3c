/*
 * Gives each server entry a TCP endpoint on demand and remembers which host and port pairs it
 * opened, so that others can ask whether an address belongs to the service. Closing empties both
 * records before it waits for the listeners to shut down.
 */
import { createServer, type Server } from 'node:net';
import type { Endpoint, EndpointPool, ServerEntry } from './state';

/**
 * One TCP listener per server, opened the first time a session needs it, so latency probes of a
 * session's endpoint measure a real connection. Connections are accepted and closed at once.
 */
export class TcpListenerPool implements EndpointPool {
  private readonly listeners = new Map<string, Promise<{ server: Server; endpoint: Endpoint }>>();
  private readonly owned = new Set<string>();

  constructor(private readonly host = '127.0.0.1') {}

  async endpointFor(entry: ServerEntry): Promise<Endpoint> {
    let listener = this.listeners.get(entry.id);
    if (listener === undefined) {
      // The promise is stored before anything is awaited, so two simultaneous calls for one id
      // share a listener. A failed open removes its entry, letting the next call try again, while
      // the waiting caller still receives the error.
      listener = this.open();
      this.listeners.set(entry.id, listener);
      listener.catch(() => this.listeners.delete(entry.id));
    }
    return (await listener).endpoint;
  }

  owns(host: string, port: number): boolean {
    return this.owned.has(`${host}:${port}`);
  }

  /** Endpoints open now, by server id. */
  async opened(): Promise<Record<string, Endpoint>> {
    const result: Record<string, Endpoint> = {};
    for (const [id, listener] of this.listeners) result[id] = (await listener).endpoint;
    return result;
  }

  async close(): Promise<void> {
    const all = [...this.listeners.values()];
    this.listeners.clear();
    this.owned.clear();
    await Promise.all(
      all.map(async (listener) => {
        const { server } = await listener;
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }),
    );
  }

  private open(): Promise<{ server: Server; endpoint: Endpoint }> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => socket.destroy());
      server.once('error', reject);
      // Port 0 lets the system choose a free port, so the real number can be read only once
      // listening has begun.
      server.listen(0, this.host, () => {
        const address = server.address();
        if (address === null || typeof address === 'string') {
          reject(new Error('listener has no port'));
          return;
        }
        const endpoint = { host: this.host, port: address.port };
        this.owned.add(`${endpoint.host}:${endpoint.port}`);
        resolve({ server, endpoint });
      });
    });
  }
}
