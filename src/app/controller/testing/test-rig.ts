/**
 * The controller over real parts for tests: the local service's handler reached through the
 * in-memory HTTP port (so fake timers drive it), the simulated phone as the native side, and the
 * simulated SDKs. Time is fake; the only real work is WebCrypto's (request signing), which runs
 * off the event loop: the rig counts those jobs and lets them finish between the clock's steps,
 * so a signed request takes no fake time at all.
 */
import { vi } from 'vitest';
import {
  createHandler,
  type ServiceRequest,
  type ServiceResponse,
} from '../../../../service/handler';
import { memoryHttp } from '../../../../service/memory-http';
import { ServiceState, fixedEndpoints, type JsonMap } from '../../../../service/state';
import { AdsService } from '../../ads/ads-service';
import { deployment } from '../../deployment';
import { LangController } from '../../l10n/lang-controller';
import { NoticeService } from '../../notices';
import { PushService } from '../../push';
import type { HttpClient, HttpRequest } from '../../../platform/http';
import { MemoryPreferences } from '../../../platform/memory-preferences';
import { ChannelError } from '../../../platform/channels';
import { installPorts, resetPorts } from '../../../platform/platform';
import type { TcpProbe } from '../../../platform/tcp-probe';
import type { PhoneLogEntry, PhoneOptions } from '../../../platform/simulator/phone';
import { ScriptedSystemDialogs } from '../../../platform/simulator/phone';
import {
  createSimulatedPlatform,
  type SimulatedPlatform,
} from '../../../platform/simulator/simulated-platform';
import { Tunvex } from '../../../tunvex/tunvex';
import { AppController } from '../app-controller';
import type { ControllerState, InputOf, Transition } from '../controller-state';

export interface ServerDoc {
  id: string;
  name: string;
  connectedUsers: number;
  ready: boolean;
  country?: string;
}

export const SERVERS: ServerDoc[] = [
  { id: 'sg-1', name: 'Singapore 1', connectedUsers: 40, ready: true },
  { id: 'jp-1', name: 'Tokyo', connectedUsers: 7, ready: true },
  { id: 'in-1', name: 'Mumbai', connectedUsers: 0, ready: false },
];

export interface RigOptions {
  servers?: ServerDoc[];
  config?: JsonMap;
  sessionSeconds?: number;
  buildNumber?: string;
  prefs?: Record<string, string | number | boolean>;
  phone?: PhoneOptions;
  /** Time a latency probe takes; null makes every probe fail. */
  pingMs?: number | null;
  /** How far the service's clock reads ahead of the phone's (behind when negative), ms. */
  serviceAheadMs?: number;
  /** Period of the controller's slow tick; the controller's own by default. */
  slowTickMs?: number;
  /** How old a kept copy may be and still be used; the build's setting by default. */
  keptDataMaxAgeMs?: number;
}

/** One transition the controller applied, with its state on either side. */
export interface AppliedTransition {
  readonly transition: Transition<never>;
  readonly before: ControllerState;
  readonly after: ControllerState;
}

export interface ServiceCall {
  method: string;
  path: string;
  status: number;
}

/** Lets WebCrypto and other real work finish: a few real turns of the event loop. */
export async function realTurns(count = 6): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Fakes the clock (latency probes included) but not setImmediate, which the rig uses to let real work through. */
export function useRigTimers(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
}

export class ControllerRig {
  readonly state: ServiceState;
  readonly calls: ServiceCall[] = [];
  readonly platform: SimulatedPlatform;
  readonly prefs: MemoryPreferences;
  /** The system dialogs the phone asks through (the platform wraps them), unless a test gave its own. */
  readonly dialogs = new ScriptedSystemDialogs();
  readonly lang: LangController;
  readonly controller: AppController;
  serversDoc: JsonMap;
  configDoc: JsonMap;
  /** While true, every request fails as if the network were down. */
  offline = false;
  /** Sessions whose end request was lost to the network: the app rightly leaves them to the service. */
  readonly lostEnds = new Set<string>();
  /** Every session the service opened for the app, in order, and every one the app asked to end. */
  readonly opened: string[] = [];
  readonly endsSent = new Set<string>();
  /**
   * Network delay of each request, ms, on the way to the service and on the way back; none by
   * default. The answer's delay is drawn when the service has answered.
   */
  delay: ((request: HttpRequest) => number) | null = null;
  pingMs: number | null;
  readonly serviceAheadMs: number;
  /** Runs after every step of the clock, once real work has finished (the soak's checks). */
  afterStep: (() => void) | null = null;
  /** The requests `failRequests` failed, in order. */
  readonly failed: string[] = [];
  private cryptoJobs = 0;
  private readonly restoreCrypto: () => void;
  private readonly transitionListeners = new Set<(applied: AppliedTransition) => void>();

  constructor(options: RigOptions = {}) {
    this.restoreCrypto = this.countCryptoJobs();
    resetPorts();
    Tunvex.resetForTests();
    AdsService._resetForTests();
    NoticeService._resetForTests();
    PushService._resetForTests();

    this.serversDoc = {
      servers: (options.servers ?? SERVERS).map((s) => ({ country: 'SG', city: '', ...s })),
    };
    this.configDoc = options.config ?? {};
    this.pingMs = options.pingMs === undefined ? 35 : options.pingMs;
    this.serviceAheadMs = options.serviceAheadMs ?? 0;
    this.state = new ServiceState({
      signingKey: deployment.signingKey,
      sessionSeconds: options.sessionSeconds ?? 900,
      endpoints: fixedEndpoints,
      devRoutes: false,
    });
    // The documents live in memory, so no file is read under the fake clock.
    this.state.serversDocument = () => Promise.resolve(this.serversDoc);
    this.state.configDocument = () => Promise.resolve(this.configDoc);

    const handler = createHandler(this.state);
    const service = memoryHttp(async (request: ServiceRequest) => {
      const response = await handler(request);
      this.calls.push({ method: request.method, path: request.path, status: response.status });
      return this.asSent(request, response);
    });
    const http: HttpClient = {
      send: async (request) => {
        const ended = /\/vpn\/sessions\/([^/]+)\/end$/.exec(request.url);
        if (ended?.[1] !== undefined) this.endsSent.add(ended[1]);
        if (this.offline) {
          if (ended?.[1] !== undefined) this.lostEnds.add(ended[1]);
          throw new Error('network down');
        }
        await this.travel(request);
        const response = await service.send(request);
        await this.travel(request);
        return response;
      },
    };
    const tcp: TcpProbe = {
      connect: (_host, _port, timeoutMs) =>
        new Promise<void>((resolve, reject) => {
          const ms = this.pingMs;
          if (ms === null) setTimeout(() => reject(new Error('tcp_timeout')), timeoutMs);
          else setTimeout(resolve, ms);
        }),
    };
    this.prefs = MemoryPreferences.with(options.prefs ?? {});
    this.platform = createSimulatedPlatform({
      http,
      tcp,
      preferences: this.prefs,
      buildNumber: options.buildNumber ?? '11',
      phone: { dialogs: this.dialogs, seed: 7, ...options.phone },
    });
    this.platform.install();
    this.lang = new LangController(this.prefs);
    this.controller = new AppController(this.lang, {
      slowTickMs: options.slowTickMs,
      keptDataMaxAgeMs: options.keptDataMaxAgeMs,
    });
    this.reportTransitions();
  }

  get phone() {
    return this.platform.phone;
  }

  private async travel(request: HttpRequest): Promise<void> {
    const ms = this.delay?.(request) ?? 0;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  }

  /**
   * The answer as it reaches the phone: with the `Date` header node:http puts on every answer,
   * and with the service's clock ahead of the phone's by `serviceAheadMs` in every time it tells.
   * Each session opened is remembered.
   */
  private asSent(request: ServiceRequest, response: ServiceResponse): ServiceResponse {
    const headers = {
      ...response.headers,
      date: new Date(Date.now() + this.serviceAheadMs).toUTCString(),
    };
    if (request.method !== 'POST' || request.path !== '/api/v1/vpn/sessions') {
      return { ...response, headers };
    }
    if (response.status !== 200) return { ...response, headers };
    const session = JSON.parse(new TextDecoder().decode(response.body)) as JsonMap;
    this.opened.push(String(session.id));
    const expiresAt = Date.parse(String(session.expiresAt)) + this.serviceAheadMs;
    session.expiresAt = new Date(expiresAt).toISOString();
    return { ...response, headers, body: new TextEncoder().encode(JSON.stringify(session)) };
  }

  /** Moves the fake clock on by `ms` in small steps, letting real work finish between them. */
  async advance(ms: number, step = 10): Promise<void> {
    await this.settle();
    let left = ms;
    while (left > 0) {
      const now = Math.min(step, left);
      await vi.advanceTimersByTimeAsync(now);
      await this.settle();
      left -= now;
      if (this.afterStep !== null) {
        // Events set going at the end of the step are due a moment later (the fake clock puts a
        // zero delay set during a tick 1 ms on): let them arrive before anything is checked.
        for (let i = 0; i < 3; i++) {
          await vi.advanceTimersByTimeAsync(1);
          await this.settle();
          left -= 1;
        }
        this.afterStep();
      }
    }
  }

  /** Waits (in real time) until no WebCrypto job is running. */
  async settle(): Promise<void> {
    do await realTurns(2);
    while (this.cryptoJobs > 0);
  }

  /** Advances until `done` holds, at most `limitMs`; gives whether it held. */
  async until(done: () => boolean, limitMs = 30_000, step = 10): Promise<boolean> {
    for (let spent = 0; spent <= limitMs; spent += step) {
      if (done()) return true;
      await this.advance(step, step);
    }
    return done();
  }

  /** The start sequence to its end. */
  async start(): Promise<void> {
    let finished = false;
    const started = this.controller.start().then(() => {
      finished = true;
    });
    await this.until(() => finished, 10_000);
    await started;
    await this.advance(0);
  }

  /** Connects through `toggle` and waits until the attempt is over. */
  async connect(): Promise<void> {
    let finished = false;
    const done = this.controller.toggle().finally(() => {
      finished = true;
    });
    await this.until(() => finished, 30_000);
    await done;
  }

  /**
   * Makes these requests (on any channel) fail as a native handler that throws does, after
   * `afterMs`; the phone never sees them. Every request failed so is noted in `failed`.
   */
  failRequests(methods: readonly string[], afterMs = 0): void {
    const phone = this.phone;
    installPorts({
      channels: {
        invoke: async (channel, method, args) => {
          if (!methods.includes(method)) return phone.invoke(channel, method, args);
          this.failed.push(method);
          if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs));
          throw new ChannelError('native_error', `${method} failed`);
        },
        listen: (channel, sink) => phone.listen(channel, sink),
      },
    });
  }

  /**
   * Hears each request the phone receives, the moment it arrives: what the app holds then is
   * what it held when it sent the request.
   */
  onRequest(listener: (request: PhoneLogEntry) => void): () => void {
    const log = this.phone.log;
    let seen = log.length;
    return this.phone.onChange(() => {
      while (seen < log.length) {
        const request = log[seen++];
        if (request !== undefined) listener(request);
      }
    });
  }

  /** Hears each transition the controller applies, the moment it is applied. */
  onTransition(listener: (applied: AppliedTransition) => void): () => void {
    const entry = (applied: AppliedTransition) => listener(applied);
    this.transitionListeners.add(entry);
    return () => this.transitionListeners.delete(entry);
  }

  private reportTransitions(): void {
    const c = this.controller;
    const apply = c.apply.bind(c);
    c.apply = <I>(transition: Transition<I>, ...input: InputOf<I>): void => {
      const before = c.state;
      apply(transition, ...input);
      for (const listener of [...this.transitionListeners])
        listener({ transition, before, after: c.state });
    };
  }

  /** Requests the app made to the service on `path`'s pattern. */
  callsTo(method: string, pattern: RegExp): ServiceCall[] {
    return this.calls.filter((call) => call.method === method && pattern.test(call.path));
  }

  get sessionStarts(): ServiceCall[] {
    return this.callsTo('POST', /^\/api\/v1\/vpn\/sessions$/);
  }

  endsOf(sessionId: string): ServiceCall[] {
    return this.callsTo('POST', new RegExp(`^/api/v1/vpn/sessions/${sessionId}/end$`));
  }

  /** The device channel and tunnel requests the phone received, by method name. */
  sent(method: string): number {
    return this.phone.log.filter((entry) => entry.method === method).length;
  }

  /** Sessions the service still counts as open. */
  openSessions(): string[] {
    const now = Date.now();
    return [...this.state.sessions.values()]
      .filter((s) => s.endedAt === null && now < s.expiresAt)
      .map((s) => s.id);
  }

  dispose(): void {
    this.platform.dispose();
    this.restoreCrypto();
  }

  private countCryptoJobs(): () => void {
    const subtle = globalThis.crypto.subtle;
    const track = <T>(job: Promise<T>): Promise<T> => {
      this.cryptoJobs += 1;
      return job.finally(() => {
        this.cryptoJobs -= 1;
      });
    };
    const sign = subtle.sign.bind(subtle);
    const importKey = subtle.importKey.bind(subtle) as (...args: unknown[]) => Promise<CryptoKey>;
    const signSpy = vi.spyOn(subtle, 'sign').mockImplementation((...args) => track(sign(...args)));
    const importSpy = vi
      .spyOn(subtle, 'importKey')
      .mockImplementation(((...args: unknown[]) =>
        track(importKey(...args))) as typeof subtle.importKey);
    return () => {
      signSpy.mockRestore();
      importSpy.mockRestore();
    };
  }
}
