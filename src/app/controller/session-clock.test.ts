import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { VpnStats } from '../../tunvex/models/vpn-stats';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import { LangController } from '../l10n/lang-controller';
import { AppController } from './app-controller';
import { timeLength } from './session-clock';
import { ControllerRig, useRigTimers } from './testing/test-rig';

/** A controller that is never started: for the pieces that only read its fields and the clock. */
function bareController(status = VpnStatus.started, expiresAt: Date | null = null): AppController {
  return new AppController(new LangController(new MemoryPreferences()), {
    initialState: { status, expiresAt },
  });
}

function traffic(uplink: number, downlink: number): VpnStats {
  return new VpnStats({
    connectionsIn: 1,
    connectionsOut: 4,
    uplink,
    downlink,
    uplinkTotal: 900,
    downlinkTotal: 9_000,
  });
}

let rig: ControllerRig | undefined;

beforeEach(() => useRigTimers());
afterEach(() => {
  rig?.dispose();
  rig = undefined;
  vi.useRealTimers();
});

describe('the time left', () => {
  it.each([
    [90 * 60_000, '1:30:00'],
    [15 * 60_000, '15:00'],
    [59 * 60_000 + 59_400, '59:59'],
    [10 * 3_600_000 + 5_000, '10:00:05'],
    [500, '00:00'],
    [-5_000, '00:00'],
  ])('%i ms before the end reads %s', (left, text) => {
    const c = bareController(VpnStatus.started, new Date(Date.now() + left));
    expect(c.remaining).toBe(text);
  });

  it('is empty while disconnected or without a known end', () => {
    const inAMinute = new Date(Date.now() + 60_000);
    expect(bareController(VpnStatus.stopped, inAMinute).remaining).toBe('');
    expect(bareController(VpnStatus.starting, inAMinute).remaining).toBe('01:00');
    expect(bareController(VpnStatus.starting, null).remaining).toBe('');
  });
});

describe('the countdown', () => {
  it('is redrawn every second by the clock alone, with the engine sending no traffic', async () => {
    // Traffic events redraw too: with them every second the clock's own redraw would go unseen.
    rig = new ControllerRig({
      sessionSeconds: 120,
      phone: { timing: { statsIntervalMs: 3_600_000 } },
    });
    const c = rig.controller;
    await rig.start();
    await rig.connect();
    const drawn = [c.remaining];
    c.changes.listen(() => {
      if (drawn.at(-1) !== c.remaining) drawn.push(c.remaining);
    });
    await rig.advance(4_000, 100);
    expect(rig.phone.traffic).toBeNull();
    const seconds = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
    const start = seconds(drawn[0] ?? '');
    // Four ticks: a text a second, one second apart (the first may still show the text at the start).
    expect(drawn.length).toBeGreaterThanOrEqual(4);
    expect(drawn.map(seconds)).toEqual(drawn.map((_, i) => start - i));
  });
});

describe('the session length in the expiry notice', () => {
  it.each([
    [15, '15 မိနစ်'],
    [60, '1 နာရီ'],
    [90, '90 မိနစ်'],
    [120, '2 နာရီ'],
    [0, '1 မိနစ်'],
  ])('%i minutes reads %s', (minutes, text) => {
    expect(timeLength(minutes)).toBe(text);
  });
});

describe('the traffic meters', () => {
  it('hold the last rates for 2.5 s of silence, then show zeros; the totals pass through', () => {
    const c = bareController();
    const shown = (event: VpnStats) => {
      c._onStats(event);
      return c.stats;
    };
    expect(shown(traffic(300, 4_000))).toMatchObject({ uplink: 300, downlink: 4_000 });
    vi.advanceTimersByTime(1_000);
    expect(shown(traffic(0, 0))).toMatchObject({
      connectionsIn: 1,
      connectionsOut: 4,
      uplink: 300,
      downlink: 4_000,
      uplinkTotal: 900,
    });
    vi.advanceTimersByTime(1_000);
    expect(shown(traffic(0, 7_000))).toMatchObject({ uplink: 300, downlink: 7_000 });
    vi.advanceTimersByTime(3_000);
    expect(shown(traffic(0, 0))).toMatchObject({
      uplink: 0,
      downlink: 0,
      downlinkTotal: 9_000,
    });
  });

  it('show events as they come while the tunnel is only starting', () => {
    const c = bareController(VpnStatus.starting);
    c._onStats(traffic(300, 4_000));
    const silent = traffic(0, 0);
    c._onStats(silent);
    expect(c.stats).toBe(silent);
    expect(c.lastDownlink).toBe(0);
  });
});

describe('the session check', () => {
  it('shows "session_closed" while it disconnects a session the service closed, and nothing after', async () => {
    rig = new ControllerRig();
    const c = rig.controller;
    await rig.start();
    await rig.connect();
    const sid = c.sessionId ?? '';
    rig.state.sessions.delete(sid); // the service forgot it: the check answers 404

    const errorsWhileBusy = new Set<string | null>();
    c.changes.listen(() => {
      if (c.busy) errorsWhileBusy.add(c.error);
    });
    await rig.until(() => c.busy, 16_000);
    expect(c.error).toBe('session_closed');
    await rig.until(() => !c.busy);
    expect(errorsWhileBusy.has('session_closed')).toBe(true);
    expect(c.error).toBeNull();
    expect(c.status).toBe(VpnStatus.stopped);
    expect(rig.platform.notifications.posted).toHaveLength(0);
  });

  it('keeps the connection when the check cannot be made', async () => {
    rig = new ControllerRig();
    const c = rig.controller;
    await rig.start();
    await rig.connect();
    rig.offline = true;
    await rig.advance(31_000, 100);
    expect(c.status).toBe(VpnStatus.started);
    expect(c.error).toBe('offline');
    rig.offline = false;
    await rig.advance(15_000, 100);
    expect(c.error).toBeNull();
  });

  it('takes a "closed" answer at the very end of the time for the expiry it is', async () => {
    // The service's clock is 5 s ahead: 2 s before the phone's end, its time is up there.
    rig = new ControllerRig({ sessionSeconds: 60, serviceAheadMs: 5_000 });
    const c = rig.controller;
    await rig.start();
    await rig.connect();
    const sid = c.sessionId ?? '';
    await rig.advance((c.expiresAt?.getTime() ?? NaN) - 2_000 - Date.now(), 1_000);
    const record = rig.state.sessions.get(sid);
    if (record) record.endedAt = Date.now();
    const check = c._syncSession();
    await rig.until(() => !c.busy && c.status === VpnStatus.stopped);
    await check;
    expect(c.error).toBe('time_up');
    await rig.advance(100);
    expect(rig.platform.notifications.posted).toHaveLength(1);
  });

  it.each([
    ["at its end by the service's clock", 0, 'time_up', 1],
    ['five minutes before its end', 300_000, 'session_closed', 0],
  ])(
    'with the phone 20 s behind the service, takes a session closed %s for what it is',
    async (_name, earlyMs, code, notices) => {
      rig = new ControllerRig({ sessionSeconds: 600, serviceAheadMs: 20_000 });
      const c = rig.controller;
      await rig.start();
      await rig.connect();
      const sid = c.sessionId ?? '';
      // The service closes the session 20 s before the phone's clock reaches its end, or earlier.
      const closesAt = (c.expiresAt?.getTime() ?? NaN) - 20_000 - earlyMs;
      if (earlyMs > 0) {
        await rig.advance(closesAt - Date.now(), 1_000);
        rig.state.sessions.delete(sid);
      }
      const codes = new Set<string | null>();
      c.changes.listen(() => codes.add(c.error));
      await rig.until(() => c.status === VpnStatus.stopped, 700_000, 1_000);
      await rig.until(() => !c.busy);
      await rig.advance(100);
      // The session check (every 15 s) lands within the 20 s before the phone's end.
      expect(Date.now() - closesAt).toBeLessThan(16_000);
      expect(codes.has(code)).toBe(true);
      expect(rig.platform.notifications.posted).toHaveLength(notices);
    },
  );

  it('leaves a "closed" answer about the previous session alone', async () => {
    rig = new ControllerRig();
    const c = rig.controller;
    await rig.start();
    await rig.connect();
    // The check about the first session travels slowly; meanwhile the user reconnects.
    rig.delay = () => 5_000;
    const check = c._syncSession();
    await rig.settle();
    rig.delay = null;
    await rig.connect();
    await rig.connect();
    const second = c.sessionId;
    expect(second).not.toBeNull();
    await rig.advance(6_000, 100);
    await check;
    expect(c.sessionId).toBe(second);
    expect(c.status).toBe(VpnStatus.started);
    expect(c.error).toBeNull();
  });

  it('leaves a "closed" answer alone when a disconnect started while it was asked', async () => {
    rig = new ControllerRig();
    const c = rig.controller;
    await rig.start();
    await rig.connect();
    rig.state.sessions.delete(c.sessionId ?? '');
    const check = c._syncSession();
    const userStop = c.disconnect();
    await rig.advance(8_000, 100);
    await Promise.all([check, userStop]);
    expect(c.error).toBeNull();
    expect(rig.phone.log.filter((entry) => entry.method === 'stop')).toHaveLength(1);
  });
});
