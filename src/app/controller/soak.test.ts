import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NO_FAULTS, type PhoneFaults } from '../../platform/simulator/phone';
import { seededRandom } from '../../platform/simulator/phone/random';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import { ROUTABLE_APPS } from './testing/soak-invariants';
import { SoakWatch } from './testing/soak-watch';
import { ControllerRig, useRigTimers } from './testing/test-rig';

const HOUR = 3_600_000;
const BUILD = 11;
/** An install from before this build: its id is already stored. */
const DEVICE_ID = 'd0123456789abcdef0123456789abcdef';

/** Faults switched on for a while, one at a time or together. */
const FAULTS: Partial<PhoneFaults>[] = [
  { startRefused: true },
  { startSilent: true },
  { stuckStarting: true },
  { startFallsBack: true },
  { stopAfterSeconds: 40 },
  { stopFails: true },
  { stopSeconds: 2 },
  { stopSeconds: 6 },
  { malformedStatus: true },
  { malformedStats: true },
  { linkRejected: true },
  { permissionDenied: true },
  { deviceErrors: ['installedTargets'] },
  { deviceErrors: ['prepareVpn', 'wipeVpnResidue'] },
];

const OTHER_APPS = ['com.android.chrome', 'com.viber.voip', 'com.google.android.youtube'];

let rig: ControllerRig;
let watch: SoakWatch | undefined;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  useRigTimers();
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  watch?.dispose();
  rig.dispose();
  vi.useRealTimers();
});

it('runs a day of random taps, faults and outages with every invariant held after every step', async () => {
  const random = seededRandom(424242);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  rig = new ControllerRig({
    sessionSeconds: 600,
    buildNumber: String(BUILD),
    prefs: { device_id: DEVICE_ID },
    phone: { permission: 'ask' },
  });
  const c = rig.controller;
  const w = (watch = new SoakWatch(rig, { deviceId: DEVICE_ID, build: BUILD }));
  await rig.start();
  await rig.advance(1_000);
  w.begin();
  const timersAfterStart = vi.getTimerCount();
  // Most answers are quick; one leg in ten takes seconds, so answers overtake one another.
  // Now and then the soak holds up the next session check on its way to the service.
  let holdCheck = false;
  let checksHeld = 0;
  rig.delay = (request) => {
    if (holdCheck && request.method === 'GET' && /\/vpn\/sessions\/[^/]+$/.test(request.url)) {
      holdCheck = false;
      checksHeld++;
      return 9_000;
    }
    return random() < 0.1 ? 2_000 + random() * 6_000 : 10 + random() * 140;
  };

  let taps = 0;
  let failedStops = 0;
  let notices = 0;
  const errors = new Set<string>();
  const tap = () => {
    taps++;
    w.tap(() => failedStops++);
  };
  for (let elapsed = 0; elapsed < 24 * HOUR;) {
    // An outage lasts a few steps.
    if (rig.offline && random() < 0.3) {
      rig.offline = false;
      w.network(true);
    }
    const roll = random();
    if (roll < 0.28) {
      tap();
    } else if (roll < 0.31) {
      // A quick second tap once the first is over: off and on again.
      tap();
      await rig.until(() => !c.busy, 60_000, 100);
      tap();
    } else if (roll < 0.32 && c.sessionId !== null && !c.busy) {
      // A session check is held up in the network while the user turns the VPN off and on.
      const held = checksHeld;
      holdCheck = true;
      await rig.until(() => checksHeld > held, 16_000, 100);
      holdCheck = false;
      tap();
      await rig.until(() => !c.busy, 60_000, 100);
      tap();
    } else if (roll < 0.41) {
      rig.phone.setFaults({ ...NO_FAULTS, ...pick(FAULTS) });
      w.changed();
    } else if (roll < 0.53) {
      rig.phone.setFaults(NO_FAULTS);
      w.changed();
    } else if (roll < 0.57) {
      rig.offline = true;
      w.network(false);
    } else if (roll < 0.59) {
      rig.phone.revokeVpn();
      w.changed();
    } else if (roll < 0.61) {
      rig.phone.loseVpnPermission();
      w.permissionLost();
    } else if (roll < 0.64) {
      await rig.lang.setCode(rig.lang.code === 'en' ? 'my' : 'en');
    } else if (roll < 0.68 && c.servers.some((s) => s.ready)) {
      // Mostly a ready server; now and then one without a key yet.
      const server = pick(random() < 0.8 ? c.servers.filter((s) => s.ready) : c.servers);
      await c.choose(server);
      w.picks(server);
    } else if (roll < 0.7 && c.sessionId !== null) {
      rig.state.sessions.delete(c.sessionId);
      w.changed();
    } else if (roll < 0.72) {
      const apps = [...ROUTABLE_APPS, ...OTHER_APPS].filter(() => random() < 0.4);
      rig.phone.setInstalledTargets(apps);
      w.changed();
    } else if (roll < 0.75) {
      // The service hands out sessions of another length: now and then only a few seconds.
      rig.state.settings.sessionSeconds = pick([600, 120, 4, 2]);
    } else if (roll < 0.77) {
      // A new configuration: now and then a notice, now and then a minimum at or above this build.
      const least = random();
      const minimum = least < 0.15 ? BUILD + 1 : least < 0.5 ? BUILD : 0;
      const notice = random() < 0.5 ? { id: `n-${++notices}`, title: `Notice ${notices}` } : null;
      rig.configDoc = {
        ...(minimum > 0 ? { version: { minVersionCode: minimum } } : {}),
        ...(notice ? { notice: { enabled: true, id: notice.id, titleEn: notice.title } } : {}),
      };
      w.publishes(minimum, notice);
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
  rig.configDoc = {};
  rig.delay = null;
  w.publishes(0, null);
  w.network(true);
  await rig.until(() => !c.busy, 60_000, 100);
  if (c.status === VpnStatus.started || c.status === VpnStatus.starting) {
    tap();
  }
  await rig.until(() => !c.busy && c.status === VpnStatus.stopped, 60_000, 100);
  await rig.advance(40_000, 100);
  w.finish();

  // What the day went through, so that the checks above had something to check.
  expect(taps).toBeGreaterThan(500);
  expect(rig.opened.length).toBeGreaterThan(50);
  expect(errors).toContain('vpn_failed');
  expect(errors).toContain('time_up');
  expect(failedStops).toBeGreaterThan(0);
  expect([...w.exercised].sort()).toEqual([
    'a held session runs',
    'expiry notice',
    'good connect',
    'no unexplained stop',
    'outdated',
    'pick kept',
    'published notice',
    'residue',
    'routing',
    'up to date',
  ]);
  expect(c.busy).toBe(false);
  expect(c.status).toBe(VpnStatus.stopped);
  expect(c.sessionId).toBeNull();
  expect(vi.getTimerCount()).toBe(timersAfterStart);
  expect(unhandled).toEqual([]);
}, 300_000);
