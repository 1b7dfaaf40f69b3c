/** The push messaging client (one per execution context). */

export interface PushMessage {
  /** The message's data map; the notification payload is not used. */
  data: Record<string, string>;
}

/** The kinds of delivery a permission request asks for. */
export interface PushPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export type PushAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushSdk {
  /** Whether the default app is initialised in this execution context. */
  hasApp(): boolean;
  /** Initialises the default app from the platform's application configuration. */
  initializeApp(): Promise<void>;
  /**
   * Names the background entry point. The platform runs it in a separate execution context that
   * shares no memory with the app, only the preference store.
   */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages received while the app is in the foreground; returns the unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  requestPermission(options: PushPermissionOptions): Promise<PushAuthorization>;
  /** The current push token; null when there is none. */
  getToken(): Promise<string | null>;
  /** Returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}
