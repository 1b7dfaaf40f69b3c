import type { AppConfig } from './api/app-config';
import type { LocalNotifications, NotificationChannelSpec } from '../platform/notifications';
import { port } from '../platform/platform';

export const SEEN_NOTICE_ID = 'seen_notice_id';
export const DEFAULT_NOTICE_TITLE = 'Kelpo VPN';
/** One id for every notice, so a new notice replaces one still in the shade. */
export const NOTICE_NOTIFICATION_ID = 71001;
export const NOTICE_ICON = '@mipmap/ic_launcher';
export const NOTICE_CHANNEL: NotificationChannelSpec = {
  id: 'kelpo_notices',
  name: 'Kelpo VPN',
  description: 'Messages from Kelpo VPN',
  importance: 'high',
  priority: 'high',
};

// Per execution context: the background push context has its own.
let _plugin: LocalNotifications | null = null;
let initialised = false;
// The notices the user has been asked about already: a refused or dismissed permission dialog is
// not put up again for the same notice at every configuration refresh.
const askedFor = new Set<string>();

/**
 * Posts the app's notices as local notifications, each id at most once in a row: the last id
 * posted is kept under "seen_notice_id", and forgotten again when posting fails so that a later
 * delivery retries.
 */
export const NoticeService = {
  /** A store failure reaches the caller; a notice that cannot be posted is absorbed. */
  async present(noticeId: string, title: string, body: string): Promise<void> {
    if (noticeId === '') return;
    if (title === '' && body === '') return;
    const store = await port('preferences').open();
    // The read and the write are one step: two deliveries of one id cannot both pass.
    if (store.getString(SEEN_NOTICE_ID) === noticeId) return;
    await store.setString(SEEN_NOTICE_ID, noticeId);
    const mayAsk = !askedFor.has(noticeId);
    askedFor.add(noticeId);
    const posted = await NoticeService._show(
      title === '' ? DEFAULT_NOTICE_TITLE : title,
      body,
      mayAsk,
    );
    if (!posted && store.getString(SEEN_NOTICE_ID) === noticeId) await store.remove(SEEN_NOTICE_ID);
  },

  /** The configuration's notice, in Burmese where a Burmese text exists. */
  async deliver(config: AppConfig): Promise<void> {
    if (!config.noticeEnabled || config.noticeId === '') return;
    await NoticeService.present(config.noticeId, config.noticeTitleFor(), config.noticeBodyFor());
  },

  /**
   * Posts one notification; true when it was handed to the platform. Without the permission it
   * asks the user only when `mayAsk`. Never fails.
   */
  async _show(title: string, body: string, mayAsk = true): Promise<boolean> {
    try {
      const plugin = (_plugin ??= port('notifications'));
      if (!initialised) {
        await plugin.initialize(NOTICE_ICON);
        initialised = true;
      }
      const granted = await plugin.permissionGranted();
      if (granted !== true) {
        // No answer at all is not a refusal: go on and post.
        const answer = mayAsk ? await plugin.requestPermission() : granted;
        if (answer === false) return false;
      }
      await plugin.show({
        id: NOTICE_NOTIFICATION_ID,
        title,
        body,
        channel: NOTICE_CHANNEL,
        payload: '',
      });
      return true;
    } catch {
      return false;
    }
  },

  _resetForTests(): void {
    _plugin = null;
    initialised = false;
    askedFor.clear();
  },
};
