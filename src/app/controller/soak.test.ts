import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NO_FAULTS, type PhoneFaults } from '../../platform/simulator/phone';
import { seededRandom } from '../../platform/simulator/phone/random';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import { ControllerRig, useRigTimers } from './testing/test-rig';

const HOUR = 3_600_000;

/** Faults switched on for a while, one at a time or together. */
const FAULTS: Partial<PhoneFaults>[] = [
  { startRefused: true },
  { startSilent: true },
  { stuckStarting: true },
  { startFallsBack: true },
  { stopAfterSeconds: 40 },
  { stopFails: true },
  { malformedStatus: true },
  { malformedStats: true },
  { linkRejected: true },
  { permissionDenied: true },
  { deviceErrors: ['installedTargets'] },
  { deviceErrors: ['prepareVpn', 'wipeVpnResidue'] },
];

let rig: ControllerRig;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  useRigTimers();
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  rig.dispose();
  vi.useRealTimers();
});

it('runs a day of random taps, faults and outages and ends clean', async () => {
  const random = seededRandom(424242);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  rig = new ControllerRig({ sessionSeconds: 600, phone: { permission: 'ask' } });
  const c = rig.controller;
  c.changes.listen(() => undefined); // a screen, for the whole run
  await rig.start();
  await rig.advance(1_000);
  const timersAfterStart = vi.getTimerCount();
  const listenersAfterStart = c.changes.listenerCount;

  let taps = 0;
  let failedStops = 0;
  const errors = new Set<string>();
  for (let elapsed = 0; elapsed < 24 * HOUR;) {
    const roll = random();
    if (roll < 0.3) {
      taps++;
      c.toggle().catch(() => {
        failedStops++;
      });
    } else if (roll < 0.42) {
      rig.phone.setFaults({ ...NO_FAULTS, ...pick(FAULTS) });
    } else if (roll < 0.55) {
      rig.phone.setFaults(NO_FAULTS);
    } else if (roll < 0.6) {
      rig.offline = !rig.offline;
    } else if (roll < 0.63) {
      rig.phone.revokeVpn();
    } else if (roll < 0.66) {
      await rig.lang.setCode(rig.lang.code === 'en' ? 'my' : 'en');
    } else if (roll < 0.7 && c.servers.length > 0) {
      await c.choose(pick(c.servers));
    } else if (roll < 0.72 && c.sessionId !== null) {
      rig.state.sessions.delete(c.sessionId);
    }
    if (c.error !== null) errors.add(c.error);
    // Mostly short steps around the interesting moments, now and then a long quiet stretch.
    const step = random() < 0.05 ? 10 * 60_000 : Math.floor(500 + random() * 12_000);
    await rig.advance(step, step > 60_000 ? 1_000 : 100);
    elapsed += step;
  }

  // The day is over: the phone behaves, the network is back, the user disconnects.
  rig.phone.setFaults(NO_FAULTS);
  rig.offline = false;
  await rig.until(() => !c.busy, 60_000, 100);
  if (c.status === VpnStatus.started || c.status === VpnStatus.starting) {
    await c.toggle();
  }
  await rig.until(() => !c.busy && c.status === VpnStatus.stopped, 60_000, 100);
  await rig.advance(5_000, 100);

  expect(taps).toBeGreaterThan(500);
  expect(rig.sessionStarts.length).toBeGreaterThan(50);
  expect(errors).toContain('vpn_failed');
  expect(errors).toContain('time_up');
  expect(c.busy).toBe(false);
  expect(c.status).toBe(VpnStatus.stopped);
  expect(c.sessionId).toBeNull();
  // Every session still open at the service is one whose end request the network lost.
  expect(rig.openSessions().filter((id) => !rig.lostEnds.has(id))).toEqual([]);
  expect(vi.getTimerCount()).toBe(timersAfterStart);
  expect(c.changes.listenerCount).toBe(listenersAfterStart);
  expect(unhandled).toEqual([]);
  expect(failedStops).toBeGreaterThan(0);
}, 120_000);
