import type { VpnApi } from './api/vpn-api';
import type { PushPermissionOptions } from '../platform/push';
import { port } from '../platform/platform';
import { NoticeService } from './notices';
import { _ensureFirebase, dataText, firebaseBackgroundMessage } from './push-background';

const PERMISSION_OPTIONS: PushPermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
};

interface Registration {
  api: Pick<VpnApi, 'registerDevice'>;
  deviceId: string;
  lang: 'my' | 'en';
}

let remembered: Registration | null = null;
let refreshSubscribed = false;

function onTokenRefresh(token: string): void {
  const registration = remembered;
  if (registration === null || registration.deviceId === '' || token === '') return;
  registration.api
    .registerDevice(registration.deviceId, registration.lang, token)
    .catch(() => undefined);
}

/**
 * Push messaging: keeps the device's push token registered with the service under the device id
 * and language, and turns every push message into a local notice.
 */
export const PushService = {
  /** An initialisation failure reaches the caller. */
  async start(): Promise<void> {
    await _ensureFirebase();
    const push = port('push');
    push.registerBackgroundHandler(firebaseBackgroundMessage);
    push.onMessage((message) => {
      NoticeService.present(
        dataText(message, 'noticeId'),
        dataText(message, 'title'),
        dataText(message, 'body'),
      ).catch(() => undefined);
    });
  },

  /** Registers the current token; never fails, and a failure is simply not retried until the next call. */
  async sync(api: Pick<VpnApi, 'registerDevice'>, deviceId: string, lang: string): Promise<void> {
    const language = lang === 'my' ? 'my' : 'en';
    remembered = { api, deviceId, lang: language };
    try {
      await _ensureFirebase();
      const push = port('push');
      // The answer is not examined: a refusal still registers the token the service hands out.
      await push.requestPermission(PERMISSION_OPTIONS);
      if (!refreshSubscribed) {
        push.onTokenRefresh(onTokenRefresh);
        refreshSubscribed = true;
      }
      const token = await push.getToken();
      if (token === null || token === '') return;
      await api.registerDevice(deviceId, language, token);
    } catch {
      // background work: no trace
    }
  },

  _resetForTests(): void {
    remembered = null;
    refreshSubscribed = false;
  },
};
