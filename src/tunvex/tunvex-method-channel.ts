import type { ChannelTransport, JsonValue } from '../platform/channels';
import { isJsonObject } from '../platform/channels';
import {
  STATS_CHANNEL,
  STATUS_CHANNEL,
  TUNNEL_CHANNEL,
  tunnelRequests,
} from '../platform/channel-contract';
import { EventChannel, type EventStream } from '../platform/event-channel';
import { MethodChannel, requestCaller, type RequestCaller } from '../platform/method-channel';
import type { ConfigOptions } from './models/config-options';
import { VpnStats } from './models/vpn-stats';
import { VpnStatus, type PerAppProxyMode, type VpnMode } from './models/vpn-status';
import type { TunvexPlatform } from './tunvex-platform-interface';

/** A status event as the app reads it: an object with a "status" text, anything else is stopped. */
export function statusFromEvent(event: JsonValue): VpnStatus {
  if (!isJsonObject(event)) return VpnStatus.stopped;
  const status = event.status;
  if (status === undefined || status === null) return VpnStatus.fromString(null);
  // Not a text: its JSON form can match none of the names (a list ["started"] must not pass).
  return VpnStatus.fromString(typeof status === 'string' ? status : JSON.stringify(status));
}

/** A traffic event as the app reads it; throws a ChannelError on a counter that is not a number. */
export function statsFromEvent(event: JsonValue): VpnStats {
  return isJsonObject(event) ? VpnStats.fromJson(event) : VpnStats.zero;
}

/** The tunnel engine over its three named channels. */
export class TunvexMethodChannel implements TunvexPlatform {
  private static shared: TunvexMethodChannel | null = null;

  /** The process-wide implementation, over the `channels` port. */
  static get instance(): TunvexMethodChannel {
    return (TunvexMethodChannel.shared ??= new TunvexMethodChannel());
  }

  private readonly requests: RequestCaller<typeof tunnelRequests>;
  private readonly statusChannel: EventChannel;
  private readonly statsChannel: EventChannel;

  /** Without a transport, the `channels` port is looked up at each request and subscription. */
  constructor(transport?: ChannelTransport) {
    this.requests = requestCaller(new MethodChannel(TUNNEL_CHANNEL, transport), tunnelRequests);
    this.statusChannel = new EventChannel(STATUS_CHANNEL, transport);
    this.statsChannel = new EventChannel(STATS_CHANNEL, transport);
  }

  setup(): Promise<void> {
    return this.requests.setup();
  }

  changeConfigOptions(options: ConfigOptions): Promise<boolean> {
    return this.requests.changeConfigOptions(options.toJsonString());
  }

  setNotificationStopButtonText(text: string): Promise<boolean> {
    return this.requests.setNotificationStopButtonText(text);
  }

  setServiceMode(mode: VpnMode): Promise<boolean> {
    return this.requests.setServiceMode(mode.wire);
  }

  setPerAppProxyMode(mode: PerAppProxyMode): Promise<boolean> {
    return this.requests.setPerAppProxyMode(mode.wire);
  }

  setPerAppProxyList(packageIds: readonly string[], mode: PerAppProxyMode): Promise<boolean> {
    return this.requests.setPerAppProxyList(packageIds, mode.wire);
  }

  parseConfig(link: string, debug: boolean): Promise<string> {
    return this.requests.parseConfig(link, debug);
  }

  setNotificationTitle(title: string): Promise<boolean> {
    return this.requests.setNotificationTitle(title);
  }

  start(link: string, name: string): Promise<boolean> {
    return this.requests.start(link, name);
  }

  stop(): Promise<boolean> {
    return this.requests.stop();
  }

  requestVpnPermission(): Promise<boolean> {
    return this.requests.requestVpnPermission();
  }

  watchStatus(): EventStream<VpnStatus> {
    return this.statusChannel.receiveBroadcastStream().map(statusFromEvent);
  }

  watchStats(): EventStream<VpnStats> {
    return this.statsChannel.receiveBroadcastStream().map(statsFromEvent);
  }
}
