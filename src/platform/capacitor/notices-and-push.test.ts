import { describe, expect, it } from 'vitest';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { CapacitorLocalNotifications, iconResourceName } from './notifications';
import { CapacitorPush, dataMap } from './push';
import { FakeListeners, flush } from './fake-plugin';

const channel = {
  id: 'kelpo_notices',
  name: 'Kelpo VPN',
  description: 'Messages from Kelpo VPN',
  importance: 'high',
  priority: 'high',
} as const;

function fakeNotifications(display = 'granted', afterRequest = 'granted') {
  const calls: [string, unknown][] = [];
  let failChannel = true;
  const plugin = {
    createChannel: async (c: unknown) => {
      calls.push(['createChannel', c]);
      if (failChannel) {
        failChannel = false;
        throw new Error('busy');
      }
    },
    schedule: async (o: unknown) => (calls.push(['schedule', o]), { notifications: [] }),
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => ({ display: afterRequest }),
  } as unknown as LocalNotificationsPlugin;
  return { plugin, calls };
}

describe('the Capacitor local notifications', () => {
  it('posts on the high-importance channel, made once, with the fixed id and the launcher icon', async () => {
    const { plugin, calls } = fakeNotifications();
    const notices = new CapacitorLocalNotifications(plugin);
    await notices.initialize('@mipmap/ic_launcher');
    const notice = { id: 71001, title: 'Kelpo VPN', body: 'Hello', channel, payload: '' };
    await expect(notices.show(notice)).rejects.toThrow('busy');
    await notices.show(notice);
    await notices.show({ ...notice, body: 'Again' });
    expect(calls.filter(([name]) => name === 'createChannel')).toEqual([
      [
        'createChannel',
        {
          id: 'kelpo_notices',
          name: 'Kelpo VPN',
          description: 'Messages from Kelpo VPN',
          importance: 4,
          vibration: true,
        },
      ],
      [
        'createChannel',
        {
          id: 'kelpo_notices',
          name: 'Kelpo VPN',
          description: 'Messages from Kelpo VPN',
          importance: 4,
          vibration: true,
        },
      ],
    ]);
    expect(calls.filter(([name]) => name === 'schedule')[0]?.[1]).toEqual({
      notifications: [
        {
          id: 71001,
          title: 'Kelpo VPN',
          body: 'Hello',
          channelId: 'kelpo_notices',
          smallIcon: 'ic_launcher',
          autoCancel: true,
          extra: { payload: '' },
        },
      ],
    });
  });

  it.each([
    ['granted', 'granted', true, true],
    ['prompt', 'denied', false, false],
    ['prompt-with-rationale', 'prompt', false, null],
    ['denied', 'denied', false, false],
  ])(
    'maps the permission %s, then %s on request, to %s and %s',
    async (display, afterRequest, granted, answer) => {
      const notices = new CapacitorLocalNotifications(
        fakeNotifications(display, afterRequest).plugin,
      );
      expect(await notices.permissionGranted()).toBe(granted);
      expect(await notices.requestPermission()).toBe(answer);
    },
  );

  it.each([
    ['@mipmap/ic_launcher', 'ic_launcher'],
    ['@drawable/ic_stat_kelpo', 'ic_stat_kelpo'],
    ['ic_launcher', 'ic_launcher'],
  ])('takes the resource name of %s', (icon, name) => expect(iconResourceName(icon)).toBe(name));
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
