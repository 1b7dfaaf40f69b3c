import { AdsService } from '../ads/ads-service';
import type { AppConfig } from '../api/app-config';
import { preferenceRouteMemory } from '../api/service-routes';
import { VpnApi } from '../api/vpn-api';
import type { VpnServer } from '../api/records';
import { deployment, RELEASE_SLOW_TICK_MS } from '../deployment';
import { engineOptions } from '../engine-options';
import type { LangController } from '../l10n/lang-controller';
import { NoticeService } from '../notices';
import { PushService } from '../push';
import { DEVICE_CHANNEL, deviceRequests } from '../../platform/channel-contract';
import type { HttpClient } from '../../platform/http';
import { isInBackground, type Lifecycle, type LifecycleState } from '../../platform/lifecycle';
import { MethodChannel, requestCaller, type RequestCaller } from '../../platform/method-channel';
import { port } from '../../platform/platform';
import type { SecureRandom } from '../../platform/random';
import type { TcpProbe } from '../../platform/tcp-probe';
import type { VpnStats } from '../../tunvex/models/vpn-stats';
import { VpnMode, type VpnStatus } from '../../tunvex/models/vpn-status';
import { Tunvex } from '../../tunvex/tunvex';
import { ChangeEvents } from './change-events';
import * as connection from './connection';
import { keepCopy, readKept, type KeptKind } from './kept-data';
import {
  INITIAL_STATE,
  isActive,
  type ControllerState,
  type InputOf,
  type StateAccess,
  type Transition,
} from './controller-state';
import { isOutdated } from './outdated';
import { rankServers, recommendedOf, totalUsersOf } from './ranking';
import * as servers from './servers';
import * as clock from './session-clock';
import { refreshDueInFront, slowTickWork } from './slow-tick';
import {
  buildRead,
  clockTicked,
  configFetched,
  deviceIdentified,
  keptDataRestored,
  languageChanged,
  serverChosen,
  startEnded,
  startFailed,
  startOverdue,
  statsReported,
} from './transitions';

export const DEVICE_ID_KEY = 'device_id';
export const GUIDE_DONE_KEY = 'hand_guide_done';
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;
export const CLOCK_TICK_MS = 1_000;
/** The longest the splash shows: a service that never answers looks like one that refuses. */
export const START_SPLASH_LIMIT_MS = 8_000;

export interface AppControllerOptions {
  /** The backend client; by default one over the installed http, tcp and random ports. */
  api?: VpnApi;
  /** The tunnel facade; by default the process-wide one. */
  tunnel?: Tunvex;
  /** Period of the slow tick; by default 15 seconds (test builds shorten it). */
  slowTickMs?: number;
  /** Whether the app is in sight, which quiets the slow tick; by default the installed port. */
  lifecycle?: Pick<Lifecycle, 'state' | 'subscribe'>;
  /** The state to begin from (test fixtures); by default nothing is known yet. */
  initialState?: Partial<ControllerState>;
  /** How old a kept configuration or server list may be and still be used; 0 keeps none. */
  keptDataMaxAgeMs?: number;
  /**
   * How long the splash may wait on the start's fetches, from `start()` (8 s; the entry hands
   * down what is left of the 8 s since the app was launched).
   */
  splashLimitMs?: number;
}

// The ports are looked up when a request is made, never at construction.
const portHttp: HttpClient = { send: (request) => port('http').send(request) };
const portTcp: TcpProbe = {
  connect: (host, p, timeoutMs) => port('tcp').connect(host, p, timeoutMs),
};
const portRandom: SecureRandom = { bytes: (count) => port('random').bytes(count) };
const portLifecycle: Pick<Lifecycle, 'state' | 'subscribe'> = {
  get state() {
    return port('lifecycle').state;
  },
  subscribe: (listener) => port('lifecycle').subscribe(listener),
};

/**
 * The one owner of connection, server, session and configuration state for the whole run. The
 * state is one record (`ControllerState`) that only `apply` replaces, with a transition from
 * `transitions.ts`; screens read it through the fields below and redraw on `changes`. The
 * connection, the server list and the session clock get a narrow context, never the controller.
 */
export class AppController {
  readonly api: VpnApi;
  readonly tunnel: Tunvex;
  readonly lang: LangController;
  readonly changes = new ChangeEvents();

  /** The app's own native side; every method takes no argument. */
  readonly _device: RequestCaller<typeof deviceRequests>;

  readonly #slowTickMs: number;
  readonly #keptDataMaxAgeMs: number;
  readonly #splashLimitMs: number;
  readonly #lifecycle: Pick<Lifecycle, 'state' | 'subscribe'>;
  /** When the last configuration refresh began (ms since the epoch): the slow tick's pace. */
  #refreshBegunAt: number | null = null;
  #state: ControllerState;
  readonly #servers: servers.ServersContext;
  readonly #connection: connection.ConnectionContext;
  readonly #clock: clock.ClockContext;

  constructor(lang: LangController, options: AppControllerOptions = {}) {
    this.lang = lang;
    this.#state = { ...INITIAL_STATE, ...options.initialState };
    this.api =
      options.api ??
      new VpnApi({
        baseUrls: deployment.serviceUrls,
        routeMemory: preferenceRouteMemory(() => port('preferences').open()),
        signingKey: deployment.signingKey,
        http: portHttp,
        tcp: portTcp,
        random: portRandom,
      });
    this.tunnel = options.tunnel ?? Tunvex.instanceWith(engineOptions(deployment));
    this._device = requestCaller(new MethodChannel(DEVICE_CHANNEL), deviceRequests);
    this.#slowTickMs = options.slowTickMs ?? RELEASE_SLOW_TICK_MS;
    this.#keptDataMaxAgeMs = options.keptDataMaxAgeMs ?? deployment.keptDataMaxAgeMs;
    this.#splashLimitMs = options.splashLimitMs ?? START_SPLASH_LIMIT_MS;
    this.#lifecycle = options.lifecycle ?? portLifecycle;

    const access: StateAccess = {
      state: () => this.#state,
      apply: (transition, ...input) => this.apply(transition, ...input),
    };
    this.#servers = {
      ...access,
      api: this.api,
      keep: (document) => this._keep('servers', document),
    };
    this.#connection = {
      ...access,
      api: this.api,
      tunnel: this.tunnel,
      device: this._device,
      measurePing: () => servers.measurePing(this.#servers),
    };
    this.#clock = {
      ...access,
      api: this.api,
      disconnect: () => connection.disconnect(this.#connection),
    };
    lang.addListener(() => this._onLanguage());
  }

  // ---- the state

  /** The whole state now; it is replaced, never changed, so a copy kept is a snapshot. */
  get state(): ControllerState {
    return this.#state;
  }

  /** The one writer: replaces the state with the transition's result and announces one change. */
  apply<I>(transition: Transition<I>, ...input: InputOf<I>): void {
    this.#state = transition(this.#state, input[0] as I);
    this.changes.add();
  }

  get servers(): readonly VpnServer[] {
    return this.#state.servers;
  }
  get selected(): VpnServer | null {
    return this.#state.selected;
  }
  get error(): string | null {
    return this.#state.error;
  }
  get busy(): boolean {
    return this.#state.busy;
  }
  get loading(): boolean {
    return this.#state.loading;
  }
  get status(): VpnStatus {
    return this.#state.status;
  }
  get stats(): VpnStats {
    return this.#state.stats;
  }
  get lastDownlink(): number {
    return this.#state.lastDownlink;
  }
  get lastUplink(): number {
    return this.#state.lastUplink;
  }
  get rateHoldUntil(): Date | null {
    return this.#state.rateHoldUntil;
  }
  get latencyMs(): number | null {
    return this.#state.latencyMs;
  }
  get endpointHost(): string | null {
    return this.#state.endpointHost;
  }
  get endpointPort(): number {
    return this.#state.endpointPort;
  }
  get config(): AppConfig {
    return this.#state.config;
  }
  get buildNumber(): number {
    return this.#state.buildNumber;
  }
  get expiresAt(): Date | null {
    return this.#state.expiresAt;
  }
  get sessionMinutes(): number {
    return this.#state.sessionMinutes;
  }
  get sessionId(): string | null {
    return this.#state.sessionId;
  }
  get deviceId(): string | null {
    return this.#state.deviceId;
  }
  get userPicked(): boolean {
    return this.#state.userPicked;
  }
  get vpnPrepared(): boolean {
    return this.#state.vpnPrepared;
  }

  // ---- derived state

  /** Whether the installed build is below the configured minimum (worked out afresh each time). */
  get outdated(): boolean {
    return isOutdated(this.config, this.buildNumber);
  }

  /** The tunnel is started or starting. */
  get active(): boolean {
    return isActive(this.status);
  }

  // ---- start-up and ticks

  /**
   * Runs once after construction; never fails. The splash ends at once when a kept server list is
   * in force, else when the fetches are over, and at the latest after the splash's limit; the
   * fetches go on either way, and the ticks start when they are over.
   */
  async start(): Promise<void> {
    let setUp = false;
    let ending: Promise<void> | null = null;
    const endLoading = (): Promise<void> => {
      clearTimeout(limit);
      // A failed start goes straight to showing its message: no permission prompt over it.
      return (ending ??= this._endStart(setUp));
    };
    const limit = setTimeout(() => {
      this.apply(startOverdue);
      endLoading().catch(() => undefined);
    }, this.#splashLimitMs);
    try {
      const deviceId = await this._deviceIdOf();
      this.apply(deviceIdentified, deviceId);
      PushService.sync(this.api, deviceId, this.lang.code).catch(() => undefined);
      await this.tunnel.initialize(this.lang.t('notify_stop'));
      await this.tunnel.setServiceMode(VpnMode.vpn);
      // Both subscriptions live as long as the process; a bad event is dropped, the stream stays.
      this.tunnel.watchStatus().listen(
        (status) => this._onStatus(status),
        () => undefined,
      );
      this.tunnel.watchStats().listen(
        (stats) => this._onStats(stats),
        () => undefined,
      );
      await this._readBuild();
      setUp = true;
      if (await this._restoreKept()) {
        await this._measurePing();
        endLoading().catch(() => undefined);
      }
      await this._refreshConfig();
      await this._refreshServers();
      await this._measurePing();
      setInterval(() => {
        this._slowTick().catch(() => undefined);
      }, this.#slowTickMs);
      setInterval(() => this._clockTick(), CLOCK_TICK_MS);
      this.#lifecycle.subscribe((state) => this._onLifecycle(state));
    } catch {
      setUp = false;
      this.apply(startFailed);
    }
    await endLoading();
  }

  /** The end of the splash, once: the notification prompt when the guide is done, then the app-open ad. */
  async _endStart(askNotifications: boolean): Promise<void> {
    if (askNotifications) {
      try {
        const store = await port('preferences').open();
        if (store.getBool(GUIDE_DONE_KEY) === true) await this.askNotifications();
      } catch {
        // The permission is asked again when the guide ends.
      }
    }
    this.apply(startEnded);
    if (!this.outdated) AdsService.showAppOpen(this.config).catch(() => undefined);
  }

  /**
   * Puts in force the copies kept at the last launch that are young enough, as fresh answers would
   * be; gives whether a server list was among them (the home can then show). Never fails.
   */
  async _restoreKept(): Promise<boolean> {
    if (this.#keptDataMaxAgeMs <= 0) return false;
    const store = await port('preferences')
      .open()
      .catch(() => null);
    if (store === null) return false;
    const kept = await readKept(store, Date.now(), this.#keptDataMaxAgeMs);
    if (kept.config === null && kept.servers === null) return false;
    this.apply(keptDataRestored, kept);
    if (kept.config !== null) this._configInForce();
    return kept.servers !== null;
  }

  /** Keeps an answer that has just decoded for the next launch, without holding anything up. */
  _keep(kind: KeptKind, document: Record<string, unknown>): void {
    if (this.#keptDataMaxAgeMs <= 0) return;
    const at = Date.now();
    port('preferences')
      .open()
      .then((store) => keepCopy(store, kind, document, at))
      .catch(() => undefined);
  }

  /**
   * Every 15 seconds (a test build may shorten it); a failed stop inside expiry or the session
   * check ends the tick quietly. Out of sight and disconnected it fetches nothing but a refresh
   * every 15 minutes (`slow-tick.ts`).
   */
  async _slowTick(): Promise<void> {
    const work = slowTickWork({
      inBackground: isInBackground(this.#lifecycle.state),
      active: this.active,
      sinceRefreshMs: this.#sinceRefreshMs(),
    });
    if (work === 'nothing') return;
    await this._refreshConfig();
    await this._refreshServers();
    if (work === 'refresh') return;
    await this._measurePing();
    await this._expireIfNeeded();
    await this._syncSession();
  }

  /** Back in sight after the ticks were quiet: their work runs at once. */
  _onLifecycle(state: LifecycleState): void {
    if (isInBackground(state)) return;
    if (!refreshDueInFront(this.#sinceRefreshMs(), this.#slowTickMs)) return;
    this._slowTick().catch(() => undefined);
  }

  #sinceRefreshMs(): number {
    return this.#refreshBegunAt === null ? Infinity : Date.now() - this.#refreshBegunAt;
  }

  /** Every second: redraw while connected so the time left advances, then check expiry. */
  _clockTick(): void {
    if (this.active) this.apply(clockTicked);
    this._expireIfNeeded().catch(() => undefined);
  }

  /**
   * Takes the service's configuration when it answers; the rest runs either way. Never fails.
   * The same configuration again keeps the object in force, so what is drawn from it is not
   * drawn anew every 15 seconds.
   */
  async _refreshConfig(): Promise<void> {
    this.#refreshBegunAt = Date.now();
    try {
      const { value, document } = await this.api.configAnswer();
      this.apply(configFetched, value);
      this._keep('config', document);
    } catch {
      // keep the configuration in force
    }
    this._configInForce();
  }

  /** What follows each configuration put in force, fetched or not. */
  _configInForce(): void {
    if (this.outdated && this.active && !this.busy) this.disconnect().catch(() => undefined);
    NoticeService.deliver(this.config).catch(() => undefined);
    if (!this.outdated) AdsService.prepareAppOpen(this.config);
  }

  /** The stored device id, or a new random one ("d" + 32 hex digits) stored for later runs. */
  async _deviceIdOf(): Promise<string> {
    const store = await port('preferences').open();
    const stored = store.getString(DEVICE_ID_KEY);
    if (stored !== null && DEVICE_ID_PATTERN.test(stored)) return stored;
    const digits = Array.from(port('random').bytes(16), (byte) =>
      byte.toString(16).padStart(2, '0'),
    ).join('');
    const id = `d${digits}`;
    await store.setString(DEVICE_ID_KEY, id);
    return id;
  }

  async _readBuild(): Promise<void> {
    let buildNumber: number;
    try {
      buildNumber = parseBuildNumber(await port('packageInfo').buildNumber());
    } catch {
      buildNumber = 0;
    }
    this.apply(buildRead, buildNumber);
  }

  // ---- language and notifications

  _onLanguage(): void {
    this._applyNotificationLanguage().catch(() => undefined);
    if (this.deviceId !== null)
      PushService.sync(this.api, this.deviceId, this.lang.code).catch(() => undefined);
    this.apply(languageChanged);
  }

  async _applyNotificationLanguage(): Promise<void> {
    try {
      await this.tunnel.setNotificationStopButtonText(this.lang.t('notify_stop'));
    } catch {
      // the notification keeps its old text
    }
  }

  /** Asks the native side for the notification permission; never fails. */
  async askNotifications(): Promise<void> {
    try {
      await this._device.requestNotifications();
    } catch {
      // ignored: the app works without notifications
    }
  }

  // ---- connection lifecycle

  toggle(): Promise<void> {
    return connection.toggle(this.#connection);
  }

  connect(): Promise<void> {
    return connection.connect(this.#connection);
  }

  disconnect(): Promise<void> {
    return connection.disconnect(this.#connection);
  }

  prepareVpn(): Promise<boolean> {
    return connection.prepareVpn(this.#connection);
  }

  _installedTargets(): Promise<string[]> {
    return connection.installedTargets(this.#connection);
  }

  _waitUntilStarted(): Promise<boolean> {
    return connection.waitUntilStarted(this.#connection);
  }

  _waitUntilStopped(): Promise<void> {
    return connection.waitUntilStopped(this.#connection);
  }

  _wipeResidue(): Promise<void> {
    return connection.wipeResidue(this.#connection);
  }

  _closeSession(): Promise<void> {
    return connection.closeSession(this.#connection);
  }

  /** Each status event of the engine. */
  _onStatus(status: VpnStatus): void {
    connection.onStatus(this.#connection, status);
  }

  // ---- session clock

  /** The time left as "m:ss"-style text; empty while no session runs. */
  get remaining(): string {
    return clock.remaining(this.#state);
  }

  _expireIfNeeded(): Promise<void> {
    return clock.expireIfNeeded(this.#clock);
  }

  _syncSession(): Promise<void> {
    return clock.syncSession(this.#clock);
  }

  /** Each traffic event of the engine. */
  _onStats(event: VpnStats): void {
    this.apply(statsReported, { event, now: Date.now() });
  }

  // ---- servers

  get rankedServers(): VpnServer[] {
    return rankServers(this.servers);
  }

  get recommendedServer(): VpnServer | null {
    return recommendedOf(this.servers);
  }

  get totalUsers(): number {
    return totalUsersOf(this.servers);
  }

  /** The user's pick; read only when a connect starts. */
  choose(server: VpnServer): Promise<void> {
    this.apply(serverChosen, server);
    return Promise.resolve();
  }

  _refreshServers(): Promise<void> {
    return servers.refreshServers(this.#servers);
  }

  _measurePing(): Promise<void> {
    return servers.measurePing(this.#servers);
  }
}

/** A decimal integer text as a build number; anything else is 0 (unknown). */
export function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) return 0;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : 0;
}
