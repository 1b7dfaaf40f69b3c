import {
  ChannelError,
  MISSING_HANDLER,
  type ChannelTransport,
  type EventSink,
  type JsonObject,
  type JsonValue,
} from '../../channels';
import {
  DEVICE_CHANNEL,
  STATS_CHANNEL,
  STATUS_CHANNEL,
  TUNNEL_CHANNEL,
} from '../../channel-contract';
import { NO_FAULTS, type DeviceMethod, type PhoneFaults } from './phone-faults';
import { pageMemory, type PhoneMemory } from './phone-memory';
import { seededRandom } from './random';
import {
  DEFAULT_TIMING,
  SimulatedEngine,
  type EngineTiming,
  type TunnelState,
} from './simulated-engine';
import { ScriptedSystemDialogs, type SystemDialogs } from './system-dialogs';
import type { TrafficSample } from './traffic-model';

export const APP_NAME = 'Kelpo VPN';

/** What the phone has installed unless told otherwise: some target apps among ordinary ones. */
export const DEFAULT_INSTALLED = [
  'com.android.chrome',
  'com.facebook.katana',
  'com.google.android.youtube',
  'com.facebook.orca',
  'com.viber.voip',
  'com.whatsapp',
  'com.android.settings',
];

export interface PhoneLogEntry {
  channel: string;
  method: string;
  args: JsonValue;
  /** Date.now() when the request arrived. */
  at: number;
}

/** "ask": the next request shows the consent dialog; "granted": held and remembered. */
export type VpnPermission = 'ask' | 'granted';
/** "denied": refused twice, after which Android shows the dialog no more. */
export type NotificationPermission = 'ask' | 'granted' | 'denied';

/** Android 13+ stops showing the notification dialog after this many "Don't allow" answers. */
export const NOTIFICATION_REFUSALS_TO_DENY = 2;

export interface PhoneOptions {
  installedTargets?: readonly string[];
  /** Defaults to scripted dialogs that agree to everything. */
  dialogs?: SystemDialogs;
  permission?: VpnPermission;
  /** Seed of the delays and the traffic, so a run can be repeated. */
  seed?: number;
  /** Where the phone keeps its permissions and apps; what it holds wins over the options. */
  memory?: PhoneMemory;
  timing?: Partial<EngineTiming>;
}

/**
 * The native side of the app, played in the browser and in tests: the VPN service with its
 * tunnel engine on "tunvex", "tunvex/status" and "tunvex/stats", and the app's own native code
 * on the device channel. Install it as the `channels` port.
 */
export class SimulatedPhone implements ChannelTransport {
  /** Every request received, in order, with its arguments. */
  readonly log: PhoneLogEntry[] = [];
  readonly dialogs: SystemDialogs;
  private readonly engine: SimulatedEngine;
  private currentFaults: Readonly<PhoneFaults> = NO_FAULTS;
  private installed: readonly string[];
  private vpnPermission: VpnPermission;
  private notifications: NotificationPermission;
  private notificationRefusals: number;
  private readonly memory: PhoneMemory;
  private pendingConsent: Promise<boolean> | null = null;
  private wipes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(options: PhoneOptions = {}) {
    this.dialogs = options.dialogs ?? new ScriptedSystemDialogs();
    this.memory = options.memory ?? pageMemory();
    const kept = this.memory.read();
    this.installed = [...(kept.installedTargets ?? options.installedTargets ?? DEFAULT_INSTALLED)];
    this.vpnPermission = kept.vpnPermission ?? options.permission ?? 'ask';
    this.notifications = kept.notificationPermission ?? 'ask';
    this.notificationRefusals = kept.notificationRefusals ?? 0;
    const random = seededRandom(options.seed ?? 20240601);
    this.engine = new SimulatedEngine(
      {
        random,
        faults: () => this.currentFaults,
        vpnPermission: (ask) => this.holdsVpnPermission(ask),
        changed: () => this.changed(),
      },
      { ...DEFAULT_TIMING, ...options.timing },
    );
  }

  // The control surface, for tests and the device panel.

  get faults(): Readonly<PhoneFaults> {
    return this.currentFaults;
  }

  setFaults(patch: Partial<PhoneFaults>): void {
    this.currentFaults = Object.freeze({ ...this.currentFaults, ...patch });
    this.changed();
  }

  get state(): TunnelState {
    return this.engine.state;
  }

  get isSetUp(): boolean {
    return this.engine.isSetUp;
  }

  /** The options document last accepted by the engine. */
  get configOptions(): JsonObject | null {
    return this.engine.options;
  }

  get serviceMode(): string | null {
    return this.engine.serviceMode;
  }

  get perAppMode(): string | null {
    return this.engine.perAppMode;
  }

  get perAppList(): readonly string[] {
    return this.engine.perAppList;
  }

  get notificationTitle(): string | null {
    return this.engine.notificationTitle;
  }

  get stopButtonText(): string | null {
    return this.engine.stopButtonText;
  }

  get startedWith(): { link: string; name: string } | null {
    return this.engine.startedWith;
  }

  /** The last traffic report sent while started, or null before the first one. */
  get traffic(): Readonly<TrafficSample> | null {
    return this.engine.traffic;
  }

  get hasVpnResidue(): boolean {
    return this.engine.hasResidue;
  }

  get residueWipes(): number {
    return this.wipes;
  }

  get installedTargets(): readonly string[] {
    return this.installed;
  }

  setInstalledTargets(packageIds: readonly string[]): void {
    this.installed = [...packageIds];
    this.memory.write({ installedTargets: this.installed });
    this.changed();
  }

  get permission(): VpnPermission {
    return this.vpnPermission;
  }

  setPermission(permission: VpnPermission): void {
    this.vpnPermission = permission;
    this.memory.write({ vpnPermission: permission });
    this.changed();
  }

  get notificationPermission(): NotificationPermission {
    return this.notifications;
  }

  isListening(channel: string): boolean {
    if (channel === STATUS_CHANNEL) return this.engine.statusSinks.size > 0;
    if (channel === STATS_CHANNEL) return this.engine.statsSinks.size > 0;
    return false;
  }

  /** The user stops the VPN from the system (or the system takes it away). */
  revokeVpn(): void {
    this.engine.stopBySelf();
  }

  /**
   * Another VPN app takes the VPN over: the permission is gone (the next start is refused until
   * the consent dialog has been agreed to again) and a running tunnel stops by itself.
   */
  loseVpnPermission(): void {
    this.vpnPermission = 'ask';
    this.memory.write({ vpnPermission: 'ask' });
    this.engine.stopBySelf();
    this.changed();
  }

  /** Calls `listener` after every change of the phone's state; gives the function that stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the engine's timers (tests, page teardown). */
  dispose(): void {
    this.engine.dispose();
  }

  // The transport.

  async invoke(channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    this.log.push({ channel, method, args, at: Date.now() });
    this.changed();
    if (channel === TUNNEL_CHANNEL) return this.engine.handle(method, args);
    if (channel === DEVICE_CHANNEL) return this.device(method);
    throw new ChannelError(MISSING_HANDLER, `no handler on ${channel}`);
  }

  listen(channel: string, sink: EventSink): () => void {
    const sinks =
      channel === STATUS_CHANNEL
        ? this.engine.statusSinks
        : channel === STATS_CHANNEL
          ? this.engine.statsSinks
          : null;
    if (sinks === null) {
      setTimeout(() => sink.error(new ChannelError(MISSING_HANDLER, `no events on ${channel}`)), 0);
      return () => {};
    }
    sinks.add(sink);
    if (channel === STATUS_CHANNEL) this.engine.greet(sink);
    this.changed();
    return () => {
      if (sinks.delete(sink)) this.changed();
    };
  }

  private async device(method: string): Promise<JsonValue> {
    if (this.currentFaults.deviceErrors.includes(method as DeviceMethod)) {
      throw new ChannelError('device_error', `${method} failed`);
    }
    switch (method) {
      case 'installedTargets':
        return [...this.installed];
      case 'prepareVpn':
        return this.holdsVpnPermission(true);
      case 'wipeVpnResidue':
        this.wipes += 1;
        if (this.engine.state === 'stopped') this.engine.hasResidue = false;
        this.changed();
        return null;
      case 'requestNotifications':
        return this.askNotifications();
      default:
        throw new ChannelError(MISSING_HANDLER, `device ${method}`);
    }
  }

  private async holdsVpnPermission(ask: boolean): Promise<boolean> {
    if (this.currentFaults.permissionDenied) return false;
    if (this.vpnPermission === 'granted') return true;
    if (!ask) return false;
    // One dialog at a time: a second request while it is up waits for the same answer.
    this.pendingConsent ??= this.dialogs.vpnConsent(APP_NAME).finally(() => {
      this.pendingConsent = null;
    });
    const granted = await this.pendingConsent;
    if (granted) {
      this.vpnPermission = 'granted';
      this.memory.write({ vpnPermission: 'granted' });
    }
    this.changed();
    return granted;
  }

  // As Android 13+ does: the dialog comes again after one "Don't allow", not after a second.
  private async askNotifications(): Promise<boolean> {
    if (this.notifications === 'ask') {
      if (await this.dialogs.notificationPermission(APP_NAME)) this.notifications = 'granted';
      else if (++this.notificationRefusals >= NOTIFICATION_REFUSALS_TO_DENY)
        this.notifications = 'denied';
      this.memory.write({
        notificationPermission: this.notifications,
        notificationRefusals: this.notificationRefusals,
      });
      this.changed();
    }
    return this.notifications === 'granted';
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
