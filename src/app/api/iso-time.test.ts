import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso-time';

/** Runs `read` with the process's local time in `zone`, then puts the zone back. */
function inZone<T>(zone: string, read: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return read();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

describe('parseIsoDateTime', () => {
  it.each([
    ['2026-01-02T03:04:05Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02 03:04:05.123456Z', Date.UTC(2026, 0, 2, 3, 4, 5, 123)],
    ['2026-01-02T03:04:05.9999Z', Date.UTC(2026, 0, 2, 3, 4, 5, 999)],
    ['2026-01-02T03:04:05+06:30', Date.UTC(2026, 0, 2, 3, 4, 5) - 390 * 60_000],
    ['2026-01-02T03:04:05-0500', Date.UTC(2026, 0, 2, 8, 4, 5)],
    ['2026-01-02T03:04+09', Date.UTC(2026, 0, 1, 18, 4)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    // A two-digit year stays in the first century (Date.UTC would move it to the 1900s).
    ['0099-12-31T23:59:59Z', -59_011_459_201_000],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it('reads a time without offset as local time', () => {
    expect(parseIsoDateTime('2026-07-08T09:10:11')?.getTime()).toBe(
      new Date(2026, 6, 8, 9, 10, 11).getTime(),
    );
    expect(parseIsoDateTime('2026-07-08 09:10')?.getTime()).toBe(
      new Date(2026, 6, 8, 9, 10).getTime(),
    );
  });

  it.each([
    '',
    'tomorrow',
    '2026-01-02',
    '2026-01-02T03',
    '2026-02-29T00:00:00Z',
    '2026-13-01T00:00:00Z',
    '2026-04-31T00:00:00Z',
    '2026-01-02T24:00:00Z',
    '2026-01-02T03:60:00Z',
    '2026-01-02T03:04:05.Z',
    '2026-01-02T03:04:05+24:00',
    '2026-01-02T03:04:05 Z',
    '2026-01-02X03:04:05Z',
    ' 2026-01-02T03:04:05Z',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('parseIsoDateTime without an offset', () => {
  // Each case sets its own zone, so a reader that took these as UTC fails on a UTC machine too.
  it.each([
    ['Asia/Yangon', '2026-07-08T09:10:11.250', '2026-07-08T02:40:11.250Z'],
    // Early morning in Yangon is still the day before in UTC.
    ['Asia/Yangon', '2026-07-08 03:04', '2026-07-07T20:34:00.000Z'],
    ['America/New_York', '2026-01-15T22:30:00', '2026-01-16T03:30:00.000Z'],
    // Summer time: the offset is the one in force on the date named.
    ['America/New_York', '2026-07-15T22:30:00', '2026-07-16T02:30:00.000Z'],
    // Five hours east of UTC; the year stays in the first century.
    ['Etc/GMT-5', '0099-12-31T23:59:59.5', '0099-12-31T18:59:59.500Z'],
    ['UTC', '2026-07-08T09:10:11', '2026-07-08T09:10:11.000Z'],
  ])('reads the time as local time in %s: %s', (zone, text, utc) => {
    expect(inZone(zone, () => parseIsoDateTime(text)?.toISOString())).toBe(utc);
  });
});
