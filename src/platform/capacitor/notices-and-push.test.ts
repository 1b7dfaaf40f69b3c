import { afterEach, describe, expect, it } from 'vitest';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { CapacitorLocalNotifications, iconResourceName } from './notifications';
import { CapacitorPush, dataMap } from './push';
import { FakeListeners, flush } from './fake-plugin';
import { fakeLocalNotifications, type PhoneSetup } from './fake-local-notifications';
import { MemoryPreferences } from '../memory-preferences';
import { installPorts, resetPorts } from '../platform';
import { NoticeService } from '../../app/notices';

const channel = {
  id: 'kelpo_notices',
  name: 'Kelpo VPN',
  description: 'Messages from Kelpo VPN',
  importance: 'high',
  priority: 'high',
} as const;

/** NoticeService, the real one, over the adapter over a phone of this setup. */
function phone(setup: PhoneSetup) {
  const fake = fakeLocalNotifications(setup);
  const prefs = new MemoryPreferences();
  NoticeService._resetForTests();
  installPorts({ notifications: new CapacitorLocalNotifications(fake.plugin), preferences: prefs });
  const seen = async () => (await prefs.open()).getString('seen_notice_id');
  return { ...fake, seen };
}

/** Lets a delivery run to its end, or to where the plugin leaves it hanging. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the Capacitor local notifications', () => {
  afterEach(() => resetPorts());

  it.each<[string, PhoneSetup]>([
    ['Android 7 (no channels)', { android: 7, permission: 'granted' }],
    ['Android 12 without exact alarms', { android: 12, permission: 'granted' }],
    [
      'Android 14 in the background, exact alarms denied',
      { android: 14, permission: 'granted', background: true },
    ],
    ['Android 15 with exact alarms', { android: 15, permission: 'granted', exactAlarms: true }],
  ])(
    'on %s, posts the notice at once, high priority, with the notification icon',
    async (_phone, setup) => {
      const { record, seen } = phone(setup);
      void NoticeService.present('expired-1', '', 'Your session has ended');
      await settle();
      expect(record.alarmSettings).toBe(0);
      expect(record.posted).toEqual([
        {
          id: 71001,
          title: 'Kelpo VPN',
          body: 'Your session has ended',
          channelId: 'kelpo_notices',
          smallIcon: 'drawable/ic_stat_kelpo',
          priority: 'high',
        },
      ]);
      expect(await seen()).toBe('expired-1');
    },
  );

  it.each([
    ['dismisses', 'dismissed', 3],
    // Android shows no dialog after the second "Don't allow".
    ['refuses', 'denied', 2],
  ] as const)(
    'asks once per notice while the user %s the permission, and posts nothing',
    async (_answer, permission, prompts) => {
      const { record, seen } = phone({ android: 14, permission, exactAlarms: true });
      // One notice delivered at three refreshes, then two new ones.
      for (const id of ['n1', 'n1', 'n1', 'n2', 'n3'])
        await NoticeService.present(id, 'Hi', 'There');
      expect([record.prompts, record.posted.length, await seen()]).toEqual([prompts, 0, null]);
    },
  );

  it('makes the high-importance channel once, and again after a failed try', async () => {
    const fake = fakeLocalNotifications({ android: 14, permission: 'granted' });
    const createChannel = fake.plugin.createChannel.bind(fake.plugin);
    let fail = true;
    fake.plugin.createChannel = async (c) => {
      if (fail) throw ((fail = false), new Error('busy'));
      return createChannel(c);
    };
    const notices = new CapacitorLocalNotifications(fake.plugin);
    const notice = { id: 71001, title: 'Kelpo VPN', body: 'Hello', channel, payload: '' };
    await expect(notices.show(notice)).rejects.toThrow('busy');
    await notices.show(notice);
    await notices.show({ ...notice, body: 'Again' });
    expect(fake.record.channels).toEqual([
      {
        id: 'kelpo_notices',
        name: 'Kelpo VPN',
        description: 'Messages from Kelpo VPN',
        importance: 4,
        visibility: 1,
        vibration: true,
        lights: false,
      },
    ]);
    expect(fake.record.posted.map((p) => p.body)).toEqual(['Hello', 'Again']);
  });

  it.each([
    ['@mipmap/ic_launcher', 'ic_stat_kelpo'],
    ['@drawable/ic_stat_other', 'ic_stat_other'],
    ['ic_stat_other', 'ic_stat_other'],
  ])('takes the drawable for %s: %s', (icon, name) => expect(iconResourceName(icon)).toBe(name));
});

function fakeMessaging(receive = 'granted', token = 'tok-1') {
  const events = new FakeListeners();
  const plugin = {
    addListener: events.addListener,
    requestPermissions: async () => ({ receive }),
    getToken: async () => ({ token }),
  } as unknown as FirebaseMessagingPlugin;
  return { plugin, events };
}

describe('the Capacitor push client', () => {
  it('hands on the data map of every received message until unsubscribed', async () => {
    const { plugin, events } = fakeMessaging();
    const push = new CapacitorPush(plugin);
    const seen: Record<string, string>[] = [];
    const stop = push.onMessage((message) => seen.push(message.data));
    events.emit('notificationReceived', {
      notification: { title: 'ignored', data: { noticeId: 'n1', title: 'Hi', body: 'There' } },
    });
    events.emit('notificationReceived', { notification: {} });
    stop();
    await flush();
    events.emit('notificationReceived', { notification: { data: { noticeId: 'n2' } } });
    expect(seen).toEqual([{ noticeId: 'n1', title: 'Hi', body: 'There' }, {}]);
  });

  it('reports token refreshes and gives an empty token as none', async () => {
    const { plugin, events } = fakeMessaging('granted', '');
    const push = new CapacitorPush(plugin);
    const tokens: string[] = [];
    push.onTokenRefresh((token) => tokens.push(token));
    events.emit('tokenReceived', { token: 'tok-2' });
    expect(tokens).toEqual(['tok-2']);
    expect(await push.getToken()).toBeNull();
    expect(push.hasApp()).toBe(true);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
  ])('maps the permission %s to %s', async (receive, authorization) => {
    const push = new CapacitorPush(fakeMessaging(receive).plugin);
    const options = {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    };
    expect(await push.requestPermission(options)).toBe(authorization);
  });

  it('keeps only text values of a data map', () => {
    expect(dataMap({ noticeId: 'n1', count: 3, nested: { a: 1 } })).toEqual({ noticeId: 'n1' });
    expect(dataMap('nope')).toEqual({});
  });
});
