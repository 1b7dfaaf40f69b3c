import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { FirebaseMessagingPlugin, PermissionStatus } from '@capacitor-firebase/messaging';
import type { PushAuthorization, PushMessage, PushPermissionOptions, PushSdk } from '../push';
import { detachLater } from './listeners';

type PluginLike = Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'getToken' | 'addListener'>;

/** FCM data values are texts; anything else is dropped rather than guessed at. */
export function dataMap(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

function authorization({ receive }: PermissionStatus): PushAuthorization {
  if (receive === 'granted') return 'authorized';
  if (receive === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Push over @capacitor-firebase/messaging. Firebase starts natively from google-services.json,
 * so the default app always exists. The plugin has no JavaScript background entry point on
 * Android: messages reach `onMessage` while the app's JavaScript is alive (foreground or
 * background), and the native side posts those that arrive while it is not (see the native
 * contract). The background handler is therefore kept but never run here.
 */
export class CapacitorPush implements PushSdk {
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(private readonly plugin: PluginLike = FirebaseMessaging) {}

  hasApp(): boolean {
    return true;
  }

  async initializeApp(): Promise<void> {}

  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return detachLater(
      this.plugin.addListener('notificationReceived', ({ notification }) =>
        listener({ data: dataMap(notification.data) }),
      ),
    );
  }

  // Android has one notification permission; the kinds of delivery asked for do not apply.
  async requestPermission(_options: PushPermissionOptions): Promise<PushAuthorization> {
    return authorization(await this.plugin.requestPermissions());
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.plugin.getToken();
    return typeof token === 'string' && token !== '' ? token : null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return detachLater(this.plugin.addListener('tokenReceived', ({ token }) => listener(token)));
  }
}
