/** The push messaging client. */

export interface PushMessage {
  /** The message's data map; the notification payload is not used. */
  data: Record<string, string>;
}

export interface PushPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export interface PushSdk {
  /** Whether the default app is initialised in this execution context. */
  hasApp(): boolean;
  initializeApp(): Promise<void>;
  /**
   * Names the background entry point. It runs in a separate execution context that shares no
   * memory with the app, only the preference store.
   */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  requestPermission(options: PushPermissionOptions): Promise<string>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
}
