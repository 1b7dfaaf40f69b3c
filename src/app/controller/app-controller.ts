import { AdsService } from '../ads/ads-service';
import { AppConfig } from '../api/app-config';
import { VpnApi } from '../api/vpn-api';
import type { VpnServer } from '../api/records';
import { deployment, RELEASE_SLOW_TICK_MS } from '../deployment';
import { engineOptions } from '../engine-options';
import type { LangController } from '../l10n/lang-controller';
import { NoticeService } from '../notices';
import { PushService } from '../push';
import { DEVICE_CHANNEL, deviceRequests } from '../../platform/channel-contract';
import type { HttpClient } from '../../platform/http';
import { MethodChannel, requestCaller, type RequestCaller } from '../../platform/method-channel';
import { port } from '../../platform/platform';
import type { SecureRandom } from '../../platform/random';
import type { TcpProbe } from '../../platform/tcp-probe';
import { VpnStats } from '../../tunvex/models/vpn-stats';
import { VpnMode, VpnStatus } from '../../tunvex/models/vpn-status';
import { Tunvex } from '../../tunvex/tunvex';
import { ChangeEvents } from './change-events';
import * as connection from './connection';
import { isOutdated } from './outdated';
import * as servers from './servers';
import * as clock from './session-clock';

export const DEVICE_ID_KEY = 'device_id';
export const GUIDE_DONE_KEY = 'hand_guide_done';
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;
export const CLOCK_TICK_MS = 1_000;

export interface AppControllerOptions {
  /** The backend client; by default one over the installed http, tcp and random ports. */
  api?: VpnApi;
  /** The tunnel facade; by default the process-wide one. */
  tunnel?: Tunvex;
  /** Period of the slow tick; by default 15 seconds (test builds shorten it). */
  slowTickMs?: number;
}

// The ports are looked up when a request is made, never at construction.
const portHttp: HttpClient = { send: (request) => port('http').send(request) };
const portTcp: TcpProbe = {
  connect: (host, p, timeoutMs) => port('tcp').connect(host, p, timeoutMs),
};
const portRandom: SecureRandom = { bytes: (count) => port('random').bytes(count) };

/**
 * The one owner of connection, server, session and configuration state for the whole run. Screens
 * read the fields and redraw on `changes`; every change goes through an operation here.
 */
export class AppController {
  readonly api: VpnApi;
  readonly tunnel: Tunvex;
  readonly lang: LangController;
  readonly changes = new ChangeEvents();

  servers: VpnServer[] = [];
  selected: VpnServer | null = null;
  error: string | null = null;
  busy = false;
  loading = true;
  status: VpnStatus = VpnStatus.stopped;
  stats: VpnStats = VpnStats.zero;
  lastDownlink = 0;
  lastUplink = 0;
  rateHoldUntil: Date | null = null;
  latencyMs: number | null = null;
  endpointHost: string | null = null;
  endpointPort = 443;
  config: AppConfig = AppConfig.builtIn;
  buildNumber = 0;
  expiresAt: Date | null = null;
  sessionMinutes = 0;
  sessionId: string | null = null;
  deviceId: string | null = null;
  userPicked = false;
  vpnPrepared = false;

  /** The app's own native side; every method takes no argument. */
  readonly _device: RequestCaller<typeof deviceRequests>;
  readonly _slowTickMs: number;

  constructor(lang: LangController, options: AppControllerOptions = {}) {
    this.lang = lang;
    this.api =
      options.api ??
      new VpnApi({
        baseUrl: deployment.serviceUrl,
        signingKey: deployment.signingKey,
        http: portHttp,
        tcp: portTcp,
        random: portRandom,
      });
    this.tunnel = options.tunnel ?? Tunvex.instanceWith(engineOptions(deployment));
    this._device = requestCaller(new MethodChannel(DEVICE_CHANNEL), deviceRequests);
    this._slowTickMs = options.slowTickMs ?? RELEASE_SLOW_TICK_MS;
    lang.addListener(() => this._onLanguage());
  }

  // ---- derived state

  /** Whether the installed build is below the configured minimum (worked out afresh each time). */
  get outdated(): boolean {
    return isOutdated(this.config, this.buildNumber);
  }

  /** The tunnel is started or starting. */
  get _active(): boolean {
    return this.status === VpnStatus.started || this.status === VpnStatus.starting;
  }

  // ---- start-up and ticks

  /** Runs once after construction; never fails. */
  async start(): Promise<void> {
    let started = false;
    try {
      this.deviceId = await this._deviceIdOf();
      const deviceId = this.deviceId;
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
      await this._refreshConfig();
      await this._refreshServers();
      await this._measurePing();
      setInterval(() => {
        this._slowTick().catch(() => undefined);
      }, this._slowTickMs);
      setInterval(() => this._clockTick(), CLOCK_TICK_MS);
      started = true;
    } catch {
      this.error = 'startup_failed';
    }
    // A failed start goes straight to showing its message: no permission prompt over it.
    if (started) {
      try {
        const store = await port('preferences').open();
        if (store.getBool(GUIDE_DONE_KEY) === true) await this.askNotifications();
      } catch {
        // The permission is asked again when the guide ends.
      }
    }
    this.loading = false;
    this._notify();
    if (!this.outdated) AdsService.showAppOpen(this.config).catch(() => undefined);
  }

  /** Every 15 seconds (a test build may shorten it); a failed stop inside expiry or the session check ends the tick quietly. */
  async _slowTick(): Promise<void> {
    await this._refreshConfig();
    await this._refreshServers();
    await this._measurePing();
    await this._expireIfNeeded();
    await this._syncSession();
  }

  /** Every second: redraw while connected so the time left advances, then check expiry. */
  _clockTick(): void {
    if (this._active) this._notify();
    this._expireIfNeeded().catch(() => undefined);
  }

  _notify(): void {
    this.changes.add();
  }

  /**
   * Takes the service's configuration when it answers; the rest runs either way. Never fails.
   * The same configuration again keeps the object in force, so what is drawn from it is not
   * drawn anew every 15 seconds.
   */
  async _refreshConfig(): Promise<void> {
    try {
      const fresh = await this.api.config();
      if (!fresh.sameAs(this.config)) this.config = fresh;
    } catch {
      // keep the configuration in force
    }
    if (this.outdated && this._active && !this.busy) this.disconnect().catch(() => undefined);
    NoticeService.deliver(this.config).catch(() => undefined);
    if (!this.outdated) AdsService.prepareAppOpen(this.config);
    this._notify();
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
    try {
      this.buildNumber = parseBuildNumber(await port('packageInfo').buildNumber());
    } catch {
      this.buildNumber = 0;
    }
  }

  // ---- language and notifications

  _onLanguage(): void {
    this._applyNotificationLanguage().catch(() => undefined);
    if (this.deviceId !== null)
      PushService.sync(this.api, this.deviceId, this.lang.code).catch(() => undefined);
    this._notify();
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
    return connection.toggle(this);
  }

  connect(): Promise<void> {
    return connection.connect(this);
  }

  disconnect(): Promise<void> {
    return connection.disconnect(this);
  }

  prepareVpn(): Promise<boolean> {
    return connection.prepareVpn(this);
  }

  _installedTargets(): Promise<string[]> {
    return connection.installedTargets(this);
  }

  _tunnelKey(accessKey: string): string {
    return connection.tunnelKey(accessKey);
  }

  _waitUntilStarted(): Promise<boolean> {
    return connection.waitUntilStarted(this);
  }

  _waitUntilStopped(): Promise<void> {
    return connection.waitUntilStopped(this);
  }

  _wipeResidue(): Promise<void> {
    return connection.wipeResidue(this);
  }

  _closeSession(): Promise<void> {
    return connection.closeSession(this);
  }

  /** Each status event of the engine. */
  _onStatus(status: VpnStatus): void {
    connection.onStatus(this, status);
  }

  // ---- session clock

  /** The time left as "m:ss"-style text; empty while no session runs. */
  get remaining(): string {
    return clock.remaining(this);
  }

  _expireIfNeeded(): Promise<void> {
    return clock.expireIfNeeded(this);
  }

  _timeLength(minutes: number): string {
    return clock.timeLength(minutes);
  }

  _syncSession(): Promise<void> {
    return clock.syncSession(this);
  }

  /** Each traffic event of the engine. */
  _onStats(event: VpnStats): void {
    this.stats = this._smoothStats(event);
    this._notify();
  }

  _smoothStats(event: VpnStats): VpnStats {
    return clock.smoothStats(this, event);
  }

  // ---- servers

  get rankedServers(): VpnServer[] {
    return servers.rankServers(this.servers);
  }

  get recommendedServer(): VpnServer | null {
    return servers.recommendedOf(this.servers);
  }

  get totalUsers(): number {
    return servers.totalUsersOf(this.servers);
  }

  choose(server: VpnServer): Promise<void> {
    return servers.choose(this, server);
  }

  _refreshServers(): Promise<void> {
    return servers.refreshServers(this);
  }

  _measurePing(): Promise<void> {
    return servers.measurePing(this);
  }
}

/** A decimal integer text as a build number; anything else is 0 (unknown). */
export function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) return 0;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : 0;
}
