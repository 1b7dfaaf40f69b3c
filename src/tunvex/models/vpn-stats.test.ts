/*
 * Checks how byte counts become text and how a traffic event becomes a VpnStats. Both halves pair
 * a table of fixed values with a property test over generated numbers. The formatting property
 * compares against a second formula kept here, the reading property against the numeric rule for a
 * signed 64-bit counter. No transport takes part: the calls go straight to VpnStats.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { INT64_MAX, INT64_MIN } from '../../testing/json-numbers';
import { propertyRuns } from '../../testing/property-runs';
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
    [1441152659221381, '1342178.00 GB'], // 1342178.004999…: scaling the double first gave .01
    [-(2 ** 63), '-9223372036854775808 B'],
    [2 ** 63, '8589934592.00 GB'],
  ])('formats %i bytes as "%s"', (bytes, text) => {
    expect(VpnStats.formatBytes(bytes)).toBe(text);
  });

  it('rounds every 64-bit count exactly, an exact half up', () => {
    // toFixed rounds the exact binary value, and a count over a power of two is exact in a double.
    const expected = (n: number): string => {
      // Negative counts end here too. BigInt prints the full digits of -2^63, where the plain
      // number would print as -9223372036854776000.
      if (n < 1024) return `${BigInt(n)} B`;
      // 1280 / 1024 is 1.25 without error, and toFixed takes the larger of two equally near
      // results: 1.3.
      if (n < 2 ** 20) return `${(n / 2 ** 10).toFixed(1)} KB`;
      if (n < 2 ** 30) return `${(n / 2 ** 20).toFixed(1)} MB`;
      return `${(n / 2 ** 30).toFixed(2)} GB`;
    };
    // The range up to 2^31 keeps the B, KB and MB branches busy. For the halves, shift 8 and k = 2
    // give 5 * 256 = 1280, and a nudge of -1 gives 1279, which must fall back to 1.2 KB.
    const count = fc.oneof(
      fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
      fc.bigInt({ min: -2000n, max: 2n ** 31n }),
      // Exact halves and their neighbours: odd multiples of 2^8 in KB, 2^18 in MB, 2^27 in GB.
      fc
        .tuple(fc.constantFrom(8n, 18n, 27n), fc.bigInt({ min: 0n, max: 2n ** 34n }))
        .chain(([shift, k]) =>
          fc.bigInt({ min: -1n, max: 1n }).map((nudge) => ((2n * k + 1n) << shift) + nudge),
        ),
    );
    fc.assert(
      fc.property(count, (n) => {
        // Above 2^53 this may round and swallow the nudge, so both sides must start from the same
        // double, not from n.
        const bytes = Number(n);
        expect(VpnStats.formatBytes(bytes)).toBe(expected(bytes));
      }),
      { numRuns: propertyRuns() },
    );
  });

  it('adds "/s" to rates but not to totals, and names all four in its text form', () => {
    const stats = VpnStats.fromJson({
      uplink: 512,
      downlink: 1536,
      'uplink-total': 1024,
      'downlink-total': 1536,
    });
    // Both downlink counters hold 1536, so the suffix is the only difference between the two
    // texts.
    expect(stats.formattedDownlink).toBe('1.5 KB/s');
    expect(stats.formattedDownlinkTotal).toBe('1.5 KB');
    expect(String(stats)).toBe(
      'VpnStats(uplink: 512 B/s, downlink: 1.5 KB/s, uplinkTotal: 1.0 KB, downlinkTotal: 1.5 KB)',
    );
  });
});

describe('reading a traffic event', () => {
  it('cuts fractions toward zero and counts missing or null counters as 0', () => {
    // -3.7 separates cutting from flooring, which would give -4.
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

  // 2^64 is finite, so it is the range check that refuses it. '12' and [1] would pass if values
  // were coerced with Number().
  it.each([['12'], [true], [[1]], [{ n: 1 }], [Infinity], [-Infinity], [NaN], [2 ** 64]])(
    'refuses a counter of %s',
    (value) => {
      expect(() => VpnStats.fromJson({ 'downlink-total': value })).toThrow(ChannelError);
    },
  );

  // Doubles just above 2^63 are 2048 apart, so 2^63 + 2048 is the very first value to be refused.
  it('reads any number that can be a 64-bit counter, and refuses every other', () => {
    // 2^63 is how the largest counter, 2^63 - 1, arrives once the engine's JSON is read.
    const value = fc.oneof(
      fc.double(),
      fc.constantFrom(2 ** 63, -(2 ** 63), 2 ** 63 + 2048, -(2 ** 63) - 2048, Infinity, -Infinity),
      fc.double({ min: -(2 ** 64), max: 2 ** 64 }),
    );
    fc.assert(
      fc.property(value, (uplink) => {
        const fits = Number.isFinite(uplink) && Math.abs(Math.trunc(uplink)) <= 2 ** 63;
        if (!fits) {
          expect(() => VpnStats.fromJson({ uplink })).toThrow(ChannelError);
          return;
        }
        const stats = VpnStats.fromJson({ uplink });
        // -0.5 truncates to -0, which toBe tells apart from 0; adding 0 mirrors what the reader
        // does.
        expect(stats.uplink).toBe(Math.trunc(uplink) + 0);
        // A minus sign can occur only before B, because negative counts are below 1024.
        expect(stats.formattedUplink).toMatch(/^(-?\d+ B|\d+\.\d [KM]B|\d+\.\d\d GB)\/s$/);
      }),
      { numRuns: propertyRuns() },
    );
  });
});
