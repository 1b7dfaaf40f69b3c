import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneFaults } from '../../platform/simulator/phone';
import { VpnServer } from '../api/records';
import { VpnStats } from '../../tunvex/models/vpn-stats';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import { SEEN_NOTICE_ID } from '../notices';
import { LangController } from '../l10n/lang-controller';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { AppController } from './app-controller';
import { tunnelKey } from './connection';
import { EXPIRY_TITLE } from './session-clock';
import { ControllerRig, useRigTimers, type RigOptions } from './testing/test-rig';

let rig: ControllerRig;

async function startedRig(options: RigOptions = {}): Promise<ControllerRig> {
  rig = new ControllerRig(options);
  await rig.start();
  return rig;
}

beforeEach(() => useRigTimers());
afterEach(() => {
  rig?.dispose();
  vi.useRealTimers();
});

describe('a connection from the tap to the end of its time', () => {
  it('connects to the recommended server, counts down, expires once with a Burmese notice, and can do it again', async () => {
    const { controller: c } = await startedRig({ sessionSeconds: 120 });
    expect(c.selected?.id).toBe('jp-1');

    await rig.connect();
    expect(c.error).toBeNull();
    expect(c.status).toBe(VpnStatus.started);
    expect(c.busy).toBe(false);
    const sid = c.sessionId;
    expect(sid).toMatch(/^ses_/);
    expect(c.sessionMinutes).toBe(2);
    expect(c.endpointHost).toBe('127.0.0.1');
    expect(c.endpointPort).toBe(8388);
    expect(c.latencyMs).toBe(35);
    expect(c.remaining).toMatch(/^01:5\d$/);
    // The engine runs the key without its "#name"; only the installed target apps are routed.
    expect(rig.phone.startedWith?.link).not.toContain('#');
    expect(rig.phone.startedWith?.name).toBe('Tokyo');
    expect(rig.phone.perAppList).toEqual([
      'com.facebook.katana',
      'com.facebook.orca',
      'com.whatsapp',
    ]);
    expect(rig.phone.perAppMode).toBe('include');

    const shown = c.changes.version;
    await rig.advance(3_000);
    expect(c.changes.version).toBeGreaterThanOrEqual(shown + 3);

    await rig.until(() => c.error === 'time_up', 130_000, 500);
    await rig.until(() => !c.busy);
    expect(c.status).toBe(VpnStatus.stopped);
    expect(c.expiresAt).toBeNull();
    expect(c.remaining).toBe('');
    expect(rig.endsOf(sid ?? '')).toHaveLength(1);
    expect(rig.sent('wipeVpnResidue')).toBe(1);
    await rig.advance(100);
    const posted = rig.platform.notifications.posted;
    expect(posted.map((n) => [n.title, n.body])).toEqual([
      [EXPIRY_TITLE, 'Kelpo VPN အခမဲ့ 2 မိနစ် ပြည့်သွားပါပြီ။ ပြန်သုံးချင်ရင် app ကိုဖွင့်ပြီး Connect ကို နှိပ်ပါ။'],
    ]);
    expect(rig.prefs.backing.get(SEEN_NOTICE_ID)).toEqual({ t: 'str', v: `expired-${sid}` });

    // Later ticks find nothing more to do with that session.
    await rig.advance(20_000, 1_000);
    expect(rig.endsOf(sid ?? '')).toHaveLength(1);
    expect(posted).toHaveLength(1);

    // A second session: no second permission request, and a notice of its own at its end.
    await rig.connect();
    expect(c.status).toBe(VpnStatus.started);
    expect(rig.sent('prepareVpn')).toBe(1);
    await rig.until(() => c.error === 'time_up', 130_000, 500);
    await rig.advance(500);
    expect(posted).toHaveLength(2);
    expect(rig.openSessions()).toEqual([]);
  });

  it('ends the session once and clears the clock when the tunnel stops by itself', async () => {
    const { controller: c } = await startedRig();
    await rig.connect();
    const sid = c.sessionId ?? '';
    await rig.advance(2_000);
    expect(c.stats).not.toBe(VpnStats.zero);

    const shown = { status: c.status };
    c.changes.listen(() => (shown.status = c.status));
    rig.phone.revokeVpn();
    await rig.advance(500);
    expect(c.status).toBe(VpnStatus.stopped);
    // The screens hear of it at once, not at the next slow tick.
    expect(shown.status).toBe(VpnStatus.stopped);
    expect(c.sessionId).toBeNull();
    expect(c.expiresAt).toBeNull();
    expect(c.latencyMs).toBeNull();
    expect(c.endpointHost).toBeNull();
    expect(c.stats).toBe(VpnStats.zero);
    expect(c.remaining).toBe('');
    expect(rig.endsOf(sid)).toHaveLength(1);
    expect(rig.openSessions()).toEqual([]);

    // A tap now connects again rather than disconnecting.
    await rig.connect();
    expect(c.status).toBe(VpnStatus.started);
    expect(rig.endsOf(sid)).toHaveLength(1);
  });

  it('disconnects on a tap, clearing the error, the endpoint and the session', async () => {
    const { controller: c } = await startedRig();
    await rig.connect();
    const sid = c.sessionId ?? '';
    const seen: VpnStatus[] = [];
    c.changes.listen(() => seen.push(c.status));
    await rig.connect(); // the same tap, now a disconnect
    expect(seen).toContain(VpnStatus.stopping);
    expect(c.status).toBe(VpnStatus.stopped);
    expect(c.busy).toBe(false);
    expect(c.error).toBeNull();
    expect(c.sessionId).toBeNull();
    expect(rig.endsOf(sid)).toHaveLength(1);
    expect([...rig.endsSent]).toEqual([sid]);
    expect(rig.sent('wipeVpnResidue')).toBe(1);
    expect(rig.phone.hasVpnResidue).toBe(false);
  });

  it('ends the session once, by its id, when the stop is reported as stopped at once', async () => {
    // Unreadable reports read as stopped: the status handler ends the session as the tunnel
    // goes down, and the disconnect then finds none to end.
    const { controller: c } = await startedRig();
    await rig.connect();
    const sid = c.sessionId ?? '';
    rig.phone.setFaults({ malformedStatus: true });
    await rig.connect();
    expect([c.status, c.busy, c.sessionId]).toEqual([VpnStatus.stopped, false, null]);
    expect(rig.endsOf(sid)).toHaveLength(1);
    expect([...rig.endsSent]).toEqual([sid]);
  });

  it('clears the endpoint and the latency even when the engine is still stopping after the wait', async () => {
    const { controller: c } = await startedRig();
    await rig.connect();
    rig.phone.setFaults({ stopSeconds: 6 });
    const stop = c.toggle();
    await rig.until(() => !c.busy, 10_000, 100);
    await stop;
    expect(rig.phone.state).toBe('stopping');
    expect(c.sessionId).toBeNull();
    expect(c.endpointHost).toBeNull();
    expect(c.latencyMs).toBeNull();
    // A probe now has nothing to measure, however the status goes on.
    await c._measurePing();
    expect(c.latencyMs).toBeNull();
  });

  it('routes every one of the eight apps when all are installed, and nothing else', async () => {
    const all = [
      'com.facebook.katana',
      'com.facebook.orca',
      'com.facebook.lite',
      'com.facebook.mlite',
      'com.instagram.android',
      'com.instagram.lite',
      'com.whatsapp',
      'com.whatsapp.w4b',
    ];
    await startedRig({
      phone: { installedTargets: ['com.viber.voip', ...all, 'com.android.chrome'] },
    });
    await rig.connect();
    expect(rig.phone.perAppList).toEqual(all);
  });

  it('ends a session within a second of its end, between the slow ticks', async () => {
    const { controller: c } = await startedRig({ sessionSeconds: 67 });
    await rig.advance(4_000, 100);
    await rig.connect();
    const end = c.expiresAt?.getTime() ?? NaN;
    await rig.until(() => c.error === 'time_up', 80_000, 100);
    const stop = rig.phone.log.filter((entry) => entry.method === 'stop').at(-1)?.at ?? NaN;
    expect(stop - end).toBeGreaterThanOrEqual(0);
    expect(stop - end).toBeLessThanOrEqual(1_100);
  });

  it('leaves an end that falls while the connect is still finishing until the connect is over', async () => {
    // The session is over before the engine is up, and the latency probe keeps the connect busy
    // across a clock tick.
    const { controller: c } = await startedRig({
      sessionSeconds: 1,
      pingMs: 1_500,
      phone: { timing: { startDelayMs: [1_100, 1_100] } },
    });
    let finishedAt = NaN;
    const tap = c.toggle().then(() => {
      finishedAt = Date.now();
    });
    await rig.until(() => c.error === 'time_up' && !c.busy, 10_000);
    await tap;
    const stops = rig.phone.log.filter((entry) => entry.method === 'stop');
    expect(stops).toHaveLength(1);
    expect(stops[0]?.at).toBeGreaterThanOrEqual(finishedAt);
    await rig.advance(100);
    expect(rig.platform.notifications.posted).toHaveLength(1);
  });

  it('passes on a failed stop request with busy cleared and the session kept', async () => {
    const { controller: c } = await startedRig();
    await rig.connect();
    rig.phone.setFaults({ stopFails: true });
    await expect(c.toggle()).rejects.toThrow();
    expect(c.busy).toBe(false);
    expect(c.status).toBe(VpnStatus.started);
    expect(c.sessionId).not.toBeNull();
  });
});

describe('a connect that fails', () => {
  interface Case {
    name: string;
    options?: RigOptions;
    /** Set up after start-up, before the tap. */
    arrange?: (rig: ControllerRig) => void;
    error: string;
    /** none: no session asked for; refused: asked, none given; opened: given, so it must be ended. */
    session: 'none' | 'refused' | 'opened';
    /** Stop requests sent; null: the attempt never began. */
    stops: number | null;
  }

  const cases: Case[] = [
    {
      name: 'with no servers at all',
      options: { servers: [] },
      error: 'add_server_first',
      session: 'none',
      stops: null,
    },
    {
      name: 'on a server without a key yet',
      options: { servers: [{ id: 'in-1', name: 'Mumbai', connectedUsers: 0, ready: false }] },
      error: 'server_no_key',
      session: 'none',
      stops: null,
    },
    {
      name: 'when none of the target apps is installed',
      options: { phone: { installedTargets: ['com.android.chrome', 'com.viber.voip'] } },
      error: 'apps_required',
      session: 'none',
      stops: 1,
    },
    {
      name: 'when the installed-apps request fails',
      arrange: (r) => r.phone.setFaults({ deviceErrors: ['installedTargets'] }),
      error: 'connect_failed',
      session: 'none',
      stops: 1,
    },
    {
      name: 'when the system refuses the VPN permission',
      arrange: (r) => r.phone.setFaults({ permissionDenied: true }),
      error: 'vpn_permission',
      session: 'none',
      stops: 1,
    },
    {
      name: 'when the device channel fails and the tunnel is refused the permission too',
      arrange: (r) => r.phone.setFaults({ deviceErrors: ['prepareVpn'], permissionDenied: true }),
      error: 'vpn_permission',
      session: 'none',
      stops: 1,
    },
    {
      name: 'when the service is unreachable',
      arrange: (r) => {
        r.offline = true;
      },
      error: 'offline',
      session: 'refused',
      stops: 1,
    },
    {
      name: 'when the server has left the service since the list was fetched',
      arrange: (r) => {
        r.serversDoc = { servers: [] };
      },
      error: 'server_not_found',
      session: 'refused',
      stops: 1,
    },
    {
      name: 'when the server lost its key since the list was fetched',
      arrange: (r) => {
        r.serversDoc = {
          servers: [{ id: 'jp-1', name: 'Tokyo', connectedUsers: 7, ready: false }],
        };
      },
      error: 'server_not_ready',
      session: 'refused',
      stops: 1,
    },
    {
      name: 'when the session comes without an access key',
      arrange: (r) => {
        const open = r.state.openSession.bind(r.state);
        r.state.openSession = async (...args) => ({ ...(await open(...args)), accessKey: '' });
      },
      error: 'key_missing',
      session: 'opened',
      stops: 1,
    },
    {
      name: 'when the engine cannot read the key',
      arrange: (r) => r.phone.setFaults({ linkRejected: true }),
      error: 'key_unreadable',
      session: 'opened',
      stops: 1,
    },
    // After "vpn_failed" the stop request goes out twice: once in the attempt, once in its clean-up.
    {
      name: 'when the engine refuses the start',
      arrange: (r) => r.phone.setFaults({ startRefused: true }),
      error: 'vpn_failed',
      session: 'opened',
      stops: 2,
    },
    {
      name: 'when the engine never reports',
      arrange: (r) => r.phone.setFaults({ startSilent: true }),
      error: 'vpn_failed',
      session: 'opened',
      stops: 2,
    },
    {
      name: 'when the engine starts and falls back',
      arrange: (r) => r.phone.setFaults({ startFallsBack: true }),
      error: 'vpn_failed',
      session: 'opened',
      stops: 2,
    },
    {
      name: 'when the engine stays starting',
      arrange: (r) => r.phone.setFaults({ stuckStarting: true }),
      error: 'vpn_failed',
      session: 'opened',
      stops: 2,
    },
  ];

  it.each(cases)(
    '$name sets "$error" and leaves nothing behind',
    async ({ options, arrange, error, session, stops }) => {
      const { controller: c } = await startedRig(options);
      arrange?.(rig);
      await rig.connect();

      expect(c.error).toBe(error);
      expect(c.busy).toBe(false);
      expect(c.sessionId).toBeNull();
      if (session === 'none') expect(rig.sessionStarts).toHaveLength(0);
      const sessions = [...rig.state.sessions.keys()];
      expect(sessions).toHaveLength(session === 'opened' ? 1 : 0);
      for (const id of sessions) expect(rig.endsOf(id)).toHaveLength(1);
      // Only the session this attempt opened is ended: never one it did not get.
      expect([...rig.endsSent]).toEqual(sessions);
      expect(rig.openSessions()).toEqual([]);
      if (stops === null) {
        expect(rig.sent('installedTargets')).toBe(0);
        expect(rig.sent('stop')).toBe(0);
      } else {
        expect(rig.sent('stop')).toBe(stops);
        expect(rig.sent('wipeVpnResidue')).toBe(1);
      }
      await rig.advance(2_000);
      expect(c.status).toBe(VpnStatus.stopped);
    },
  );

  it('with servers but none selected sets "pick_server" and asks for nothing', async () => {
    // A state no refresh leaves (it always selects), so it comes from a fixture; the controller
    // has no ports here, so any request would fail the connect with another code.
    const c = new AppController(new LangController(new MemoryPreferences()), {
      initialState: { servers: [new VpnServer('jp-1', 'Tokyo', 'JP', 7, true)], selected: null },
    });
    await c.connect();
    expect([c.error, c.busy]).toEqual(['pick_server', false]);
  });

  it.each<[string, Partial<PhoneFaults>, number, number]>([
    ['never reports a status', { startSilent: true }, 3_000, 3_200],
    ['starts and falls back', { startFallsBack: true }, 600, 1_400],
    ['stays starting', { stuckStarting: true }, 12_000, 12_200],
  ])(
    'gives up on an engine that %s at the right moment',
    async (_name, faults, earliest, latest) => {
      await startedRig();
      rig.phone.setFaults(faults);
      await rig.connect();
      const at = (method: string) =>
        rig.phone.log.find((entry) => entry.method === method)?.at ?? NaN;
      const waited = at('stop') - at('start');
      expect(waited).toBeGreaterThanOrEqual(earliest);
      expect(waited).toBeLessThanOrEqual(latest);
    },
  );

  it('asks the tunnel for the permission when the device channel fails, and connects on its yes', async () => {
    const { controller: c } = await startedRig({ phone: { permission: 'granted' } });
    rig.phone.setFaults({ deviceErrors: ['prepareVpn'] });
    await rig.connect();
    expect(c.error).toBeNull();
    expect(c.status).toBe(VpnStatus.started);
    expect(rig.sent('request_vpn_permission')).toBe(1);
  });

  it('does not ask the tunnel when the device channel answers no', async () => {
    const { controller: c } = await startedRig();
    rig.phone.setFaults({ permissionDenied: true });
    expect(await c.prepareVpn()).toBe(false);
    expect(rig.sent('request_vpn_permission')).toBe(0);
  });

  it.each<[string, (rig: ControllerRig) => void]>([
    ['the user declines', (r) => (r.phone.dialogs.vpnConsent = () => Promise.resolve(false))],
    ['the system refuses', (r) => r.phone.setFaults({ permissionDenied: true })],
    [
      'both ways of asking fail',
      (r) => r.phone.setFaults({ deviceErrors: ['prepareVpn'], permissionDenied: true }),
    ],
    ['both ways of asking throw', (r) => r.failRequests(['prepareVpn', 'request_vpn_permission'])],
  ])(
    'answers no, shows "vpn_permission" and frees the full-screen lock when %s',
    async (_name, refuse) => {
      const { controller: c } = await startedRig();
      const { AdsService } = await import('../ads/ads-service');
      refuse(rig);
      await rig.connect();
      expect(c.error).toBe('vpn_permission');
      expect(AdsService.fullScreenLock).toBe(false);
      expect(rig.sessionStarts).toHaveLength(0);

      // Asked on its own, as the home screen asks before a connect advertisement, it shows the
      // message itself.
      await c.choose(c.selected as VpnServer); // which clears the message
      const screen = { error: c.error };
      c.changes.listen(() => (screen.error = c.error));
      await expect(c.prepareVpn()).resolves.toBe(false);
      await rig.advance(10);
      expect(screen.error).toBe('vpn_permission');
      expect(AdsService.fullScreenLock).toBe(false);
    },
  );

  it.each([
    ['while connected (the tunnel stops)', true],
    ['while idle', false],
  ])(
    'asks for the permission again after another VPN app took it %s, and connects',
    async (_name, connected) => {
      const { controller: c } = await startedRig();
      await rig.connect();
      if (!connected) await rig.connect(); // a tap that disconnects
      rig.phone.loseVpnPermission();
      await rig.advance(500);
      expect(c.status).toBe(VpnStatus.stopped);
      await rig.connect();
      // Idle, the app learns of the loss only from the engine's refusal.
      if (!connected) expect(c.error).toBe('vpn_failed');
      if (!connected) await rig.connect();
      expect(c.error).toBeNull();
      expect(c.status).toBe(VpnStatus.started);
      expect(rig.dialogs.shown.filter((kind) => kind === 'vpnConsent')).toHaveLength(2);
    },
  );

  it('holds the full-screen lock exactly while the permission is asked', async () => {
    const { controller: c } = await startedRig();
    const { AdsService } = await import('../ads/ads-service');
    let lockedDuringDialog: boolean | null = null;
    rig.phone.dialogs.vpnConsent = () => {
      lockedDuringDialog = AdsService.fullScreenLock;
      return Promise.resolve(true);
    };
    expect(await c.prepareVpn()).toBe(true);
    expect(lockedDuringDialog).toBe(true);
    expect(AdsService.fullScreenLock).toBe(false);
  });

  it('is ignored while a connect or disconnect is running', async () => {
    const { controller: c } = await startedRig();
    const first = c.toggle();
    await c.toggle();
    await rig.until(() => !c.busy);
    await first;
    expect(rig.sessionStarts).toHaveLength(1);
  });
});

describe('the link given to the engine', () => {
  it.each([
    [
      'ss://dXNlcjpwYXNz@203.0.113.5:8388/?plugin=obfs#Tokyo%201',
      'ss://dXNlcjpwYXNz@203.0.113.5:8388',
    ],
    ['ss://dXNlcjpwYXNz@203.0.113.5:8388', 'ss://dXNlcjpwYXNz@203.0.113.5:8388'],
    ['ss://a@h:1#x?y', 'ss://a@h:1'],
    ['ss://a@h:1//', 'ss://a@h:1/'],
    [' ss://a@h:1 ', ' ss://a@h:1 '],
    ['ss://a%20b@h:1?q', 'ss://a%20b@h:1'],
  ])('%s runs as %s', (accessKey, link) => {
    expect(tunnelKey(accessKey)).toBe(link);
  });
});

describe('the status handler', () => {
  it.each([VpnStatus.started, VpnStatus.starting])(
    'keeps the session and its clock when the engine reports %s again during it',
    async (again) => {
      const { controller: c } = await startedRig();
      await rig.connect();
      const before = c.state;
      await rig.advance(2_000);
      c._onStatus(again);
      await rig.advance(1_000);
      expect(c.sessionId).toBe(before.sessionId);
      expect(c.expiresAt).toEqual(before.expiresAt);
      expect(c.endpointHost).toBe(before.endpointHost);
      expect(c.latencyMs).toBe(35);
      expect(c.remaining).not.toBe('');
      expect([...rig.endsSent]).toEqual([]);
    },
  );

  it('keeps the permission when the engine reports stopped while idle', async () => {
    const { controller: c } = await startedRig();
    await rig.connect();
    await rig.connect(); // a tap that disconnects
    c._onStatus(VpnStatus.stopped);
    await rig.advance(100);
    await rig.connect();
    expect(c.status).toBe(VpnStatus.started);
    expect(rig.sent('prepareVpn')).toBe(1);
  });

  it('keeps the endpoint port and session length when the tunnel stops', () => {
    const c = new AppController(new LangController(new MemoryPreferences()), {
      initialState: {
        status: VpnStatus.started,
        endpointPort: 8388,
        sessionMinutes: 15,
        rateHoldUntil: new Date(),
        lastDownlink: 5,
      },
    });
    c._onStatus(VpnStatus.stopped);
    expect([c.endpointPort, c.sessionMinutes, c.rateHoldUntil, c.lastDownlink]).toEqual([
      8388,
      15,
      null,
      0,
    ]);
  });
});
