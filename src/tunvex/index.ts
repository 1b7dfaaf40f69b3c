export { Tunvex, NOTIFICATION_TITLE } from './tunvex';
export type { TunvexPlatform } from './tunvex-platform-interface';
export { TunvexMethodChannel, statusFromEvent, statsFromEvent } from './tunvex-method-channel';
export {
  ConfigOptions,
  type ConfigOptionsFields,
  type ConfigOptionsSettings,
} from './models/config-options';
export { VpnStats, type VpnStatsFields } from './models/vpn-stats';
export { VpnStatus, VpnMode, PerAppProxyMode } from './models/vpn-status';
export type { EventStream, Cancel } from '../platform/event-channel';
