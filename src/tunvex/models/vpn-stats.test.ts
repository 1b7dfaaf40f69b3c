import { describe, expect, it } from 'vitest';
import { ChannelError } from '../../platform/channels';
import { VpnStats } from './vpn-stats';

describe('byte formatting', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'], // exactly 1.25: the half rounds up
    [1536, '1.5 KB'],
    [1792, '1.8 KB'], // exactly 1.75
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1310720, '1.3 MB'], // exactly 1.25 MB
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [1207959552, '1.13 GB'], // exactly 1.125 GB
    [5 * 1073741824 + 536870912, '5.50 GB'],
    [-5, '-5 B'],
  ])('formats %i bytes as "%s"', (bytes, text) => {
    expect(VpnStats.formatBytes(bytes)).toBe(text);
  });

  it('adds "/s" to rates but not to totals, and names all four in its text form', () => {
    const stats = VpnStats.fromJson({
      uplink: 512,
      downlink: 1536,
      'uplink-total': 1024,
      'downlink-total': 1536,
    });
    expect(stats.formattedDownlink).toBe('1.5 KB/s');
    expect(stats.formattedDownlinkTotal).toBe('1.5 KB');
    expect(String(stats)).toBe(
      'VpnStats(uplink: 512 B/s, downlink: 1.5 KB/s, uplinkTotal: 1.0 KB, downlinkTotal: 1.5 KB)',
    );
  });
});

describe('reading a traffic event', () => {
  it('cuts fractions toward zero and counts missing or null counters as 0', () => {
    const stats = VpnStats.fromJson({
      uplink: 2048.9,
      downlink: -3.7,
      'connections-out': null,
      extra: 'x',
    });
    expect({ ...stats }).toEqual({
      connectionsIn: 0,
      connectionsOut: 0,
      uplink: 2048,
      downlink: -3,
      uplinkTotal: 0,
      downlinkTotal: 0,
    });
  });

  it.each([['12'], [true], [[1]], [{ n: 1 }]])('refuses a counter of %j', (value) => {
    expect(() => VpnStats.fromJson({ 'downlink-total': value })).toThrow(ChannelError);
  });
});
