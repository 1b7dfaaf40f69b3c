/** The phone's local notifications. */

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  priority: 'high';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannelSpec;
  payload: string;
}

export interface LocalNotifications {
  initialize(defaultIcon: string): Promise<void>;
  /** null when the platform gives no answer. */
  permissionGranted(): Promise<boolean | null>;
  /** null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
  show(notification: LocalNotification): Promise<void>;
}
