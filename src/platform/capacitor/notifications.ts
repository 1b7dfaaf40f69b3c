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

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes a bare resource name. */
export function iconResourceName(icon: string): string {
  const slash = icon.lastIndexOf('/');
  return slash >= 0 ? icon.slice(slash + 1) : icon.replace(/^@/, '');
}

function granted({ display }: PermissionStatus): boolean | null {
  if (display === 'granted') return true;
  if (display === 'denied') return false;
  return null;
}

/** Local notifications over @capacitor/local-notifications; channels are made on first use. */
export class CapacitorLocalNotifications implements LocalNotifications {
  private smallIcon: string | null = null;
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
    // A dismissed system dialog leaves "prompt": no answer.
    return granted(await this.plugin.requestPermissions());
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.channel(notification.channel);
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channel.id,
          ...(this.smallIcon === null ? {} : { smallIcon: this.smallIcon }),
          autoCancel: true,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  private channel(spec: NotificationChannelSpec): Promise<void> {
    let made = this.channels.get(spec.id);
    if (made === undefined) {
      made = this.plugin.createChannel({
        id: spec.id,
        name: spec.name,
        description: spec.description,
        importance: IMPORTANCE_HIGH,
        vibration: true,
      });
      this.channels.set(spec.id, made);
      // A failed creation is tried again with the next notification.
      made.catch(() => this.channels.delete(spec.id));
    }
    return made;
  }
}
