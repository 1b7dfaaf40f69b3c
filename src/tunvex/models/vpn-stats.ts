import type { JsonValue } from '../../platform/channels';
import { ChannelError } from '../../platform/channels';
import type { TrafficKey } from '../../platform/channel-contract';

export interface VpnStatsFields {
  connectionsIn: number;
  connectionsOut: number;
  /** Current upload rate, bytes per second. */
  uplink: number;
  /** Current download rate, bytes per second. */
  downlink: number;
  uplinkTotal: number;
  downlinkTotal: number;
}

const FIELD_KEYS: readonly [keyof VpnStatsFields, TrafficKey][] = [
  ['connectionsIn', 'connections-in'],
  ['connectionsOut', 'connections-out'],
  ['uplink', 'uplink'],
  ['downlink', 'downlink'],
  ['uplinkTotal', 'uplink-total'],
  ['downlinkTotal', 'downlink-total'],
];

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** One traffic report of the engine. The six counters are whole numbers. */
export class VpnStats implements VpnStatsFields {
  static readonly zero = new VpnStats({
    connectionsIn: 0,
    connectionsOut: 0,
    uplink: 0,
    downlink: 0,
    uplinkTotal: 0,
    downlinkTotal: 0,
  });

  readonly connectionsIn: number;
  readonly connectionsOut: number;
  readonly uplink: number;
  readonly downlink: number;
  readonly uplinkTotal: number;
  readonly downlinkTotal: number;

  constructor(fields: VpnStatsFields) {
    this.connectionsIn = fields.connectionsIn;
    this.connectionsOut = fields.connectionsOut;
    this.uplink = fields.uplink;
    this.downlink = fields.downlink;
    this.uplinkTotal = fields.uplinkTotal;
    this.downlinkTotal = fields.downlinkTotal;
  }

  /**
   * Reads a traffic event. A missing or null counter is 0 and fractions are cut off toward zero;
   * a counter of any other type raises a ChannelError ("bad_event").
   */
  static fromJson(json: Readonly<Record<string, JsonValue>>): VpnStats {
    const fields = { ...VpnStats.zero } as VpnStatsFields;
    for (const [field, key] of FIELD_KEYS) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'number')
        throw new ChannelError('bad_event', `"${key}" is not a number`);
      fields[field] = Math.trunc(value) + 0; // + 0 turns -0 into 0
    }
    return new VpnStats(fields);
  }

  /** Bytes as a short text: "512 B", "1.5 KB", "3.2 MB", "1.25 GB". */
  static formatBytes(bytes: number): string {
    if (bytes < KB) return `${bytes} B`;
    if (bytes < MB) return `${fixed(bytes / KB, 1)} KB`;
    if (bytes < GB) return `${fixed(bytes / MB, 1)} MB`;
    return `${fixed(bytes / GB, 2)} GB`;
  }

  get formattedUplink(): string {
    return `${VpnStats.formatBytes(this.uplink)}/s`;
  }

  get formattedDownlink(): string {
    return `${VpnStats.formatBytes(this.downlink)}/s`;
  }

  get formattedUplinkTotal(): string {
    return VpnStats.formatBytes(this.uplinkTotal);
  }

  get formattedDownlinkTotal(): string {
    return VpnStats.formatBytes(this.downlinkTotal);
  }

  toString(): string {
    return (
      `VpnStats(uplink: ${this.formattedUplink}, downlink: ${this.formattedDownlink}, ` +
      `uplinkTotal: ${this.formattedUplinkTotal}, downlinkTotal: ${this.formattedDownlinkTotal})`
    );
  }
}

/**
 * A positive value with `decimals` decimals, nearest value, an exact half rounded up. The values
 * are byte counts divided by powers of two, so scaling by 10 or 100 stays exact and the half
 * really is a half (toFixed would be at the mercy of the engine's binary-to-decimal step).
 */
function fixed(value: number, decimals: number): string {
  const scale = 10 ** decimals;
  const units = Math.floor(value * scale + 0.5);
  const whole = Math.floor(units / scale);
  const fraction = String(units - whole * scale).padStart(decimals, '0');
  return `${whole}.${fraction}`;
}
