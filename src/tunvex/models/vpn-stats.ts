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

// Counters are signed 64-bit. The top of that range arrives as the double 2^63, the nearest to
// 2^63 - 1; anything beyond (1e400 arrives as Infinity) cannot be a counter.
const INT64_MIN = -(2 ** 63);
const INT64_MAX_AS_DOUBLE = 2 ** 63;

/** The counter cut toward zero, or null when it cannot be a signed 64-bit integer. */
function counter(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const whole = Math.trunc(value) + 0; // + 0 turns -0 into 0
  return whole >= INT64_MIN && whole <= INT64_MAX_AS_DOUBLE ? whole : null;
}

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
   * a counter of any other type, or a number beyond the signed 64-bit range, raises a
   * ChannelError ("bad_event").
   */
  static fromJson(json: Readonly<Record<string, JsonValue>>): VpnStats {
    const fields = { ...VpnStats.zero } as VpnStatsFields;
    for (const [field, key] of FIELD_KEYS) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      const whole = typeof value === 'number' ? counter(value) : null;
      if (whole === null) throw new ChannelError('bad_event', `"${key}" is not a 64-bit number`);
      fields[field] = whole;
    }
    return new VpnStats(fields);
  }

  /**
   * Bytes as a short text: "512 B", "1.5 KB", "3.2 MB", "1.25 GB". A count that is not a finite
   * number (no decoded event holds one) reads as 0 B; fractions are cut off.
   */
  static formatBytes(bytes: number): string {
    const n = Number.isFinite(bytes) ? BigInt(Math.trunc(bytes)) : 0n;
    if (n < KB) return `${n} B`;
    if (n < MB) return `${fixed(n, 10n, 1)} KB`;
    if (n < GB) return `${fixed(n, 20n, 1)} MB`;
    return `${fixed(n, 30n, 2)} GB`;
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
 * n / 2^shift with `decimals` decimals, nearest value, an exact half rounded up. Whole-number
 * arithmetic throughout: scaling the quotient in double precision rounds before the rounding does
 * (1441152659221381 B would come out as 1342178.01 GB).
 */
function fixed(n: bigint, shift: bigint, decimals: number): string {
  const scale = 10n ** BigInt(decimals);
  const units = (n * scale + (1n << (shift - 1n))) >> shift; // n is positive here
  const fraction = String(units % scale).padStart(decimals, '0');
  return `${units / scale}.${fraction}`;
}
