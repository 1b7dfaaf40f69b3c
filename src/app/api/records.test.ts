import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fits64, numberTextNear64Bits } from '../../testing/json-numbers';
import { propertyRuns } from '../../testing/property-runs';
import { apiAnswering } from './answering.testing';
import { ApiException } from './api-exception';
import { parseIsoDateTime } from './iso-time';
import { VpnServer, VpnSession } from './records';

describe('VpnServer.fromJson', () => {
  it.each([
    [{ id: 'a' }, { id: 'a', name: '', country: '', connectedUsers: 0, ready: false }],
    [
      { id: 'a', name: null, connectedUsers: 12.9, ready: true, city: 'Tokyo' },
      { name: '', connectedUsers: 12, ready: true },
    ],
    [{ connectedUsers: -3.7 }, { connectedUsers: -3 }],
    [{ ready: 'true' }, { ready: false }],
    [{ ready: 1 }, { ready: false }],
  ])('reads %j', (json, expected) => {
    expect(VpnServer.fromJson(json)).toMatchObject(expected);
  });

  it.each([[{ id: 7 }], [{ name: true }], [{ connectedUsers: '12' }], [{ city: 5 }]])(
    'refuses %j with a failure that is not an ApiException',
    (json) => {
      expect(() => VpnServer.fromJson(json)).toThrow(Error);
      expect(() => VpnServer.fromJson(json)).not.toThrow(ApiException);
    },
  );
});

describe('VpnSession.fromJson', () => {
  const good = {
    id: 's1',
    minutes: 14.9,
    expiresAt: '2026-03-04T05:06:07Z',
    accessKey: 'ss://k@h:1',
    serverName: 'Tokyo',
  };

  it('reads a session whose expiry is a UTC time with "Z"', () => {
    expect(VpnSession.fromJson(good)).toEqual({
      id: 's1',
      minutes: 14,
      expiresAt: new Date(Date.UTC(2026, 2, 4, 5, 6, 7)),
      accessKey: 'ss://k@h:1',
    });
  });

  it.each([
    [{}],
    [{ ...good, expiresAt: undefined }],
    [{ ...good, expiresAt: null }],
    [{ ...good, expiresAt: 'tomorrow' }],
  ])('fails with connect_failed without a readable expiry: %j', (json) => {
    expect(() => VpnSession.fromJson(json)).toThrow(
      expect.objectContaining({ code: 'connect_failed' }),
    );
  });

  it.each([
    [{ ...good, expiresAt: 5 }],
    [{ ...good, serverName: 1 }],
    [{ ...good, minutes: '15' }],
  ])(
    'refuses a member of the wrong type with a failure that is not an ApiException: %j',
    (json) => {
      expect(() => VpnSession.fromJson(json)).toThrow(Error);
      expect(() => VpnSession.fromJson(json)).not.toThrow(ApiException);
    },
  );
});

describe("numbers beyond 64 bits in the service's answers", () => {
  const session = (minutes: string) =>
    `{"id":"s1","minutes":${minutes},"expiresAt":"2026-03-04T05:06:07Z","accessKey":"k"}`;

  it.each([
    [
      'a server list',
      () => apiAnswering('{"servers":[{"id":"a","connectedUsers":1e400}]}').servers(),
    ],
    ['a session', () => apiAnswering(session('-1e400')).startSession('d', 'a', 'FREE_15')],
  ])('make %s fail like a member of the wrong type', async (_name, read) => {
    const failure = await read().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('refuse exactly the numbers whose whole part lies outside the signed 64-bit range', async () => {
    await fc.assert(
      fc.asyncProperty(numberTextNear64Bits(), async ({ text, whole }) => {
        const servers = apiAnswering(`{"servers":[{"id":"a","connectedUsers":${text}}]}`).servers();
        if (fits64(whole)) {
          const expected = Math.trunc(JSON.parse(text) as number);
          expect((await servers)[0]?.connectedUsers).toBe(expected);
        } else {
          await expect(servers).rejects.toThrow('64-bit');
        }
      }),
      { numRuns: propertyRuns() },
    );
  });
});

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
