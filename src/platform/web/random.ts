import type { SecureRandom } from '../random';

/** WebCrypto's generator (browsers and Node 20 alike). */
export const webRandom: SecureRandom = {
  bytes(count: number): Uint8Array {
    const bytes = new Uint8Array(count);
    // getRandomValues fills at most 65536 bytes per call.
    for (let start = 0; start < count; start += 65536) {
      crypto.getRandomValues(bytes.subarray(start, Math.min(count, start + 65536)));
    }
    return bytes;
  },
};
