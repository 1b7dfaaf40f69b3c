/** The phone's local notifications. */

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  priority: 'high';
}

export interface LocalNotification {
  /** A new notification with the id of one still shown replaces it. */
  id: number;
  title: string;
  body: string;
  /** Created by the platform on first use. */
  channel: NotificationChannelSpec;
  payload: string;
}

export interface LocalNotifications {
  /** Sets the facility up with the default small icon (a resource name). */
  initialize(defaultIcon: string): Promise<void>;
  /** Whether the app may post notifications; null when the platform gives no answer. */
  permissionGranted(): Promise<boolean | null>;
  /** Asks the user; null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
  show(notification: LocalNotification): Promise<void>;
}
