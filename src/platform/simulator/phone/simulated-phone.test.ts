/*
 * Exercises the simulated phone under a fake clock, mostly through the app's own bridge, so that
 * the two are tested together. Device requests and malformed or unknown ones go straight to the
 * phone's `invoke`. A test sets faults or scripted dialog answers, sends a request, advances the
 * clock and compares the statuses, traffic events or replies with what the engine should produce.
 * Replies resolve without the clock, but status events, delays and traffic all wait on timers, so
 * nothing is heard until a test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError, MISSING_HANDLER } from '../../channels';
import { developmentOptions } from '../../../tunvex/models/config-options.testing';
import { PerAppProxyMode, VpnMode } from '../../../tunvex/models/vpn-status';
import type { VpnStats } from '../../../tunvex/models/vpn-stats';
import { Tunvex } from '../../../tunvex/tunvex';
import { TunvexMethodChannel } from '../../../tunvex/tunvex-method-channel';
import type { PhoneFaults } from './phone-faults';
import { SimulatedPhone, type PhoneOptions } from './simulated-phone';
import { ScriptedSystemDialogs } from './system-dialogs';

/**
 * The method and password are base64url-encoded before the "@", and the host comes from a range
 * reserved for documentation. The engine reaches `started` only with a link that `checkShareLink`
 * accepts, so most tests here depend on this one passing.
 */
const LINK = `ss://${Buffer.from('aes-256-gcm:secret').toString('base64url')}@203.0.113.5:8388`;

/** A phone with the app's bridge over it, set up and with the VPN permission held. */
async function connectedRig(options: PhoneOptions = {}) {
  // The options are spread last, so a test can override the granted permission.
  const phone = new SimulatedPhone({ permission: 'granted', ...options });
  const tunvex = new Tunvex(new TunvexMethodChannel(phone), developmentOptions());
  const statuses: string[] = [];
  tunvex.watchStatus().listen((status) => statuses.push(status.name));
  await tunvex.initialize('Disconnect');
  // The greeting comes from a zero-delay timer. Without this turn it would still be pending at the
  // clear below and would turn up among the statuses of the test itself.
  await vi.advanceTimersByTimeAsync(0);
  statuses.length = 0; // the greeting on subscribe
  return { phone, tunvex, statuses };
}

beforeEach(() => {
  // This fakes `Date` as well as the timers, so differences between `Date.now()` values are exact.
  vi.useFakeTimers();
});
afterEach(() => {
  // Going back to real timers drops the fake ones still pending, so a tunnel left running, with
  // its repeating traffic timer, cannot reach into the next test.
  vi.useRealTimers();
});

describe('starting and stopping the tunnel', () => {
  it('replies to start, then announces starting, then started within 0.6 to 1.2 seconds', async () => {
    const { phone, tunvex, statuses } = await connectedRig();
    await expect(tunvex.connect(LINK, 'Yangon 1')).resolves.toBe(true);
    // The engine is already `starting` here, but it sends the event from a timer, so the reply
    // always comes first.
    expect(statuses).toEqual([]);

    // The shortest start delay is 600 ms, so at 599 ms only the `starting` event can have arrived.
    await vi.advanceTimersByTimeAsync(599);
    expect(statuses).toEqual(['starting']);
    // 599 + 601 = 1200 ms, the longest start delay. The phone's fixed default seed draws the same
    // delay on each run.
    await vi.advanceTimersByTimeAsync(601);
    expect(statuses).toEqual(['starting', 'started']);
    expect(phone.startedWith).toEqual({ link: LINK, name: 'Yangon 1' });

    await expect(tunvex.disconnect()).resolves.toBe(true);
    // The longest stop delay is 400 ms, so one second covers it with room for the final event.
    await vi.advanceTimersByTimeAsync(1000);
    expect(statuses).toEqual(['starting', 'started', 'stopping', 'stopped']);
  });

  // Each row gives a name, the faults, the reply to `connect` and the statuses heard. A silent
  // start does move the engine to `starting` but sends no event. Under the malformed status fault
  // the engine sends a bare text instead of a map, and both `starting` and `started` are expected
  // to come out of the bridge as `stopped`, hence two of them.
  it.each<[string, Partial<PhoneFaults>, boolean, string[]]>([
    ['start refused', { startRefused: true }, false, []],
    ['accepted but silent', { startSilent: true }, true, []],
    ['stuck starting', { stuckStarting: true }, true, ['starting']],
    ['falls back', { startFallsBack: true }, true, ['starting', 'stopped']],
    [
      'stops by itself after 5 s',
      { stopAfterSeconds: 5 },
      true,
      ['starting', 'started', 'stopped'],
    ],
    ['malformed status', { malformedStatus: true }, true, ['stopped', 'stopped']],
  ])(
    'with the fault "%s" (%o) the start gives %s and then %j',
    async (_name, faults, accepted, expected) => {
      const { phone, tunvex, statuses } = await connectedRig();
      phone.setFaults(faults);
      await expect(tunvex.connect(LINK, 'S')).resolves.toBe(accepted);
      // The slowest row needs at most 1.2 s to start plus 5 s to stop, so 20 s also shows that
      // nothing further follows.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(statuses).toEqual(expected);
    },
  );

  it('stops by itself the set number of seconds after started', async () => {
    const { phone, tunvex } = await connectedRig();
    const times: Record<string, number> = {};
    // A later status overwrites an earlier one of the same name, so a `stopped` heard at the
    // beginning gives way to the one after the run.
    tunvex.watchStatus().listen((status) => (times[status.name] = Date.now()));
    phone.setFaults({ stopAfterSeconds: 5 });
    await tunvex.connect(LINK, 'S');
    await vi.advanceTimersByTimeAsync(10_000);
    // Both events trail their state change by the same timer turn, so the lag cancels out and
    // leaves exactly 5 × 1000 ms.
    expect(times.stopped! - times.started!).toBe(5000);
  });

  it('takes the set number of seconds to stop under the slow-stop fault', async () => {
    const { phone, tunvex, statuses } = await connectedRig();
    await tunvex.connect(LINK, 'S');
    await vi.advanceTimersByTimeAsync(1200);
    // This must be set before the stop, because the engine reads it once, when the request
    // arrives, to choose the delay: 6 × 1000 ms instead of a random 150 to 400.
    phone.setFaults({ stopSeconds: 6 });
    await tunvex.disconnect();
    await vi.advanceTimersByTimeAsync(5_999);
    expect(phone.state).toBe('stopping');
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.state).toBe('stopped');
    // The state changes at 6000 ms, but its event is sent from a further timer, so the clock has
    // to run a little more.
    await vi.advanceTimersByTimeAsync(100);
    expect(statuses).toEqual(['starting', 'started', 'stopping', 'stopped']);
  });

  it('loses the permission to another VPN app: the tunnel stops and the next start is refused', async () => {
    const { phone, tunvex, statuses } = await connectedRig();
    await tunvex.connect(LINK, 'S');
    await vi.advanceTimersByTimeAsync(1200);
    // The engine goes directly to `stopped`, which is why no `stopping` appears in the list below.
    phone.loseVpnPermission();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['starting', 'started', 'stopped']);
    expect(phone.permission).toBe('ask');
    // A start only checks the permission and never opens the dialog, so it is refused at once.
    await expect(tunvex.connect(LINK, 'S')).resolves.toBe(false);
    // Asking again brings the consent dialog back.
    await expect(tunvex.requestVpnPermission()).resolves.toBe(true);
    // The rig passes no dialogs, so the phone made its default scripted ones and the cast holds.
    // The single entry shows that neither start opened a dialog.
    expect((phone.dialogs as ScriptedSystemDialogs).shown).toEqual(['vpnConsent']);
    await expect(tunvex.connect(LINK, 'S')).resolves.toBe(true);
  });

  it('fails a stop on request and keeps running', async () => {
    const { phone, tunvex, statuses } = await connectedRig();
    await tunvex.connect(LINK, 'S');
    await vi.advanceTimersByTimeAsync(1200);
    phone.setFaults({ stopFails: true });
    // The engine throws before it changes state, so the tunnel stays `started` and no `stopping`
    // is announced.
    await expect(tunvex.disconnect()).rejects.toMatchObject({ code: 'stop_failed' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(statuses).toEqual(['starting', 'started']);
  });

  it('cannot start an unusable link, without setup, or without the VPN permission', async () => {
    const { tunvex, statuses } = await connectedRig();
    // The reply is true because the link is checked only when the start delay ends; the tunnel
    // then falls back to `stopped`.
    await expect(tunvex.connect('ss://garbage@host', 'S')).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(1200);
    expect(statuses).toEqual(['starting', 'stopped']);

    const fresh = new Tunvex(
      new TunvexMethodChannel(new SimulatedPhone({ permission: 'granted' })),
      developmentOptions(),
    );
    // The permission is granted here, so the missing setup alone causes the error.
    await expect(fresh.connect(LINK, 'S')).rejects.toMatchObject({ code: 'not_set_up' });

    const unpermitted = new Tunvex(
      new TunvexMethodChannel(new SimulatedPhone()),
      developmentOptions(),
    );
    await unpermitted.initialize('Disconnect');
    await expect(unpermitted.connect(LINK, 'S')).resolves.toBe(false);
  });

  it('stops a start that is still under way', async () => {
    const { tunvex, statuses } = await connectedRig();
    await tunvex.connect(LINK, 'S');
    // 100 ms is below the shortest start delay, so the tunnel is still `starting`. Entering
    // `stopping` cancels the pending start timer, which would otherwise bring up `started` in the
    // middle of the stop.
    await vi.advanceTimersByTimeAsync(100);
    await tunvex.disconnect();
    await vi.advanceTimersByTimeAsync(3000);
    expect(statuses).toEqual(['starting', 'stopping', 'stopped']);
  });
});

describe('traffic events', () => {
  // Starts a tunnel and lets it run for the given seconds after the longest start delay. The
  // returned arrays stay live: they keep growing as the caller advances the clock, until `cancel`
  // is called.
  async function collect(seconds: number, rig: Awaited<ReturnType<typeof connectedRig>>) {
    const seen: VpnStats[] = [];
    const errors: unknown[] = [];
    const cancel = rig.tunvex.watchStats().listen(
      (stats) => seen.push(stats),
      (error) => errors.push(error),
    );
    await rig.tunvex.connect(LINK, 'S');
    await vi.advanceTimersByTimeAsync(1200 + seconds * 1000);
    return { seen, errors, cancel };
  }

  it('come once a second while started, in bursts with idle seconds, with totals that never fall', async () => {
    const rig = await connectedRig();
    const { seen } = await collect(60, rig);

    // With a start delay of 600 to 1200 ms, the tunnel has been up for 60.0 to 60.6 s, which makes
    // 60 events; the bounds leave one on either side.
    expect(seen.length).toBeGreaterThanOrEqual(59);
    expect(seen.length).toBeLessThanOrEqual(61);
    // The traffic model draws from the phone's seeded generator, so the same idle seconds and
    // bursts come back on every run.
    expect(seen.some((s) => s.downlink === 0 && s.uplink === 0)).toBe(true);
    expect(seen.some((s) => s.downlink > 10_000)).toBe(true);
    for (let i = 1; i < seen.length; i++) {
      expect(seen[i]!.uplinkTotal).toBeGreaterThanOrEqual(seen[i - 1]!.uplinkTotal);
      // The total must grow by exactly the event's own figure: after a total of 50000, an event
      // with a downlink of 1200 must report 51200.
      expect(seen[i]!.downlinkTotal - seen[i - 1]!.downlinkTotal).toBe(seen[i]!.downlink);
    }
    expect(seen.every((s) => s.connectionsOut > 0)).toBe(true);
  });

  it('stop while stopped and while nobody listens', async () => {
    const rig = await connectedRig();
    const { seen, cancel } = await collect(3, rig);
    await rig.tunvex.disconnect();
    // This lets the stop finish before counting. Traffic already ends on entering `stopping`,
    // which clears the stats timer.
    await vi.advanceTimersByTimeAsync(1000);
    const afterStop = seen.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.length).toBe(afterStop);

    await rig.tunvex.connect(LINK, 'S');
    // The start takes at most 1200 ms and the first event follows 1000 ms later, so at least one
    // arrives by 2200 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen.length).toBeGreaterThan(afterStop);
    // The tunnel keeps running after this; the engine goes on ticking but has no listener left to
    // send to.
    cancel();
    expect(rig.phone.isListening('tunvex/stats')).toBe(false);
    const afterCancel = seen.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.length).toBe(afterCancel);
  });

  it('arrive as errors through the bridge when their counters are malformed', async () => {
    const rig = await connectedRig();
    rig.phone.setFaults({ malformedStats: true });
    const { seen, errors } = await collect(3, rig);
    expect(seen).toEqual([]);
    // Three events fit into the run, the last by 1200 + 3000 = 4200 ms. More than one error also
    // shows that the listener stays subscribed after the first.
    expect(errors.length).toBeGreaterThanOrEqual(2);
    expect(errors[0]).toBeInstanceOf(ChannelError);
  });
});

describe('what the engine remembers', () => {
  it('records the options, service mode, per-app routing, title and stop-button text it was sent', async () => {
    const { phone, tunvex } = await connectedRig();
    await tunvex.setServiceMode(VpnMode.vpn);
    await tunvex.setPerAppProxyMode(PerAppProxyMode.include);
    await tunvex.setPerAppProxyList(
      ['com.whatsapp', 'com.facebook.katana'],
      PerAppProxyMode.include,
    );
    await tunvex.connect(LINK, 'S');

    expect(phone.configOptions).toEqual(developmentOptions().toJson());
    expect(phone.serviceMode).toBe('vpn');
    expect(phone.perAppMode).toBe('include');
    expect(phone.perAppList).toEqual(['com.whatsapp', 'com.facebook.katana']);
    expect(phone.notificationTitle).toBe('Kelpo VPN');
    expect(phone.stopButtonText).toBe('Disconnect');
    // Requests are logged on arrival, so this is the order in which the bridge sent them: three
    // from `initialize`, three from the setters, and the title and start from `connect`.
    // Subscribing to events is not logged.
    expect(phone.log.map((entry) => entry.method)).toEqual([
      'setup',
      'change_config_options',
      'set_notification_stop_button_text',
      'set_service_mode',
      'set_per_app_proxy_mode',
      'set_per_app_proxy_list',
      'set_notification_title',
      'start',
    ]);
  });

  // The first text fails in `JSON.parse`; the second parses but is refused as a list. Both must
  // end in the same error code.
  it.each([
    ['not JSON', '{"block-ads":'],
    ['JSON but not an object', '[1]'],
  ])('rejects options that are %s', async (_name, text) => {
    const phone = new SimulatedPhone();
    await expect(phone.invoke('tunvex', 'change_config_options', text)).rejects.toMatchObject({
      code: 'bad_options',
    });
  });

  it('checks links on parse_config and rejects all of them under the fault', async () => {
    const { phone, tunvex } = await connectedRig();
    await expect(tunvex.parseConfig(LINK)).resolves.toBe('');
    await expect(tunvex.parseConfig('https://example.com')).resolves.not.toBe('');
    // Under this fault the engine answers without looking at the link, so the link accepted above
    // is now refused.
    phone.setFaults({ linkRejected: true });
    await expect(tunvex.parseConfig(LINK)).resolves.not.toBe('');
  });

  it('refuses unknown channels and requests as unhandled', async () => {
    const phone = new SimulatedPhone();
    // The phone itself refuses an unknown channel, while an unknown tunnel request gets as far as
    // the engine; callers see the same code for both.
    await expect(phone.invoke('other', 'x', null)).rejects.toMatchObject({ code: MISSING_HANDLER });
    await expect(phone.invoke('tunvex', 'reboot', null)).rejects.toMatchObject({
      code: MISSING_HANDLER,
    });
  });
});

describe('the device side', () => {
  const device = (phone: SimulatedPhone, method: string) =>
    phone.invoke('com.kelpo.vpn.app/device', method, null);

  it('lists target apps among unrelated ones, and what it is told to', async () => {
    const phone = new SimulatedPhone();
    const listed = (await device(phone, 'installedTargets')) as string[];
    expect(listed).toContain('com.android.chrome');
    expect(listed).toContain('com.whatsapp');
    // The new list replaces the old one, and an empty list stays empty rather than bringing back
    // the defaults.
    phone.setInstalledTargets([]);
    await expect(device(phone, 'installedTargets')).resolves.toEqual([]);
  });

  it('asks for the VPN consent until granted, then remembers it', async () => {
    // The answers are used up one per dialog: refuse first, then agree.
    const dialogs = new ScriptedSystemDialogs().decide('vpnConsent', false, true);
    const phone = new SimulatedPhone({ dialogs });
    await expect(device(phone, 'prepareVpn')).resolves.toBe(false);
    await expect(device(phone, 'prepareVpn')).resolves.toBe(true);
    // The tunnel and device channels share one permission, so this request is answered without a
    // third dialog.
    await expect(phone.invoke('tunvex', 'request_vpn_permission', null)).resolves.toBe(true);
    expect(dialogs.shown).toEqual(['vpnConsent', 'vpnConsent']);
    expect(phone.permission).toBe('granted');
  });

  it('denies the permission without a dialog under the fault', async () => {
    const dialogs = new ScriptedSystemDialogs();
    const phone = new SimulatedPhone({ dialogs });
    // The fault is checked before the held permission and before any dialog, on both channels.
    phone.setFaults({ permissionDenied: true });
    await expect(device(phone, 'prepareVpn')).resolves.toBe(false);
    await expect(phone.invoke('tunvex', 'request_vpn_permission', null)).resolves.toBe(false);
    expect(dialogs.shown).toEqual([]);
  });

  it('fails just the methods switched to fail', async () => {
    const phone = new SimulatedPhone({ permission: 'granted' });
    phone.setFaults({ deviceErrors: ['prepareVpn', 'wipeVpnResidue'] });
    await expect(device(phone, 'prepareVpn')).rejects.toMatchObject({ code: 'device_error' });
    await expect(device(phone, 'wipeVpnResidue')).rejects.toBeInstanceOf(ChannelError);
    await expect(device(phone, 'installedTargets')).resolves.toBeInstanceOf(Array);
    await expect(device(phone, 'requestNotifications')).resolves.toBe(true);
  });

  // Each row gives the answers, the dialogs shown, the final permission and the replies to three
  // requests. After two refusals the count reaches the limit, so the third request is answered
  // false with no dialog.
  it.each([
    ['Allow', [true], 1, 'granted', [true, true, true]],
    ["Don't allow, then Allow", [false, true], 2, 'granted', [false, true, true]],
    ["Don't allow twice", [false, false], 2, 'denied', [false, false, false]],
  ] as const)(
    'asks for notifications as Android does after %s: no dialog once granted or refused twice',
    async (_answers, decisions, dialogsShown, permission, replies) => {
      const dialogs = new ScriptedSystemDialogs().decide('notificationPermission', ...decisions);
      const phone = new SimulatedPhone({ dialogs });
      const got: unknown[] = [];
      // The requests run one after another because each depends on the state left by the previous
      // answer.
      for (let i = 0; i < 3; i++) got.push(await device(phone, 'requestNotifications'));
      expect([got, dialogs.shown.length, phone.notificationPermission]).toEqual([
        replies,
        dialogsShown,
        permission,
      ]);
    },
  );

  it('wipes residue and logs each request', async () => {
    const phone = new SimulatedPhone();
    await device(phone, 'requestNotifications');
    await device(phone, 'wipeVpnResidue');
    // The counter goes up with each wipe request, even on a phone whose tunnel has never run.
    expect(phone.residueWipes).toBe(1);
    expect(phone.log.map(({ channel, method, args }) => [channel, method, args])).toEqual([
      ['com.kelpo.vpn.app/device', 'requestNotifications', null],
      ['com.kelpo.vpn.app/device', 'wipeVpnResidue', null],
    ]);
  });
});
