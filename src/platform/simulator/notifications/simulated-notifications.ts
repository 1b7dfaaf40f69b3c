import type { LocalNotification, LocalNotifications } from '../../notifications';
import { drawShade } from './notification-shade';

export type NotificationPermission = 'granted' | 'denied' | 'noAnswer';

export interface PostedNotification extends LocalNotification {
  /** The execution context that posted it ("app", "background"). */
  context: string;
  at: number;
}

/**
 * The phone's notification centre: the permission, the shade and every notification posted.
 * Each execution context talks to it through a client of its own (`client()`), which must be
 * initialised before it posts; the centre itself belongs to the phone, not to the app.
 */
export class SimulatedNotificationCenter {
  permission: NotificationPermission = 'granted';
  failInitialize = false;
  failPost = false;
  /** Every notification posted, in order. */
  readonly posted: PostedNotification[] = [];
  readonly violations: string[] = [];
  permissionRequests = 0;
  /** The small icon of every successful initialisation, in order. */
  readonly icons: string[] = [];
  private readonly shown = new Map<number, PostedNotification>();
  private readonly listeners = new Set<() => void>();
  private removeShade: (() => void) | null = null;

  constructor(private readonly draw = typeof document !== 'undefined') {}

  /** The notifications in the shade now: one per notification id, the latest. */
  get shade(): PostedNotification[] {
    return [...this.shown.values()];
  }

  /** The user swipes a notification away. */
  dismiss(id: number): void {
    if (this.shown.delete(id)) this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  client(context = 'app'): LocalNotifications {
    let initialised = false;
    return {
      initialize: async (defaultIcon) => {
        if (this.failInitialize) throw new Error('notifications_initialize_failed');
        if (defaultIcon === '')
          this.violations.push(`${context}: initialised without a small icon`);
        this.icons.push(defaultIcon);
        initialised = true;
      },
      permissionGranted: async () => answer(this.permission),
      requestPermission: async () => {
        this.permissionRequests++;
        return answer(this.permission);
      },
      show: async (notification) => {
        if (!initialised) this.violations.push(`${context}: posted before initialisation`);
        if (this.failPost) throw new Error('notification_post_failed');
        // As on the phone, a post without the permission is dropped without an error.
        if (this.permission === 'denied') {
          this.violations.push(`${context}: posted without the permission`);
          return;
        }
        const posted = { ...notification, context, at: Date.now() };
        this.posted.push(posted);
        this.shown.set(notification.id, posted);
        this.changed();
      },
    };
  }

  private changed(): void {
    if (this.draw) {
      this.removeShade?.();
      this.removeShade =
        this.shown.size > 0 ? drawShade(this.shade, (id) => this.dismiss(id)) : null;
    }
    for (const listener of this.listeners) listener();
  }
}

function answer(permission: NotificationPermission): boolean | null {
  if (permission === 'noAnswer') return null;
  return permission === 'granted';
}
