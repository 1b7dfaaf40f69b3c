import type { Socket } from 'node:net';

/** What one direction of a link adds: a fixed delay, and a rate (bits per second; null: none). */
export interface PaceLimits {
  delayMs: number;
  bitsPerSecond: number | null;
}

/** Pieces small enough that a long answer trickles in rather than arriving at its end. */
const PIECE_BYTES = 4096;
/** Bytes waiting beyond this pause the sender, as a full window would. */
const HIGH_WATER = 256 * 1024;

/**
 * One direction of a shaped link. Each piece waits for the line to be free, takes its length in
 * bits over the rate to send, then the delay to arrive; pieces arrive in the order sent.
 */
export class Pacer {
  private readonly queue: { at: number; bytes: Buffer }[] = [];
  private queued = 0;
  private lineFreeAt = 0;
  private lastAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ending = false;

  constructor(
    private readonly from: Socket,
    private readonly to: Socket,
    private readonly limits: () => PaceLimits,
  ) {}

  push(chunk: Buffer): void {
    const { delayMs, bitsPerSecond } = this.limits();
    if (delayMs <= 0 && bitsPerSecond === null && this.queue.length === 0) {
      this.write(chunk);
      return;
    }
    for (let offset = 0; offset < chunk.length; offset += PIECE_BYTES) {
      const bytes = chunk.subarray(offset, offset + PIECE_BYTES);
      const start = Math.max(Date.now(), this.lineFreeAt);
      this.lineFreeAt =
        bitsPerSecond === null ? start : start + (bytes.length * 8 * 1000) / bitsPerSecond;
      this.lastAt = Math.max(this.lineFreeAt + delayMs, this.lastAt);
      this.queue.push({ at: this.lastAt, bytes });
      this.queued += bytes.length;
    }
    if (this.queued > HIGH_WATER) this.from.pause();
    this.schedule();
  }

  /** The sender has finished: end the other side once everything queued has arrived. */
  end(): void {
    this.ending = true;
    if (this.queue.length === 0 && !this.to.destroyed) this.to.end();
  }

  /** Forgets what is queued; nothing more is written. */
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
    this.queued = 0;
  }

  private write(bytes: Buffer): void {
    if (!this.to.destroyed && this.to.writable) this.to.write(bytes);
  }

  private schedule(): void {
    if (this.timer !== null) return;
    const head = this.queue[0];
    if (head === undefined) return;
    this.timer = setTimeout(() => this.deliver(), Math.max(0, head.at - Date.now()));
  }

  private deliver(): void {
    this.timer = null;
    const now = Date.now();
    while (this.queue[0] !== undefined && this.queue[0].at <= now) {
      const { bytes } = this.queue.shift()!;
      this.queued -= bytes.length;
      this.write(bytes);
    }
    if (this.queued <= HIGH_WATER / 2 && this.from.isPaused() && !this.from.destroyed)
      this.from.resume();
    if (this.queue.length === 0 && this.ending && !this.to.destroyed) this.to.end();
    this.schedule();
  }
}
