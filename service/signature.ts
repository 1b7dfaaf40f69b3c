import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServiceRequest } from './responses';
import { REPLAY_WINDOW_MS, type ServiceState } from './state';

export const DEVICE_ID = /^[A-Za-z0-9_-]{8,128}$/;
/** 18 random bytes in URL-safe Base64 without padding. */
const NONCE = /^[A-Za-z0-9_-]{24}$/;
/** Whole milliseconds in decimal, written without leading zeros. */
const TIMESTAMP = /^(0|[1-9]\d{0,15})$/;
const SIGNATURE = /^[0-9a-f]{64}$/;

export type SignatureCheck =
  { ok: true; deviceId: string } | { ok: false; status: number; error: string };

function refuse(status: number, error: string): SignatureCheck {
  return { ok: false, status, error };
}

/** HMAC-SHA256 over the canonical text: timestamp, nonce, device, method, path, body, one per line. */
export function signatureOf(
  key: string,
  fields: { timestamp: string; nonce: string; deviceId: string; method: string; path: string },
  body: Uint8Array,
): Buffer {
  const head = [
    fields.timestamp,
    fields.nonce,
    fields.deviceId,
    fields.method,
    fields.path,
    '',
  ].join('\n');
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(head, 'utf8').update(body).digest();
}

/**
 * Checks a signed request: the signature over the exact bytes received, a timestamp within five
 * minutes of now, and a nonce not seen inside that window. The nonce is only remembered once the
 * signature holds, so unsigned traffic cannot fill the store.
 */
export function checkSignature(
  state: ServiceState,
  request: ServiceRequest,
  now: number,
): SignatureCheck {
  const timestamp = request.headers['x-kelpo-timestamp'];
  const nonce = request.headers['x-kelpo-nonce'];
  const deviceId = request.headers['x-kelpo-device'];
  const signature = request.headers['x-kelpo-signature'];
  if (
    timestamp === undefined ||
    nonce === undefined ||
    deviceId === undefined ||
    signature === undefined
  ) {
    return refuse(401, 'signature_missing');
  }
  if (!DEVICE_ID.test(deviceId)) return refuse(400, 'device_invalid');
  if (!TIMESTAMP.test(timestamp)) return refuse(400, 'timestamp_invalid');
  if (!NONCE.test(nonce)) return refuse(400, 'nonce_invalid');
  if (!SIGNATURE.test(signature)) return refuse(400, 'signature_invalid');
  const expected = signatureOf(
    state.signingKey,
    { timestamp, nonce, deviceId, method: request.method, path: request.path },
    request.body,
  );
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex')))
    return refuse(401, 'bad_signature');
  const sentAt = Number(timestamp);
  if (Math.abs(now - sentAt) > REPLAY_WINDOW_MS) return refuse(401, 'stale_timestamp');
  if (!state.rememberNonce(nonce, sentAt, now)) return refuse(401, 'replayed_nonce');
  state.deviceSeen(deviceId, now);
  return { ok: true, deviceId };
}
