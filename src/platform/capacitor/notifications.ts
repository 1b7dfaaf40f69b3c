import { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  LocalNotificationsPlugin as Plugin,
  PermissionStatus,
} from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSpec,
} from '../notifications';

type PluginLike = Pick<
  Plugin,
  'createChannel' | 'schedule' | 'checkPermissions' | 'requestPermissions'
>;

/** Android's NotificationManager.IMPORTANCE_HIGH. */
const IMPORTANCE_HIGH = 4;

/**
 * The status-bar icon the Android project ships as res/drawable/ic_stat_kelpo (white on
 * transparent). The plugin looks small icons up among drawables only, and a launcher mipmap
 * would draw as a white square there anyway.
 */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_kelpo';

/** "@drawable/ic_x" → "ic_x"; a mipmap (the launcher icon) → the shipped notification icon. */
export function iconResourceName(icon: string): string {
  const match = /^@?(?:([a-z]+)\/)?(.+)$/.exec(icon);
  const type = match?.[1] ?? 'drawable';
  return type === 'drawable' && match !== null ? match[2]! : NOTIFICATION_SMALL_ICON;
}

function granted({ display }: PermissionStatus): boolean | null {
  if (display === 'granted') return true;
  if (display === 'denied') return false;
  return null;
}

function unavailable(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'UNAVAILABLE'
  );
}

/** Local notifications over @capacitor/local-notifications; channels are made on first use. */
export class CapacitorLocalNotifications implements LocalNotifications {
  private smallIcon = NOTIFICATION_SMALL_ICON;
  private readonly channels = new Map<string, Promise<void>>();

  constructor(private readonly plugin: PluginLike = LocalNotificationsPlugin) {}

  async initialize(defaultIcon: string): Promise<void> {
    this.smallIcon = iconResourceName(defaultIcon);
  }

  async permissionGranted(): Promise<boolean | null> {
    // "prompt" means not granted yet: the caller then asks.
    return granted(await this.plugin.checkPermissions()) === true;
  }

  async requestPermission(): Promise<boolean | null> {
    // Right after a request, "prompt-with-rationale" means the user has just said no; a dismissed
    // system dialog leaves "prompt": no answer.
    const answer = await this.plugin.requestPermissions();
    return answer.display === 'prompt-with-rationale' ? false : granted(answer);
  }

  async show(notification: LocalNotification): Promise<void> {
    // The plugin's schedule asks for the permission by itself when it is missing: the app has
    // asked once already, and nothing could be posted without it anyway.
    if (granted(await this.plugin.checkPermissions()) !== true)
      throw new Error('notifications_not_permitted');
    await this.channel(notification.channel);
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channel.id,
          smallIcon: this.smallIcon,
          autoCancel: true,
          // Posted now: an exact alarm (the plugin's default) first sends the user to the
          // "Alarms & reminders" screen on Android 12+, which the background cannot open.
          isExactNotification: false,
          // The priority Android 7 and older go by; later ones take the channel's importance.
          foreground: notification.channel.priority === 'high',
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  private channel(spec: NotificationChannelSpec): Promise<void> {
    let made = this.channels.get(spec.id);
    if (made === undefined) {
      made = this.plugin
        .createChannel({
          id: spec.id,
          name: spec.name,
          description: spec.description,
          importance: IMPORTANCE_HIGH,
          vibration: true,
        })
        .catch((error: unknown) => {
          // Android 7 and older have no channels: the plugin answers "unavailable".
          if (!unavailable(error)) throw error;
        });
      this.channels.set(spec.id, made);
      // A failed creation is tried again with the next notification.
      made.catch(() => this.channels.delete(spec.id));
    }
    return made;
  }
}
