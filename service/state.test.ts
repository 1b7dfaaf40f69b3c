import { beforeEach, describe, expect, it } from 'vitest';
import { isActive, ServiceState, SessionsFull, type ServerEntry } from './state';

const T0 = 1_800_000_000_000;
const MINUTE = 60_000;
const server = (id: string, connectedUsers = 0): ServerEntry => ({
  id,
  name: id,
  country: 'SG',
  city: '',
  connectedUsers,
  ready: true,
  method: 'chacha20-ietf-poly1305',
});
const SG = server('sg-1', 100);
const JP = server('jp-1');

let state: ServiceState;

beforeEach(() => {
  state = new ServiceState({ signingKey: 'k'.repeat(64), sessionSeconds: 900 });
});

describe('sessions held by the service', () => {
  it('keeps one open session per device: a new open ends the older one, and users count it once', async () => {
    const first = await state.openSession('device-a-0001', SG, T0);
    const second = await state.openSession('device-a-0001', JP, T0 + 1000);
    const other = await state.openSession('device-b-0001', SG, T0 + 2000);

    expect(first.endedAt).toBe(T0 + 1000);
    expect([isActive(second, T0 + 2000), isActive(other, T0 + 2000)]).toEqual([true, true]);
    expect(state.connectedUsers(SG, T0 + 2000)).toBe(101);
    expect(state.connectedUsers(JP, T0 + 2000)).toBe(1);
  });

  it('counts a server’s open sessions as they end, expire, are forgotten or deleted', async () => {
    const a = await state.openSession('device-a-0001', SG, T0);
    await state.openSession('device-b-0001', SG, T0);
    state.settings.sessionSeconds = 60;
    const short = await state.openSession('device-c-0001', SG, T0 + 1000);
    const gone = await state.openSession('device-d-0001', SG, T0 + 1000);
    expect(state.connectedUsers(SG, T0 + 1000)).toBe(104);

    state.endSession(a, T0 + 2000);
    state.endSession(a, T0 + 9000); // a second end keeps the first
    expect(a.endedAt).toBe(T0 + 2000);
    state.sessions.delete(gone.id);
    expect(state.connectedUsers(SG, T0 + 2000)).toBe(102);
    expect(state.connectedUsers(SG, short.expiresAt - 1)).toBe(102);
    expect(state.connectedUsers(SG, short.expiresAt)).toBe(101);

    // Listed for an hour after expiry, then forgotten.
    expect(state.sessions.has(short.id)).toBe(true);
    state.connectedUsers(SG, short.expiresAt + 60 * MINUTE + 1);
    expect(state.sessions.has(short.id)).toBe(false);
    expect(state.sessions.has(a.id)).toBe(true);
  });

  it('holds at most its bound of records under a loop of opens, forgetting the oldest ended first', async () => {
    const bounded = new ServiceState({ signingKey: 'k'.repeat(64), maxSessionRecords: 50 });
    // One device opening again and again: each open ends the one before.
    const opened = [];
    for (let i = 0; i < 500; i++)
      opened.push(await bounded.openSession('device-loop-1', SG, T0 + i));
    expect(bounded.sessions.size).toBe(50);
    expect(bounded.sessions.has(opened[449]!.id)).toBe(false);
    expect(bounded.sessions.has(opened[450]!.id)).toBe(true);
    expect(isActive(opened[499]!, T0 + 500)).toBe(true);

    // Open sessions of other devices fill it up: the ended records go, the open ones all stay.
    const others = [];
    for (let i = 0; i < 49; i++)
      others.push(await bounded.openSession(`device-other-${i}`, SG, T0 + 1_000 + i));
    expect(bounded.sessions.size).toBe(50);
    expect([...bounded.sessions.values()].every((s) => s.endedAt === null)).toBe(true);

    // Full of open sessions: a new device is refused, nothing open is dropped; a device that
    // holds one of them still opens (its own old one ends and makes the room).
    await expect(bounded.openSession('device-new-1', SG, T0 + 2_000)).rejects.toThrow(SessionsFull);
    expect(others.every((s) => bounded.sessions.has(s.id) && isActive(s, T0 + 2_000))).toBe(true);
    const again = await bounded.openSession('device-other-0', SG, T0 + 2_001);
    expect([others[0]!.endedAt, isActive(again, T0 + 2_001)]).toEqual([T0 + 2_001, true]);
    expect(bounded.sessions.size).toBe(50);

    // Expired sessions make room too, oldest first.
    const later = T0 + 901_000;
    await bounded.openSession('device-new-1', SG, later);
    expect(bounded.sessions.size).toBe(50);
  });

  it('forgets nonces once the replay window has passed, never before', () => {
    for (const nonce of ['n1', 'n2', 'n3']) expect(state.rememberNonce(nonce, T0, T0)).toBe(true);
    // The window ends exactly on a bucket boundary here: the nonce must still be held there.
    expect(state.rememberNonce('n1', T0, T0 + 5 * MINUTE)).toBe(false);
    expect(state.nonceCount).toBe(3);
    expect(state.rememberNonce('n4', T0 + 6 * MINUTE, T0 + 6 * MINUTE)).toBe(true);
    expect(state.nonceCount).toBe(1);
    // A nonce sent from a clock ahead is held until its own window ends.
    expect(state.rememberNonce('ahead', T0 + 10 * MINUTE, T0 + 6 * MINUTE)).toBe(true);
    expect(state.rememberNonce('ahead', T0, T0 + 14 * MINUTE)).toBe(false);
  });

  it('drops a registration after 30 days without a signed request, and keeps one still asking', () => {
    const DAY = 24 * 60 * MINUTE;
    state.registerDevice('device-quiet-1', 'token-q', 'en', T0);
    state.registerDevice('device-busy-1', 'token-b', 'my', T0);
    for (let day = 1; day <= 29; day++) state.deviceSeen('device-busy-1', T0 + day * DAY);
    expect(state.devices.has('device-quiet-1')).toBe(true);
    for (let day = 30; day <= 40; day++) state.deviceSeen('device-busy-1', T0 + day * DAY);
    expect(state.devices.has('device-busy-1')).toBe(true);
    expect(state.devices.has('device-quiet-1')).toBe(false);
    expect(state.devices.get('device-busy-1')).toMatchObject({ token: 'token-b', lang: 'my' });
  });
});
