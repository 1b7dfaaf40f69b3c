import { describe, expect, it } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import { CapacitorLifecycle, CapacitorPackageInfo } from './app';
import { FakeListeners, flush } from './fake-plugin';
import type { LifecycleState } from '../lifecycle';

function fakeApp(isActive = true) {
  const events = new FakeListeners();
  let minimized = 0;
  const app = {
    addListener: events.addListener,
    getState: async () => ({ isActive }),
    getInfo: async () => ({
      name: 'Kelpo VPN',
      id: 'com.kelpo.vpn.app',
      build: '42',
      version: '1.0.11',
    }),
    minimizeApp: async () => {
      minimized++;
    },
  } as unknown as AppPlugin;
  return { app, events, minimized: () => minimized };
}

describe('the Capacitor lifecycle', () => {
  // The events in the order BridgeActivity sends them: onPause sends "pause"; onStop of the last
  // activity sends "appStateChange" false; onResume sends "appStateChange" true, then "resume".
  const covered: [string, unknown][] = [
    ['pause', undefined],
    ['appStateChange', { isActive: true }],
    ['resume', undefined],
  ];
  const leftAndBack: [string, unknown][] = [
    ['pause', undefined],
    ['appStateChange', { isActive: false }],
    ['appStateChange', { isActive: true }],
    ['resume', undefined],
  ];
  it.each([
    ['a system dialog over the app', covered, ['inactive', 'resumed']],
    ['leaving the app and coming back', leftAndBack, ['inactive', 'paused', 'resumed']],
    [
      'two dialogs, one after the other',
      [...covered, ...covered],
      ['inactive', 'resumed', 'inactive', 'resumed'],
    ],
  ] as const)(
    'reports %s as the shell sends it, each change once',
    async (_case, sent, expected) => {
      const { app, events } = fakeApp();
      const lifecycle = new CapacitorLifecycle(app);
      const seen: LifecycleState[] = [];
      lifecycle.subscribe((state) => seen.push(state));
      await flush();
      for (const [name, event] of sent) events.emit(name, event);
      expect(seen).toEqual(expected);
    },
  );

  it('starts paused when the app is launched in the background', async () => {
    const { app } = fakeApp(false);
    const lifecycle = new CapacitorLifecycle(app);
    await flush();
    expect(lifecycle.state).toBe('paused');
  });

  it('hands the back button to the listeners, and with none sends the app to the background', async () => {
    const { app, events, minimized } = fakeApp();
    const lifecycle = new CapacitorLifecycle(app);
    await flush();
    let backs = 0;
    const stop = lifecycle.onBack(() => backs++);
    events.emit('backButton', { canGoBack: false });
    expect([backs, minimized()]).toEqual([1, 0]);
    stop();
    events.emit('backButton', { canGoBack: false });
    expect([backs, minimized()]).toEqual([1, 1]);
  });
});

describe('the Capacitor package information', () => {
  it('reads the build number and version name the platform reports', async () => {
    const info = new CapacitorPackageInfo(fakeApp().app);
    expect(await info.buildNumber()).toBe('42');
    expect(await info.version()).toBe('1.0.11');
  });
});
