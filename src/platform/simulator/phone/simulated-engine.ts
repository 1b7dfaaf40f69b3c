import {
  ChannelError,
  MISSING_HANDLER,
  isJsonObject,
  type EventSink,
  type JsonObject,
  type JsonValue,
} from '../../channels';
import type { PhoneFaults } from './phone-faults';
import { between } from './random';
import { checkShareLink } from './share-link';
import { TrafficModel, type TrafficSample } from './traffic-model';

export type TunnelState = 'stopped' | 'starting' | 'started' | 'stopping';

/** What the engine needs from the phone around it. */
export interface EngineHost {
  faults(): Readonly<PhoneFaults>;
  readonly random: () => number;
  /** Whether the app holds the VPN permission; may ask the user. */
  vpnPermission(ask: boolean): Promise<boolean>;
  changed(): void;
}

export interface EngineTiming {
  /** From `starting` to `started`, milliseconds, [shortest, longest]. */
  startDelayMs: [number, number];
  /** From `stopping` to `stopped`. */
  stopDelayMs: [number, number];
  /** Between two traffic events while started. */
  statsIntervalMs: number;
}

export const DEFAULT_TIMING: EngineTiming = {
  startDelayMs: [600, 1200],
  stopDelayMs: [150, 400],
  statsIntervalMs: 1000,
};

/**
 * The tunnel engine inside the simulated phone's VPN service: answers the tunnel channel's
 * requests, moves through its states on its own timers and sends status and traffic events to
 * whoever listens.
 */
export class SimulatedEngine {
  state: TunnelState = 'stopped';
  isSetUp = false;
  options: JsonObject | null = null;
  serviceMode: string | null = null;
  perAppMode: string | null = null;
  perAppList: readonly string[] = [];
  notificationTitle: string | null = null;
  stopButtonText: string | null = null;
  /** The link and name of the last accepted start. */
  startedWith: { link: string; name: string } | null = null;
  /** The last traffic report (zero until the tunnel has run). */
  traffic: TrafficSample | null = null;
  /** True after the tunnel has run, until the device side wipes what it left behind. */
  hasResidue = false;

  readonly statusSinks = new Set<EventSink>();
  readonly statsSinks = new Set<EventSink>();
  private transition: ReturnType<typeof setTimeout> | null = null;
  private statsTimer: ReturnType<typeof setTimeout> | null = null;
  private selfStop: ReturnType<typeof setTimeout> | null = null;
  private model: TrafficModel | null = null;

  constructor(
    private readonly host: EngineHost,
    private readonly timing: EngineTiming = DEFAULT_TIMING,
  ) {}

  async handle(method: string, args: JsonValue): Promise<JsonValue> {
    switch (method) {
      case 'setup':
        this.isSetUp = true;
        return true;
      case 'change_config_options':
        this.options = parseOptions(args);
        return true;
      case 'set_service_mode':
        this.serviceMode = text(args, 'mode');
        return true;
      case 'set_per_app_proxy_mode':
        this.perAppMode = text(args, 'mode');
        return true;
      case 'set_per_app_proxy_list':
        return this.setPerAppList(args);
      case 'parse_config':
        return this.host.faults().linkRejected
          ? 'the server refused this key'
          : checkShareLink(text(field(args, 'link'), 'link'));
      case 'set_notification_title':
        this.notificationTitle = text(args, 'title');
        return true;
      case 'set_notification_stop_button_text':
        this.stopButtonText = text(args, 'text');
        return true;
      case 'start':
        return this.start(args);
      case 'stop':
        return this.stop();
      case 'request_vpn_permission':
        return this.host.vpnPermission(true);
      default:
        throw new ChannelError(MISSING_HANDLER, `tunvex ${method}`);
    }
  }

  /** The tunnel ends without being asked (the user revoked the VPN, the engine died). */
  stopBySelf(): void {
    if (this.state === 'stopped') return;
    this.enter('stopped');
  }

  /** Sends the current status to a listener that just arrived, as the service does on bind. */
  greet(sink: EventSink): void {
    setTimeout(() => {
      if (this.statusSinks.has(sink)) sink.event(this.statusEvent(this.state));
    }, 0);
  }

  dispose(): void {
    for (const timer of [this.transition, this.statsTimer, this.selfStop])
      if (timer) clearTimeout(timer);
    this.transition = this.statsTimer = this.selfStop = null;
  }

  private setPerAppList(args: JsonValue): boolean {
    const list = field(args, 'list');
    if (!Array.isArray(list) || !list.every((id) => typeof id === 'string')) {
      throw new ChannelError('bad_argument', '"list" must be a list of package ids');
    }
    this.perAppList = [...list];
    this.perAppMode = text(field(args, 'mode'), 'mode');
    return true;
  }

  private async start(args: JsonValue): Promise<boolean> {
    const link = text(field(args, 'link'), 'link');
    const name = text(field(args, 'name'), 'name');
    if (!this.isSetUp) throw new ChannelError('not_set_up', 'setup was not called');
    const faults = this.host.faults();
    if (faults.startRefused || this.state !== 'stopped') return false;
    // Android lets no VPN service start before the user has agreed to it.
    if (!(await this.host.vpnPermission(false)) || this.state !== 'stopped') return false;

    this.startedWith = { link, name };
    this.hasResidue = true;
    if (faults.startSilent) {
      this.state = 'starting';
      this.host.changed();
      return true;
    }
    this.enter('starting');
    if (!faults.stuckStarting) {
      this.later(between(this.host.random, ...this.timing.startDelayMs), () => {
        const usable = !this.host.faults().startFallsBack && checkShareLink(link) === '';
        this.enter(usable ? 'started' : 'stopped');
      });
    }
    return true;
  }

  private stop(): boolean {
    if (this.host.faults().stopFails)
      throw new ChannelError('stop_failed', 'the VPN service did not stop');
    if (this.state === 'stopped' || this.state === 'stopping') return true;
    this.enter('stopping');
    const seconds = this.host.faults().stopSeconds;
    const ms =
      seconds === null ? between(this.host.random, ...this.timing.stopDelayMs) : seconds * 1000;
    this.later(ms, () => this.enter('stopped'));
    return true;
  }

  /** Moves to `state` now; listeners hear of it in a later turn, after the reply that caused it. */
  private enter(state: TunnelState): void {
    if (this.transition) clearTimeout(this.transition);
    this.transition = null;
    this.state = state;
    if (state === 'started') {
      this.model = new TrafficModel(this.host.random);
      this.tickStats();
      const seconds = this.host.faults().stopAfterSeconds;
      if (seconds !== null) this.selfStop = setTimeout(() => this.stopBySelf(), seconds * 1000);
    } else {
      if (this.statsTimer) clearTimeout(this.statsTimer);
      if (this.selfStop) clearTimeout(this.selfStop);
      this.statsTimer = this.selfStop = null;
    }
    setTimeout(() => this.send(this.statusSinks, this.statusEvent(state)), 0);
    this.host.changed();
  }

  private later(ms: number, step: () => void): void {
    this.transition = setTimeout(() => {
      this.transition = null;
      step();
    }, ms);
  }

  private tickStats(): void {
    this.statsTimer = setTimeout(() => {
      if (this.state !== 'started' || !this.model) return;
      this.traffic = this.model.next();
      const event: JsonObject = { ...this.traffic };
      if (this.host.faults().malformedStats) {
        for (const [key, value] of Object.entries(event)) event[key] = `${String(value)} bytes`;
      }
      this.send(this.statsSinks, event);
      this.host.changed();
      this.tickStats();
    }, this.timing.statsIntervalMs);
  }

  private statusEvent(state: TunnelState): JsonValue {
    return this.host.faults().malformedStatus ? state : { status: state };
  }

  private send(sinks: Set<EventSink>, event: JsonValue): void {
    for (const sink of [...sinks]) sink.event(event);
  }
}

function field(args: JsonValue, name: string): JsonValue {
  if (!isJsonObject(args)) throw new ChannelError('bad_argument', 'expected a map');
  return args[name] ?? null;
}

function text(value: JsonValue, name: string): string {
  if (typeof value !== 'string') throw new ChannelError('bad_argument', `"${name}" must be a text`);
  return value;
}

function parseOptions(args: JsonValue): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text(args, 'options'));
  } catch (error) {
    if (error instanceof ChannelError) throw error;
    throw new ChannelError('bad_options', 'the options are not valid JSON');
  }
  if (!isJsonObject(parsed as JsonValue))
    throw new ChannelError('bad_options', 'the options are not a JSON object');
  return parsed as JsonObject;
}
