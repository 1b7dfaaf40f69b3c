import { NoticeService } from '../notices';
import { VpnStats } from '../../tunvex/models/vpn-stats';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import type { AppController } from './app-controller';

/** How long the last non-zero rates are shown while the engine reports 0 between bursts. */
export const RATE_HOLD_MS = 2_500;
export const EXPIRY_NOTICE_PREFIX = 'expired-';

// The expiry notice is always in Burmese, whatever language the app shows.
export const EXPIRY_TITLE = 'အခမဲ့အချိန် ပြည့်ပါပြီ';
export function expiryBody(length: string): string {
  return `Kelpo VPN အခမဲ့ ${length} ပြည့်သွားပါပြီ။ ပြန်သုံးချင်ရင် app ကိုဖွင့်ပြီး Connect ကို နှိပ်ပါ။`;
}

function isActive(status: VpnStatus): boolean {
  return status === VpnStatus.started || status === VpnStatus.starting;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "h:mm:ss" with an hour or more left, else "mm:ss"; "" while no session runs. */
export function remaining(c: AppController): string {
  if (!isActive(c.status) || c.expiresAt === null) return '';
  const left = c.expiresAt.getTime() - Date.now();
  if (left < 0) return '00:00';
  const hours = Math.floor(left / 3_600_000);
  const minutes = Math.floor(left / 60_000) % 60;
  const seconds = Math.floor(left / 1_000) % 60;
  if (hours === 0) return `${two(minutes)}:${two(seconds)}`;
  return `${hours}:${two(minutes)}:${two(seconds)}`;
}

/** Ends a connection whose time is up and posts the expiry notice once per session. */
export async function expireIfNeeded(c: AppController): Promise<void> {
  const expiresAt = c.expiresAt;
  if (expiresAt === null || Date.now() < expiresAt.getTime()) return;
  await expire(c);
}

/** Ends the running connection as expired: message and notice. Nothing while another operation runs. */
export async function expire(c: AppController): Promise<void> {
  if (!isActive(c.status) || c.expiresAt === null || c.busy) return;
  const sessionId = c.sessionId;
  const minutes = c.sessionMinutes;
  await c.disconnect();
  c.error = 'time_up';
  c._notify();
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
export async function syncSession(c: AppController): Promise<void> {
  const sessionId = c.sessionId;
  const deviceId = c.deviceId;
  if (!isActive(c.status) || c.busy || sessionId === null || deviceId === null) return;
  const active = await c.api.sessionActive(deviceId, sessionId);
  if (active === null || active) return;
  // The answer may be about a session that has meanwhile ended or been replaced, or one that
  // the clock is already ending: a second disconnect would race the first.
  if (c.sessionId !== sessionId || !isActive(c.status) || c.busy) return;
  // The service counts a session closed from its last moment on, by its own clock: when the
  // check lands at the end of the time, as far as the phone can tell the service's time from its
  // answers, that is the expiry, with its message and notice.
  if (c.expiresAt !== null && c.api.serviceClock.latestAt(Date.now()) >= c.expiresAt.getTime()) {
    await expire(c);
    return;
  }
  c.error = 'session_closed';
  await c.disconnect();
}

/** The engine reports 0 between bursts; hold the last rates for a moment instead of flickering. */
export function smoothStats(c: AppController, event: VpnStats): VpnStats {
  if (c.status !== VpnStatus.started) return event;
  let up = event.uplink;
  let down = event.downlink;
  if (down > 0) c.lastDownlink = down;
  if (up > 0) c.lastUplink = up;
  const now = Date.now();
  if (down > 0 || up > 0) c.rateHoldUntil = new Date(now + RATE_HOLD_MS);
  const hold = c.rateHoldUntil !== null && now < c.rateHoldUntil.getTime();
  if (hold && down === 0) down = c.lastDownlink;
  if (hold && up === 0) up = c.lastUplink;
  return new VpnStats({
    connectionsIn: event.connectionsIn,
    connectionsOut: event.connectionsOut,
    uplink: up,
    downlink: down,
    uplinkTotal: event.uplinkTotal,
    downlinkTotal: event.downlinkTotal,
  });
}
