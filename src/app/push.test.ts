/*
 * Plays push messages and token registrations through a simulated push service, with the real
 * request handler running in memory behind VpnApi, so a registration can be read back from the
 * service's device map. The app and the background entry point get separate push and notification
 * clients from the same simulators, which lets a test tell which context posted a notice. Handlers
 * that return no promise are given a short settle before their effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnApi } from './api/vpn-api';
import { MemoryPreferences } from '../platform/memory-preferences';
import { installPorts, resetPorts } from '../platform/platform';
import type { BackgroundContext, SimulatedPush } from '../platform/simulator/push/simulated-push';
import { SimulatedPush as Push } from '../platform/simulator/push/simulated-push';
import { SimulatedNotificationCenter } from '../platform/simulator/notifications/simulated-notifications';
import { createHandler } from '../../service/handler';
import { memoryHttp } from '../../service/memory-http';
import { ServiceState } from '../../service/state';
import { NoticeService } from './notices';
import { PushService } from './push';

const KEY = 'c0ffee00'.repeat(8);
const DEVICE = 'device-push-0001';

let push: SimulatedPush;
let center: SimulatedNotificationCenter;
let prefs: MemoryPreferences;
let service: ServiceState;
let api: VpnApi;

/**
 * The background context as the phone starts it: the entry point imported afresh (so none of the
 * app's module state is shared) with ports of its own, whose store shares only the persisted values.
 */
function freshBackgroundContext(store = prefs.share()): BackgroundContext {
  return async (message) => {
    // Clearing the module cache must come first. Both imports below then share one new platform
    // module, so the entry point finds the ports installed here, while the app's modules imported
    // at the top keep theirs.
    vi.resetModules();
    const platform = await import('../platform/platform');
    platform.installPorts({
      preferences: store,
      notifications: center.client('background'),
      push: push.backgroundClient(),
    });
    const { firebaseBackgroundMessage } = await import('./push-background');
    await firebaseBackgroundMessage(message);
  };
}

/** Lets the fire-and-forget work of a handler finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('push messaging', () => {
  beforeEach(() => {
    // Without these resets refreshSubscribed would stay true from an earlier test, and sync would
    // never subscribe to token refresh on the new simulator.
    PushService._resetForTests();
    NoticeService._resetForTests();
    push = new Push();
    center = new SimulatedNotificationCenter(false);
    prefs = new MemoryPreferences();
    service = new ServiceState({ signingKey: KEY });
    api = new VpnApi({
      baseUrl: 'http://service.test',
      signingKey: KEY,
      http: memoryHttp(createHandler(service)),
    });
    // The label given to client is what later shows up as the context of a posted notice.
    installPorts({ push: push.app, notifications: center.client('app'), preferences: prefs });
  });
  afterEach(() => {
    expect(center.violations).toEqual([]);
    resetPorts();
  });

  describe('messages', () => {
    it('turns a foreground message into a notice, with the default title when it has none', async () => {
      await PushService.start();
      push.sendForeground({ noticeId: 'n1', body: 'Servers are back.' });
      // A missing noticeId is read as an empty text, and present returns on that before it opens
      // the store.
      push.sendForeground({ title: 'No id', body: 'dropped' });
      await settle();
      expect(center.posted.map(({ title, body }) => [title, body])).toEqual([
        ['Kelpo VPN', 'Servers are back.'],
      ]);
    });

    it('runs a background message in its own context, which posts through its own store handle', async () => {
      await PushService.start();
      // The store handle is shared at this call, as a default argument, not when the message
      // arrives.
      push.background = freshBackgroundContext();
      prefs.failOpen = true; // the app's handle is of no use to the background context
      const run = await push.sendBackground({
        noticeId: 'n1',
        title: 'Hello',
        body: 'from the background',
      });
      expect(run.outcome).toBe('done');
      expect(center.posted.map((posted) => posted.context)).toEqual(['background']);
      // One initialisation comes from start and one from the entry point, which finds no app in
      // its own context.
      expect(push.initializations).toBe(2);

      // The app sees the id the background posted, and drops the same notice.
      prefs.failOpen = false;
      expect((await prefs.open()).getString('seen_notice_id')).toBe('n1');
      push.sendForeground({ noticeId: 'n1', title: 'Hello', body: 'from the background' });
      // A second, new id shows that the foreground handler did run; with n1 alone, a dropped
      // notice would look the same as a handler that was never called.
      push.sendForeground({ noticeId: 'n2', title: 'Next', body: 'in the foreground' });
      await settle();
      expect(center.posted.map((posted) => posted.context)).toEqual(['background', 'app']);
    });

    it('lets a store failure in the background context reach the push service', async () => {
      await PushService.start();
      const store = prefs.share();
      // The switch is set on the background's handle alone. The entry point awaits present without
      // a catch, unlike the foreground handler, so the error travels on to the push service.
      store.failWrites = true;
      push.background = freshBackgroundContext(store);
      const run = await push.sendBackground({ noticeId: 'n1', title: 'Hello', body: 'x' });
      expect(run).toMatchObject({ outcome: 'failed', error: 'store_write_failed' });
    });

    it('lets a failed initialisation reach the caller of start', async () => {
      // start awaits the initialisation outside any try; sync meets the same failure inside one
      // and swallows it.
      push.failInitialize = true;
      await expect(PushService.start()).rejects.toThrow('push_initialize_failed');
    });
  });

  describe('registration', () => {
    // Any language other than 'my' is registered as 'en', which is why 'fr' comes out as 'en'.
    it.each([
      ['my', 'my'],
      ['en', 'en'],
      ['fr', 'en'],
    ])('registers the current token with the service, under %j as %j', async (lang, registered) => {
      await PushService.sync(api, DEVICE, lang);
      expect(service.devices.get(DEVICE)).toMatchObject({
        token: 'sim-push-token-1',
        lang: registered,
      });
    });

    it('asks for alerts, badges and sounds only, and registers even when refused', async () => {
      push.authorization = 'denied';
      await PushService.sync(api, DEVICE, 'en');
      // Comparing the whole list also checks that sync asks exactly once.
      expect(push.permissionRequests).toEqual([
        {
          alert: true,
          badge: true,
          sound: true,
          provisional: false,
          criticalAlert: false,
          announcement: false,
          carPlay: false,
        },
      ]);
      expect(service.devices.has(DEVICE)).toBe(true);
    });

    // With an empty or null token sync returns before registerDevice; the other three throw at an
    // earlier step and end in its catch. Either way the device map stays empty.
    it.each([
      ['an empty token', (p: SimulatedPush) => (p.token = '')],
      ['no token', (p: SimulatedPush) => (p.token = null)],
      ['a failing token request', (p: SimulatedPush) => (p.failToken = true)],
      ['a failing initialisation', (p: SimulatedPush) => (p.failInitialize = true)],
      ['a failing permission request', (p: SimulatedPush) => (p.failPermission = true)],
    ])('with %s, registers nothing and does not fail', async (_case, breakIt) => {
      breakIt(push);
      await expect(PushService.sync(api, DEVICE, 'en')).resolves.toBeUndefined();
      expect(service.devices.size).toBe(0);
    });

    it('swallows a registration the service refuses', async () => {
      await expect(PushService.sync(api, 'bad id', 'en')).resolves.toBeUndefined();
      expect(service.devices.size).toBe(0);
    });

    it('subscribes to token refresh once, and registers a new token under the latest language', async () => {
      await PushService.sync(api, DEVICE, 'en');
      // This call replaces the remembered registration but skips subscribing. The refresh handler
      // reads that registration when it fires, so the new token goes out under 'my', not the 'en'
      // of the first call.
      await PushService.sync(api, DEVICE, 'my');
      expect(push.tokenRefreshSubscribers).toBe(1);
      push.refreshToken('sim-push-token-new');
      await settle();
      expect(service.devices.get(DEVICE)).toMatchObject({
        token: 'sim-push-token-new',
        lang: 'my',
      });
    });

    it('ignores the failure of a registration after a token refresh', async () => {
      await PushService.sync(api, DEVICE, 'en');
      const down = new VpnApi({
        baseUrl: 'http://service.test',
        signingKey: KEY,
        http: { send: () => Promise.reject(new Error('offline')) },
      });
      // This sync fails quietly, yet it has already made the offline api the remembered one, so
      // the refresh below goes through it. The service therefore still holds the token from the
      // first sync.
      await PushService.sync(down, DEVICE, 'en');
      push.refreshToken();
      await settle();
      expect(service.devices.get(DEVICE)?.token).toBe('sim-push-token-1');
    });
  });
});
