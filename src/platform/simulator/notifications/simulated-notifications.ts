import type { LocalNotification, LocalNotifications } from '../../notifications';
import { drawNotifications } from './notification-shade';

export type NotificationPermission = 'granted' | 'denied' | 'noAnswer';

export interface PostedNotification extends LocalNotification {
  /** The execution context that posted it ("app", "background"). */
  context: string;
  at: number;
}

/** How long a new notification hangs over the top of the screen before it goes up into the shade. */
export const HEADS_UP_MS = 5_000;

/**
 * The phone's notification centre: the permission, the shade and every notification posted.
 * Each execution context talks to it through a client of its own (`client()`), which must be
 * initialised before it posts; the centre itself belongs to the phone, not to the app.
 *
 * As on Android, a new notification (or one that replaces another) drops down over the top of
 * the screen for a few seconds and then goes up into the shade, which keeps it until it is
 * tapped or dismissed. The shade is pulled down and pushed up again by the user.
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
  private removeDrawing: (() => void) | null = null;
  private headsUpId: number | null = null;
  private headsUpTimer: ReturnType<typeof setTimeout> | null = null;
  private open = false;

  constructor(private readonly draw = typeof document !== 'undefined') {}

  /** The notifications in the shade now: one per notification id, the latest. */
  get shade(): PostedNotification[] {
    return [...this.shown.values()];
  }

  /** The notification hanging over the top of the screen, if any. */
  get headsUp(): PostedNotification | null {
    return this.headsUpId === null ? null : (this.shown.get(this.headsUpId) ?? null);
  }

  /** Whether the user has pulled the shade down. */
  get shadeOpen(): boolean {
    return this.open;
  }

  /** The user swipes a notification away. */
  dismiss(id: number): void {
    if (!this.shown.delete(id)) return;
    if (this.headsUpId === id) this.stopHeadsUp();
    if (this.shown.size === 0) this.open = false;
    this.changed();
  }

  /** The user taps a notification: it is dismissed when tapped, and the shade goes up. */
  tap(id: number): void {
    if (!this.shown.has(id)) return;
    this.open = false;
    this.dismiss(id);
  }

  /** The user pulls the shade down; whatever hung over the screen is in it now. */
  openShade(): void {
    if (this.open) return;
    this.open = true;
    this.stopHeadsUp();
    this.changed();
  }

  closeShade(): void {
    if (!this.open) return;
    this.open = false;
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the heads-up timer and takes the drawing off the page. */
  dispose(): void {
    this.stopHeadsUp();
    this.removeDrawing?.();
    this.removeDrawing = null;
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
        // A replacement alerts again; with the shade down it simply shows there.
        if (!this.open) this.startHeadsUp(notification.id);
        this.changed();
      },
    };
  }

  private startHeadsUp(id: number): void {
    this.stopHeadsUp();
    this.headsUpId = id;
    this.headsUpTimer = setTimeout(() => {
      this.headsUpTimer = null;
      this.headsUpId = null;
      this.changed();
    }, HEADS_UP_MS);
  }

  private stopHeadsUp(): void {
    if (this.headsUpTimer !== null) clearTimeout(this.headsUpTimer);
    this.headsUpTimer = null;
    this.headsUpId = null;
  }

  private changed(): void {
    if (this.draw) {
      this.removeDrawing?.();
      this.removeDrawing =
        this.shown.size > 0
          ? drawNotifications(
              { shade: this.shade, headsUp: this.headsUp, open: this.open },
              {
                dismiss: (id) => this.dismiss(id),
                tap: (id) => this.tap(id),
                openShade: () => this.openShade(),
                closeShade: () => this.closeShade(),
              },
            )
          : null;
    }
    for (const listener of this.listeners) listener();
  }
}

function answer(permission: NotificationPermission): boolean | null {
  if (permission === 'noAnswer') return null;
  return permission === 'granted';
}
