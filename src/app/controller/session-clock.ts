import type { VpnApi } from '../api/vpn-api';
import { NoticeService } from '../notices';
import { isActive, type ControllerState, type StateAccess } from './controller-state';
import { sessionClosedByService, timeUp } from './transitions';

/** What the session clock needs of the controller. */
export interface ClockContext extends StateAccess {
  readonly api: VpnApi;
  /** The controller's own disconnect. */
  readonly disconnect: () => Promise<void>;
}

export const EXPIRY_NOTICE_PREFIX = 'expired-';

// The expiry notice is always in Burmese, whatever language the app shows.
export const EXPIRY_TITLE = 'အခမဲ့အချိန် ပြည့်ပါပြီ';
export function expiryBody(length: string): string {
  return `Kelpo VPN အခမဲ့ ${length} ပြည့်သွားပါပြီ။ ပြန်သုံးချင်ရင် app ကိုဖွင့်ပြီး Connect ကို နှိပ်ပါ။`;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "h:mm:ss" with an hour or more left, else "mm:ss"; "" while no session runs. */
export function remaining(s: ControllerState): string {
  if (!isActive(s.status) || s.expiresAt === null) return '';
  const left = s.expiresAt.getTime() - Date.now();
  if (left < 0) return '00:00';
  const hours = Math.floor(left / 3_600_000);
  const minutes = Math.floor(left / 60_000) % 60;
  const seconds = Math.floor(left / 1_000) % 60;
  if (hours === 0) return `${two(minutes)}:${two(seconds)}`;
  return `${hours}:${two(minutes)}:${two(seconds)}`;
}

/** Ends a connection whose time is up and posts the expiry notice once per session. */
export async function expireIfNeeded(c: ClockContext): Promise<void> {
  const expiresAt = c.state().expiresAt;
  if (expiresAt === null || Date.now() < expiresAt.getTime()) return;
  await expire(c);
}

/** Ends the running connection as expired: message and notice. Nothing while another operation runs. */
export async function expire(c: ClockContext): Promise<void> {
  const { status, expiresAt, busy, sessionId, sessionMinutes: minutes } = c.state();
  if (!isActive(status) || expiresAt === null || busy) return;
  await c.disconnect();
  c.apply(timeUp);
  if (sessionId !== null && sessionId !== '') {
    NoticeService.present(
      `${EXPIRY_NOTICE_PREFIX}${sessionId}`,
      EXPIRY_TITLE,
      expiryBody(timeLength(minutes)),
    ).catch(() => undefined);
  }
}

/** The session length in Burmese: whole hours as hours, anything else as minutes (at least 1). */
export function timeLength(minutes: number): string {
  const m = minutes < 1 ? 1 : minutes;
  if (m >= 60 && m % 60 === 0) return `${m / 60} နာရီ`;
  return `${m} မိနစ်`;
}

/** Asks the service whether the session is still open; only a clear "no" ends the connection. */
export async function syncSession(c: ClockContext): Promise<void> {
  const { status, busy, sessionId, deviceId } = c.state();
  if (!isActive(status) || busy || sessionId === null || deviceId === null) return;
  const active = await c.api.sessionActive(deviceId, sessionId);
  if (active === null || active) return;
  // The answer may be about a session that has meanwhile ended or been replaced, or one that
  // the clock is already ending: a second disconnect would race the first.
  const now = c.state();
  if (now.sessionId !== sessionId || !isActive(now.status) || now.busy) return;
  // The service counts a session closed from its last moment on, by its own clock: when the
  // check lands at the end of the time, as far as the phone can tell the service's time from its
  // answers, that is the expiry, with its message and notice.
  if (
    now.expiresAt !== null &&
    c.api.serviceClock.latestAt(Date.now()) >= now.expiresAt.getTime()
  ) {
    await expire(c);
    return;
  }
  c.apply(sessionClosedByService);
  await c.disconnect();
}
