import { afterEach, describe, expect, it } from 'vitest';
import { PORT_NAMES, port, resetPorts } from '../platform';
import { createSimulatedPlatform } from './simulated-platform';
import { DEVICE_CHANNEL } from '../channel-contract';
import type { SystemDialogs } from './phone/system-dialogs';

const noHttp = { send: () => Promise.reject(new Error('no service here')) };
const noTcp = { connect: () => Promise.reject(new Error('no network here')) };

afterEach(() => resetPorts());

describe('the simulated platform', () => {
  it('installs every port, with the phone as the channels and the SDK clients of the simulators', async () => {
    const sim = createSimulatedPlatform({ http: noHttp, tcp: noTcp, buildNumber: '42' });
    sim.install();
    for (const name of PORT_NAMES) expect(port(name)).toBe(sim.ports[name]);
    expect(port('channels')).toBe(sim.phone);
    expect(port('push')).toBe(sim.push.app);
    expect(await port('packageInfo').buildNumber()).toBe('42');
    sim.packageInfo.buildNumberText = '43';
    expect(await port('packageInfo').buildNumber()).toBe('43');
    expect(port('random').bytes(16)).toHaveLength(16);

    await port('notifications').initialize('@mipmap/ic_launcher');
    await port('notifications').show({
      id: 1,
      title: 't',
      body: 'b',
      channel: { id: 'c', name: 'n', description: 'd', importance: 'high', priority: 'high' },
      payload: '',
    });
    expect(sim.notifications.posted.map((n) => n.context)).toEqual(['app']);
    sim.dispose();
  });

  it('moves the lifecycle through the states the phone reports, and records links and system calls', async () => {
    const sim = createSimulatedPlatform({ http: noHttp, tcp: noTcp });
    const states: string[] = [];
    let backs = 0;
    const stop = sim.lifecycle.subscribe((state) => states.push(state));
    sim.lifecycle.onBack(() => (backs += 1));
    sim.lifecycle.background();
    sim.lifecycle.foreground();
    sim.lifecycle.pressBack();
    stop();
    sim.lifecycle.background();
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(sim.lifecycle.state).toBe('paused');
    expect(backs).toBe(1);

    sim.links.opens = false;
    expect(await sim.ports.links.open('https://example.org')).toBe(false);
    expect(sim.links.opened).toEqual(['https://example.org']);
    await sim.ports.systemUi.setEdgeToEdge();
    expect(sim.systemUi.calls).toEqual([{ call: 'setEdgeToEdge' }]);

    const seen: boolean[] = [];
    sim.motion.subscribe((reduced) => seen.push(reduced));
    sim.motion.setReduced(true);
    sim.motion.setReduced(true);
    expect([sim.ports.motion.reduced, seen]).toEqual([true, [true]]);
    sim.dispose();
  });

  it.each([
    ['bringing to front an app in front', 'resumed', 'none', 'foreground', []],
    ['sending to background an app in the background', 'paused', 'background', 'background', []],
    ['bringing to front an app under a system dialog', 'inactive', 'cover', 'foreground', []],
    [
      'sending to background an app under a system dialog',
      'paused',
      'cover',
      'background',
      ['hidden', 'paused'],
    ],
  ] as const)('moves the app only from where it is: %s', (_case, end, before, move, heard) => {
    const sim = createSimulatedPlatform({ http: noHttp, tcp: noTcp });
    if (before === 'background') sim.lifecycle.background();
    if (before === 'cover') sim.lifecycle.setState('inactive');
    const states: string[] = [];
    sim.lifecycle.subscribe((state) => states.push(state));
    sim.lifecycle[move]();
    expect([sim.lifecycle.state, states]).toEqual([end, heard]);
    sim.dispose();
  });

  it.each([
    ['VPN consent', 'prepareVpn'],
    ['notification permission', 'requestNotifications'],
  ])(
    'makes the app inactive, not paused, while the %s dialog covers it, and resumes it on the answer',
    async (_dialog, method) => {
      let answer: (yes: boolean) => void = () => undefined;
      const ask = () => new Promise<boolean>((resolve) => (answer = resolve));
      const dialogs: SystemDialogs = { vpnConsent: ask, notificationPermission: ask };
      const sim = createSimulatedPlatform({ http: noHttp, tcp: noTcp, phone: { dialogs } });
      const states: string[] = [];
      sim.lifecycle.subscribe((state) => states.push(state));
      const asked = sim.phone.invoke(DEVICE_CHANNEL, method, null);
      await Promise.resolve();
      expect(sim.lifecycle.state).toBe('inactive');
      answer(true);
      await asked;
      expect(states).toEqual(['inactive', 'resumed']);

      // From the background the app stays where it was.
      sim.lifecycle.background();
      states.length = 0;
      const again = sim.phone.invoke(DEVICE_CHANNEL, method, null);
      await Promise.resolve();
      answer(false);
      await again;
      expect(states).toEqual([]);
      sim.dispose();
    },
  );
});
