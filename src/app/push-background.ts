import type { PushMessage } from '../platform/push';
import { port } from '../platform/platform';
import { NoticeService } from './notices';

/** Initialises the push service's default app in this execution context unless one exists. */
export async function _ensureFirebase(): Promise<void> {
  const push = port('push');
  if (!push.hasApp()) await push.initializeApp();
}

/** A text of a message's data map; a missing key (or a value that is not a text) is "". */
export function dataText(message: PushMessage, key: string): string {
  const value: unknown = message.data[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The entry point the push service runs for a message received while the app is in the
 * background or not running. It runs in a context of its own, which shares nothing with the app
 * but the preference store, so it initialises what it needs itself.
 */
export async function firebaseBackgroundMessage(message: PushMessage): Promise<void> {
  await _ensureFirebase();
  await NoticeService.present(
    dataText(message, 'noticeId'),
    dataText(message, 'title'),
    dataText(message, 'body'),
  );
}
