import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsService } from '../ads/ads-service';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import { parseBuildNumber } from './app-controller';
import { ControllerRig, useRigTimers, type RigOptions } from './testing/test-rig';

let rig: ControllerRig;

function newRig(options: RigOptions = {}): ControllerRig {
  rig = new ControllerRig(options);
  return rig;
}

const OUTDATED = { version: { minVersionCode: 50 } };

beforeEach(() => useRigTimers());
afterEach(() => {
  rig?.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the start sequence', () => {
  it('ends with the device known, the engine set up, servers and configuration in, and both ticks running', async () => {
    const showAppOpen = vi.spyOn(AdsService, 'showAppOpen');
    const { controller: c } = newRig({
      config: { version: { minVersionCode: 5 } },
      buildNumber: '42',
    });
    const seen: number[] = [];
    c.changes.listen(() => seen.push(c.changes.version));
    expect(c.loading).toBe(true);
    await rig.start();

    expect(c.loading).toBe(false);
    expect(c.error).toBeNull();
    expect(c.deviceId).toMatch(/^d[0-9a-f]{32}$/);
    expect(c.buildNumber).toBe(42);
    expect(c.config.minVersionCode).toBe(5);
    expect(c.servers).toHaveLength(3);
    expect(rig.phone.isSetUp).toBe(true);
    expect(rig.phone.serviceMode).toBe('vpn');
    expect(rig.phone.stopButtonText).toBe('Disconnect');
    expect(rig.phone.isListening('tunvex/status')).toBe(true);
    expect(rig.phone.isListening('tunvex/stats')).toBe(true);
    expect(rig.callsTo('POST', /^\/api\/v1\/devices$/)).toHaveLength(1);
    expect(showAppOpen).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(2);
    expect(seen.length).toBeGreaterThan(0);

    // Idle, the clock tick draws nothing; the slow tick refreshes every 15 seconds.
    const version = c.changes.version;
    const configs = rig.callsTo('GET', /config$/).length;
    await rig.advance(14_000, 500);
    expect(c.changes.version).toBe(version);
    await rig.advance(1_000, 100);
    expect(rig.callsTo('GET', /config$/).length).toBe(configs + 1);
  });

  it('runs the slow tick at the period it is given', async () => {
    const { controller: c } = newRig({ slowTickMs: 3_000 });
    await rig.start();
    expect(c.error).toBeNull();
    const configs = rig.callsTo('GET', /config$/).length;
    await rig.advance(2_900, 100);
    expect(rig.callsTo('GET', /config$/).length).toBe(configs);
    await rig.advance(100, 100);
    expect(rig.callsTo('GET', /config$/).length).toBe(configs + 1);
    await rig.advance(3_000, 100);
    expect(rig.callsTo('GET', /config$/).length).toBe(configs + 2);
  });

  it('reports "startup_failed" when the engine cannot be set up, and runs no timer', async () => {
    const showAppOpen = vi.spyOn(AdsService, 'showAppOpen');
    newRig();
    rig.failRequests(['setup']);
    const c = rig.controller;
    await rig.start();
    expect(c.error).toBe('startup_failed');
    expect(c.loading).toBe(false);
    expect(c.servers).toEqual([]);
    expect(c.deviceId).not.toBeNull();
    expect(showAppOpen).toHaveBeenCalledTimes(1);
    await rig.advance(60_000, 1_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(rig.callsTo('GET', /config$/)).toHaveLength(0);
  });

  it.each<[string, (rig: ControllerRig) => void, string | null]>([
    [
      // The user takes a second over the notification prompt: everything before it has been drawn.
      'after the notification prompt',
      (r) =>
        (r.phone.dialogs.notificationPermission = () =>
          new Promise((resolve) => setTimeout(() => resolve(true), 1_000))),
      null,
    ],
    ['when the engine fails its set-up', (r) => r.failRequests(['setup'], 1_000), 'startup_failed'],
  ])('announces the end of start-up %s', async (_name, arrange, error) => {
    newRig({ prefs: { hand_guide_done: true } });
    arrange(rig);
    const c = rig.controller;
    const screen = { loading: c.loading, error: c.error };
    c.changes.listen(() => Object.assign(screen, { loading: c.loading, error: c.error }));
    await rig.start();
    await rig.advance(100);
    expect(screen).toEqual({ loading: false, error });
  });

  it('reports "startup_failed" when the device id cannot be kept, without the permission prompt', async () => {
    newRig({ prefs: { hand_guide_done: true } });
    rig.prefs.failWrites = true;
    await rig.start();
    expect(rig.controller.error).toBe('startup_failed');
    expect(rig.controller.loading).toBe(false);
    expect(rig.phone.isSetUp).toBe(false);
    expect(rig.sent('requestNotifications')).toBe(0);
  });

  it.each([
    [true, 1],
    [false, 0],
    [null, 0],
  ])(
    'asks for the notification permission only when the guide was done (%s)',
    async (done, asks) => {
      newRig({ prefs: done === null ? {} : { hand_guide_done: done } });
      await rig.start();
      expect(rig.sent('requestNotifications')).toBe(asks);
    },
  );

  it('absorbs a failing notification request', async () => {
    newRig({ prefs: { hand_guide_done: true } });
    rig.phone.setFaults({ deviceErrors: ['requestNotifications'] });
    await rig.start();
    expect(rig.controller.error).toBeNull();
    expect(rig.controller.loading).toBe(false);
  });
});

describe('a start with the service out of reach', () => {
  /** What the home shows. */
  const screen = (r: ControllerRig) => {
    const { loading, error, servers, selected } = r.controller;
    return { loading, error, servers: servers.length, selected: selected?.id ?? null };
  };

  it.each<[string, number, (r: ControllerRig) => void]>([
    ['never answers', 8_000, (r) => (r.delay = () => 60_000)],
    ['refuses', 0, (r) => (r.offline = true)],
  ])(
    'shows "offline" and no server once the service %s, after %i ms at the latest',
    async (_name, splashMs, cut) => {
      const showAppOpen = vi.spyOn(AdsService, 'showAppOpen');
      newRig({ prefs: { hand_guide_done: true } });
      cut(rig);
      void rig.controller.start();
      await rig.advance(splashMs - 100, 100);
      if (splashMs > 0) expect(rig.controller.loading).toBe(true);
      await rig.advance(100);
      expect(screen(rig)).toEqual({ loading: false, error: 'offline', servers: 0, selected: null });
      expect(showAppOpen).toHaveBeenCalledTimes(1);
      expect(rig.sent('requestNotifications')).toBe(1);
    },
  );

  it('lets the answers that come after the splash in', async () => {
    newRig();
    // Each way takes 5 s: each answer comes 10 s after its request, within its time limit.
    rig.delay = (request) => (request.url.endsWith('/devices') ? 0 : 5_000);
    let finished = false;
    const started = rig.controller.start().then(() => (finished = true));
    await rig.advance(8_000, 100);
    expect(screen(rig)).toEqual({ loading: false, error: 'offline', servers: 0, selected: null });
    await rig.advance(12_000, 100);
    await started;
    expect(finished).toBe(true);
    expect(screen(rig)).toEqual({ loading: false, error: null, servers: 3, selected: 'jp-1' });
  });
});

describe('the device id', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['"abc" (too short)', 'abc', false],
    ['a text with a space', 'device id 1234', false],
    ['a text of 129 characters', 'a'.repeat(129), false],
    ['a valid id', 'Device_id-0001', true],
  ])('with %s', async (_name, stored, kept) => {
    // Installs keep their id under "device_id": another key would give every one a new id.
    newRig({ prefs: stored === undefined ? {} : { device_id: stored } });
    const first = await rig.controller._deviceIdOf();
    if (kept) expect(first).toBe(stored);
    else expect(first).toMatch(/^d[0-9a-f]{32}$/);
    expect(rig.prefs.backing.get('device_id')).toEqual({ t: 'str', v: first });
    expect(await rig.controller._deviceIdOf()).toBe(first);
  });
});

describe('the build number', () => {
  it.each([
    ['42', 42],
    ['1.0', 0],
    ['', 0],
    ['12a', 0],
  ])('%j reads as %i', async (text, expected) => {
    newRig({ buildNumber: text });
    await rig.controller._readBuild();
    expect(rig.controller.buildNumber).toBe(expected);
  });

  it('reads as 0 when the package cannot be read', async () => {
    newRig();
    rig.platform.packageInfo.failRead = true;
    await rig.controller._readBuild();
    expect(rig.controller.buildNumber).toBe(0);
    expect(parseBuildNumber('007')).toBe(7);
  });
});

describe('an outdated build', () => {
  it('never prepares or shows app-open ads and ignores taps', async () => {
    const showAppOpen = vi.spyOn(AdsService, 'showAppOpen');
    const prepareAppOpen = vi.spyOn(AdsService, 'prepareAppOpen');
    const { controller: c } = newRig({ config: OUTDATED, buildNumber: '42' });
    await rig.start();
    await rig.advance(31_000, 500);
    expect(c.outdated).toBe(true);
    expect(showAppOpen).not.toHaveBeenCalled();
    expect(prepareAppOpen).not.toHaveBeenCalled();
    await c.toggle();
    await c.connect();
    expect(rig.sent('installedTargets')).toBe(0);
  });

  it('is disconnected by the refresh that finds the minimum raised', async () => {
    const { controller: c } = newRig({ buildNumber: '42' });
    await rig.start();
    await rig.connect();
    const sid = c.sessionId ?? '';
    rig.configDoc = OUTDATED;
    await rig.advance(16_000, 100);
    expect(c.status).toBe(VpnStatus.stopped);
    expect(rig.endsOf(sid)).toHaveLength(1);
  });

  it.each([
    ['49', true],
    ['50', false],
    ['51', false],
  ])('with the minimum at 50 and build %s: outdated is %s', async (build, outdated) => {
    const { controller: c } = newRig({ config: OUTDATED, buildNumber: build });
    await rig.start();
    expect(c.outdated).toBe(outdated);
  });

  it('is never the case for an unknown build', async () => {
    const { controller: c } = newRig({ config: OUTDATED, buildNumber: 'x' });
    await rig.start();
    expect(c.buildNumber).toBe(0);
    expect(c.outdated).toBe(false);
  });
});

describe('the configuration refresh', () => {
  it('posts a notice the service publishes after start-up, once', async () => {
    const { controller: c } = newRig();
    await rig.start();
    rig.configDoc = {
      notice: { enabled: true, id: 'n-7', titleMy: 'သတင်း', bodyMy: 'ဆာဗာအသစ်' },
    };
    await rig.advance(31_000, 500);
    expect(rig.platform.notifications.posted.map((n) => [n.title, n.body])).toEqual([
      ['သတင်း', 'ဆာဗာအသစ်'],
    ]);
    expect(c.config.noticeId).toBe('n-7');
  });

  it('keeps the configuration in force while the service sends the same, and takes a change', async () => {
    const { controller: c } = newRig();
    await rig.start();
    const first = c.config;
    await rig.advance(31_000, 500);
    expect(c.config).toBe(first);
    rig.configDoc = { announcement: { enabled: true, text: 'New servers' } };
    await rig.advance(16_000, 500);
    expect(c.config).not.toBe(first);
    expect(c.config.announcementTextEn).toBe('New servers');
  });
});

describe('a language change', () => {
  it('before the device id is known updates the stop button but registers nothing', async () => {
    const { lang } = newRig();
    await lang.setCode('my');
    await rig.advance(100);
    expect(rig.phone.stopButtonText).toBe('ဖြုတ်မည်');
    expect(rig.callsTo('POST', /devices$/)).toHaveLength(0);
    expect(rig.platform.push.permissionRequests).toHaveLength(0);
  });

  it('after start-up registers the device again in the new language and redraws', async () => {
    const { controller: c, lang } = newRig();
    await rig.start();
    const version = c.changes.version;
    await lang.setCode('my');
    await rig.advance(100);
    expect(rig.callsTo('POST', /devices$/)).toHaveLength(2);
    expect(rig.state.devices.get(c.deviceId ?? '')?.lang).toBe('my');
    expect(c.changes.version).toBeGreaterThan(version);
  });
});
