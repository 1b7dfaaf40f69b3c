import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/**
 * Test support: @capacitor/local-notifications 8.3.1 as its Android side behaves
 * (LocalNotificationsPlugin.kt, LocalNotificationManager.kt, NotificationChannelManager.kt,
 * LocalNotification.kt), for one phone of a given Android version:
 * - `schedule` asks for the notification permission itself on Android 13+ when it is not granted,
 *   then rejects when notifications are off;
 * - `isExactNotification` defaults to true, and on Android 12+ without the exact-alarm permission
 *   `schedule` first opens the "Alarms & reminders" settings screen, even for a notification
 *   without a schedule;
 * - `smallIcon` is looked up among drawables only; a miss falls back to the system's info icon;
 * - the priority is high only with `foreground: true`, default otherwise;
 * - `createChannel` rejects as unavailable below Android 8, and defaults vibration and lights off.
 * And Android's own POST_NOTIFICATIONS rule: once the user has answered "Don't allow" twice the
 * system shows no dialog again and a request is denied at once; a dismissed dialog does not count.
 * Capacitor reports the permission after one refusal as "prompt-with-rationale", after the second
 * as "denied" (Bridge.java, validatePermissions).
 */
export interface PhoneSetup {
  /** The Android major version: 7, 12, 14, 15… */
  android: number;
  /** POST_NOTIFICATIONS on Android 13+: granted, or what the user answers to every dialog. */
  permission: 'granted' | 'denied' | 'dismissed';
  exactAlarms?: boolean;
  /** Resources of the app, as "drawable/name" or "mipmap/name". */
  resources?: string[];
  /** The app is in the background: Android refuses to open a settings screen from there. */
  background?: boolean;
}

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  channelId: string | null;
  smallIcon: string;
  priority: 'high' | 'default';
}

export function fakeLocalNotifications(setup: PhoneSetup) {
  const sdk = apiLevel(setup.android);
  let granted = setup.permission === 'granted' || sdk < 33;
  let refusals = 0;
  const resources = new Set(setup.resources ?? ['mipmap/ic_launcher', 'drawable/ic_stat_kelpo']);
  const record = {
    /** System permission dialogs shown. */
    prompts: 0,
    /** Trips to the "Alarms & reminders" screen (or attempts, from the background). */
    alarmSettings: 0,
    channels: [] as Record<string, unknown>[],
    posted: [] as PostedNotification[],
  };
  const prompt = () => {
    if (refusals >= 2) return;
    record.prompts++;
    if (setup.permission === 'granted') granted = true;
    if (setup.permission === 'denied') refusals++;
  };
  const display = () =>
    granted
      ? 'granted'
      : refusals >= 2
        ? 'denied'
        : refusals === 1
          ? 'prompt-with-rationale'
          : 'prompt';
  const drawable = (name: string): string | null => {
    // Resources.getIdentifier(name, "drawable", …): a "type/" prefix in the name wins.
    const key = name.includes('/') ? name : `drawable/${name}`;
    return resources.has(key) ? key : null;
  };

  const plugin = {
    checkPermissions: async () => ({ display: sdk < 33 ? 'granted' : display() }),
    requestPermissions: async () => {
      if (sdk >= 33 && !granted) prompt();
      return { display: sdk < 33 ? 'granted' : display() };
    },
    createChannel: async (channel: Record<string, unknown>) => {
      if (sdk < 26) throw Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });
      record.channels.push({
        importance: 3,
        description: '',
        visibility: 1,
        vibration: false,
        lights: false,
        ...channel,
      });
    },
    schedule: async ({ notifications }: { notifications: Record<string, unknown>[] }) => {
      if (sdk >= 33 && !granted) prompt();
      if (!granted) throw Object.assign(new Error('Notifications not enabled'), { code: 'N' });
      const exact = notifications.some((n) => n.isExactNotification !== false);
      if (exact && sdk >= 31 && setup.exactAlarms !== true) {
        record.alarmSettings++;
        // Started from the background the activity never appears, and the call never ends.
        if (setup.background === true) return new Promise<never>(() => undefined);
      }
      for (const n of notifications) {
        record.posted.push({
          id: n.id as number,
          title: String(n.title ?? ''),
          body: String(n.body ?? ''),
          channelId: (n.channelId as string | undefined) ?? null,
          smallIcon:
            (typeof n.smallIcon === 'string' ? drawable(n.smallIcon) : null) ??
            'android:drawable/ic_dialog_info',
          priority: n.foreground === true ? 'high' : 'default',
        });
      }
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
  };
  return { plugin: plugin as unknown as LocalNotificationsPlugin, record };
}

/** Android major version → API level. */
export function apiLevel(android: number): number {
  const levels: Record<number, number> = {
    5: 21,
    6: 23,
    7: 24,
    8: 26,
    9: 28,
    10: 29,
    11: 30,
    12: 31,
  };
  return levels[android] ?? android + 20;
}
