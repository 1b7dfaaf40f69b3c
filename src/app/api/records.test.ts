import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fits64, numberTextNear64Bits } from '../../testing/json-numbers';
import { propertyRuns } from '../../testing/property-runs';
import { apiAnswering } from './answering.testing';
import { ApiException } from './api-exception';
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
