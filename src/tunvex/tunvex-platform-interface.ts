import type { EventStream } from '../platform/event-channel';
import type { ConfigOptions } from './models/config-options';
import type { VpnStats } from './models/vpn-stats';
import type { PerAppProxyMode, VpnMode, VpnStatus } from './models/vpn-status';

/**
 * The tunnel engine as the facade sees it: one operation per request, replies already converted
 * (a missing boolean reply is false, a missing text reply is empty). Failures are passed on as
 * they come.
 */
export interface TunvexPlatform {
  setup(): Promise<void>;
  changeConfigOptions(options: ConfigOptions): Promise<boolean>;
  setNotificationStopButtonText(text: string): Promise<boolean>;
  setServiceMode(mode: VpnMode): Promise<boolean>;
  setPerAppProxyMode(mode: PerAppProxyMode): Promise<boolean>;
  setPerAppProxyList(packageIds: readonly string[], mode: PerAppProxyMode): Promise<boolean>;
  /** The empty text when the link is usable, else the engine's complaint. */
  parseConfig(link: string, debug: boolean): Promise<string>;
  setNotificationTitle(title: string): Promise<boolean>;
  /** True when the engine accepted the start; status events follow. */
  start(link: string, name: string): Promise<boolean>;
  stop(): Promise<boolean>;
  requestVpnPermission(): Promise<boolean>;
  /** A new subscription to the status events. */
  watchStatus(): EventStream<VpnStatus>;
  /** A new subscription to the traffic events; a malformed one arrives as an error. */
  watchStats(): EventStream<VpnStats>;
}
