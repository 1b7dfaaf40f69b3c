/*
 * Fills a new byte array from crypto.getRandomValues, slice by slice.
 */
import type { SecureRandom } from '../random';

/** getRandomValues fills at most 65536 bytes per call. */
const MAX_PER_CALL = 65536;

export class CapacitorRandom implements SecureRandom {
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += MAX_PER_CALL) {
      // subarray is a view, so the bytes land in out; 70000 takes 65536, then 4464.
      crypto.getRandomValues(out.subarray(i, Math.min(count, i + MAX_PER_CALL)));
    }
    return out;
  }
}
