import { randomBytes } from 'node:crypto';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TcpProbe } from '../src/platform/tcp-probe';
import { nodeTcpProbe } from '../src/platform/node/tcp-probe';
import type { NetworkControl } from './network/network-profiles';
import { SessionStore, type SessionRecord } from './session-store';
import { TimeBuckets } from './time-buckets';

export type { SessionRecord } from './session-store';

export type JsonMap = Record<string, unknown>;

/** A server as kept in servers.json. */
export interface ServerEntry {
  id: string;
  name: string;
  country: string;
  city: string;
  connectedUsers: number;
  ready: boolean;
  /** Cipher named in the access key. */
  method: string;
}

export interface Endpoint {
  host: string;
  port: number;
}

/** Where a server's sessions connect to. */
export interface EndpointPool {
  endpointFor(server: ServerEntry): Promise<Endpoint>;
  /** True when the service itself listens at host:port. */
  owns(host: string, port: number): boolean;
  close(): Promise<void>;
}

export interface DeviceRegistration {
  deviceId: string;
  token: string;
  lang: string;
  registeredAt: number;
  /** Time of the device's last signed request. */
  seenAt: number;
}

export interface ServiceSettings {
  /** Length of a "FREE_15" session; 900 unless shortened for demos and tests. */
  sessionSeconds: number;
  /** Origins whose pages may call the service from a browser; "http://127.0.0.1:*" allows any port. */
  allowedOrigins: string[];
}

export interface ServiceOptions {
  /** Folder with servers.json and config.json (default: the sample data beside this file). */
  dataDir?: string;
  /** Shared with the app's build, handed down by the entry point that starts the service. */
  signingKey: string;
  sessionSeconds?: number;
  allowedOrigins?: string[];
  /** The /dev/* routes (on by default; this service is a development tool). */
  devRoutes?: boolean;
  endpoints?: EndpointPool;
  /** The network fronts before the service's routes, if any (see network/). */
  network?: NetworkControl;
  tcp?: TcpProbe;
  log?: (line: string) => void;
  /** Open sessions one device may hold; a new open ends its oldest beyond this (default 1). */
  sessionsPerDevice?: number;
  /** A registration is dropped after this long without a signed request from its device (30 days). */
  forgetDevicesAfterMs?: number;
  /** Session records held at most (200 000); the oldest ended ones make room for new ones. */
  maxSessionRecords?: number;
}

// import.meta.dirname is set by Node and by Vitest in every environment (jsdom's import.meta.url is not a file URL).
export const SAMPLE_DATA_DIR = join(
  import.meta.dirname ?? dirname(fileURLToPath(import.meta.url)),
  'data',
);
export const DEFAULT_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];
export const REPLAY_WINDOW_MS = 5 * 60_000;
const FORGET_DEVICES_AFTER_MS = 30 * 24 * 60 * 60_000;

/** Without listeners of its own (in-memory use) a session points at the usual proxy port. */
export const fixedEndpoints: EndpointPool = {
  endpointFor: async () => ({ host: '127.0.0.1', port: 8388 }),
  owns: () => false,
  close: async () => undefined,
};

/** A service reached directly, with no fronts before it. */
const noFronts: NetworkControl = {
  routes: () => [],
  setProfile: (route) => Promise.reject(new RangeError(`no route ${route}`)),
};

/** A JSON file re-read whenever it changes on disk; a broken edit keeps the last good content. */
class WatchedJson {
  private stamp = '';
  private value: JsonMap = {};

  constructor(
    readonly path: string,
    private readonly log: (line: string) => void,
  ) {}

  async read(): Promise<JsonMap> {
    const info = await stat(this.path);
    const stamp = `${info.mtimeMs}:${info.size}`;
    if (stamp !== this.stamp) {
      this.stamp = stamp;
      try {
        const parsed: unknown = JSON.parse(await readFile(this.path, 'utf8'));
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new Error('not an object');
        this.value = parsed as JsonMap;
      } catch (error) {
        this.log(
          `data file ${this.path} not read (${String(error)}); keeping the previous content`,
        );
      }
    }
    return this.value;
  }

  async write(value: JsonMap): Promise<void> {
    const temporary = `${this.path}.${process.pid}.tmp`;
    await writeFile(temporary, `${JSON.stringify(value, null, 2)}\n`, 'utf8');
    await rename(temporary, this.path);
    this.value = value;
    this.stamp = '';
  }
}

function entryOf(raw: unknown): ServerEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as JsonMap;
  if (typeof r.id !== 'string' || r.id === '') return null;
  const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  return {
    id: r.id,
    name: str(r.name, r.id),
    country: str(r.country, ''),
    city: str(r.city, ''),
    connectedUsers: typeof r.connectedUsers === 'number' ? r.connectedUsers : 0,
    ready: r.ready === true,
    method: str(r.method, 'chacha20-ietf-poly1305'),
  };
}

/** Every record held is an open session, and there are as many as the service may hold. */
export class SessionsFull extends Error {
  constructor() {
    super('the session records are full of open sessions');
  }
}

/** Everything the service knows: its data files, the sessions, device registrations and nonces. */
export class ServiceState {
  readonly signingKey: string;
  readonly settings: ServiceSettings;
  readonly devRoutes: boolean;
  readonly endpoints: EndpointPool;
  readonly network: NetworkControl;
  readonly tcp: TcpProbe;
  readonly log: (line: string) => void;
  readonly sessions: SessionStore;
  readonly devices = new Map<string, DeviceRegistration>();
  private readonly sessionsPerDevice: number;
  private readonly nonces = new TimeBuckets<string>(10_000);
  /** Registered devices by the hour of their last request. */
  private readonly deviceActivity = new TimeBuckets<string>(60 * 60_000);
  private readonly forgetDevicesAfterMs: number;
  private readonly serversFile: WatchedJson;
  private readonly configFile: WatchedJson;

  constructor(options: ServiceOptions) {
    const dataDir = options.dataDir ?? SAMPLE_DATA_DIR;
    this.signingKey = options.signingKey;
    this.settings = {
      sessionSeconds: options.sessionSeconds ?? 900,
      allowedOrigins: [...(options.allowedOrigins ?? DEFAULT_ORIGINS)],
    };
    this.devRoutes = options.devRoutes ?? true;
    this.endpoints = options.endpoints ?? fixedEndpoints;
    this.network = options.network ?? noFronts;
    this.tcp = options.tcp ?? nodeTcpProbe;
    this.log = options.log ?? (() => undefined);
    this.sessionsPerDevice = Math.max(1, options.sessionsPerDevice ?? 1);
    this.sessions = new SessionStore(options.maxSessionRecords);
    this.forgetDevicesAfterMs = options.forgetDevicesAfterMs ?? FORGET_DEVICES_AFTER_MS;
    this.serversFile = new WatchedJson(join(dataDir, 'servers.json'), this.log);
    this.configFile = new WatchedJson(join(dataDir, 'config.json'), this.log);
  }

  async serversDocument(): Promise<JsonMap> {
    return this.serversFile.read();
  }

  async writeServersDocument(document: JsonMap): Promise<void> {
    await this.serversFile.write(document);
  }

  async configDocument(): Promise<JsonMap> {
    return this.configFile.read();
  }

  async writeConfigDocument(document: JsonMap): Promise<void> {
    await this.configFile.write(document);
  }

  async servers(): Promise<ServerEntry[]> {
    const list = (await this.serversDocument()).servers;
    if (!Array.isArray(list)) return [];
    return list.map(entryOf).filter((entry): entry is ServerEntry => entry !== null);
  }

  /** Users on a server: its listed count plus the sessions open on it now. */
  connectedUsers(server: ServerEntry, now: number): number {
    this.sessions.sweep(now);
    return server.connectedUsers + this.sessions.openOn(server.id);
  }

  /** Records a nonce; false when it was already seen inside the replay window. */
  rememberNonce(nonce: string, timestamp: number, now: number): boolean {
    this.nonces.dropBefore(now);
    if (this.nonces.has(nonce)) return false;
    // Until then the timestamp check refuses the request anyway.
    this.nonces.put(nonce, Math.max(timestamp, now) + REPLAY_WINDOW_MS);
    return true;
  }

  /** Nonces remembered now. */
  get nonceCount(): number {
    return this.nonces.size;
  }

  /**
   * Opens a session for the device. Beyond `sessionsPerDevice` its oldest open sessions end, so an
   * app that lost its end request (or was killed) never finds itself refused. Throws
   * `SessionsFull` when the records held are all open sessions and at their bound: none is
   * dropped to make room.
   */
  async openSession(deviceId: string, server: ServerEntry, now: number): Promise<SessionRecord> {
    if (!this.sessions.makeRoom(now)) {
      // The device's own oldest session would end with this open anyway.
      const [oldest] = this.sessions.openOf(deviceId);
      if (oldest !== undefined) this.endSession(oldest, now);
      if (oldest === undefined || !this.sessions.makeRoom(now)) throw new SessionsFull();
    }
    const endpoint = await this.endpoints.endpointFor(server);
    const password = randomBytes(16).toString('base64url');
    const userInfo = Buffer.from(`${server.method}:${password}`, 'utf8').toString('base64url');
    const session: SessionRecord = {
      id: `ses_${randomBytes(12).toString('base64url')}`,
      deviceId,
      serverId: server.id,
      serverName: server.name,
      createdAt: now,
      expiresAt: now + this.settings.sessionSeconds * 1000,
      endedAt: null,
      accessKey: `ss://${userInfo}@${endpoint.host}:${endpoint.port}#${encodeURIComponent(server.name)}`,
    };
    this.sessions.set(session.id, session);
    const open = this.sessions.openOf(deviceId);
    for (const oldest of open.slice(0, Math.max(0, open.length - this.sessionsPerDevice)))
      this.endSession(oldest, now);
    return session;
  }

  /** Ends a session (once; a second end keeps the first time). */
  endSession(session: SessionRecord, now: number): void {
    if (session.endedAt !== null) return;
    session.endedAt = now;
    this.sessions.ended(session);
  }

  registerDevice(deviceId: string, token: string, lang: string, now: number): DeviceRegistration {
    const registration = { deviceId, token, lang, registeredAt: now, seenAt: now };
    this.devices.set(deviceId, registration);
    this.deviceActivity.put(deviceId, now);
    return registration;
  }

  /** A signed request from the device: it stays registered, and long-silent ones are dropped. */
  deviceSeen(deviceId: string, now: number): void {
    for (const silent of this.deviceActivity.dropBefore(now - this.forgetDevicesAfterMs)) {
      const registration = this.devices.get(silent);
      if (registration !== undefined && registration.seenAt < now - this.forgetDevicesAfterMs)
        this.devices.delete(silent);
    }
    const registration = this.devices.get(deviceId);
    if (registration === undefined) return;
    registration.seenAt = now;
    this.deviceActivity.put(deviceId, now);
  }
}

export function isActive(session: SessionRecord, now: number): boolean {
  return session.endedAt === null && now < session.expiresAt;
}
