/**
 * A value that runs from 0 to 1 over a period, driven by the frame clock's elapsed time. `repeat`
 * starts again at 0; `bounce` runs back down to 0 and up again.
 */
export type ClockMode = 'repeat' | 'bounce';

/**
 * Told after every frame that moved the value. It may answer how far ahead (in clock value) it
 * next needs a frame: a layer that changes ten times a second lets the clock sleep between its
 * changes instead of waking the page every frame. No answer means: every frame.
 */
export type ClockListener = () => number | void;

/**
 * How long before a listener's next change the clock starts taking frames again: a timer may run
 * a little late, and the change must land on the frame it would land on with frames all along.
 */
export const WAKE_AHEAD_MS = 40;

/** Now on the frames' clock (the document timeline), where rAF timestamps are read. */
function frameNow(): number {
  const timeline = typeof document === 'undefined' ? undefined : document.timeline;
  const now = timeline?.currentTime;
  return typeof now === 'number' ? now : performance.now();
}

export class AnimationClock {
  /** Position along one cycle: 0..1 for repeat, 0..2 for bounce (the second half runs back). */
  private position = 0;
  private frame: number | null = null;
  private sleep: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  /** The frame time `position` stands at; null until the first frame after a start. */
  private lastTime: number | null = null;
  private readonly listeners = new Set<ClockListener>();
  private readonly retimeListeners = new Set<() => void>();

  constructor(
    private periodMs: number,
    readonly mode: ClockMode = 'repeat',
  ) {}

  private get span(): number {
    return this.mode === 'repeat' ? 1 : 2;
  }

  /** The position the frames would have reached by now: asleep, the clock still moves. */
  private positionNow(): number {
    if (this.sleep === null || this.lastTime === null) return this.position;
    const now = frameNow();
    if (now <= this.lastTime) return this.position;
    return (this.position + (now - this.lastTime) / this.periodMs) % this.span;
  }

  get value(): number {
    const position = this.positionNow();
    return position <= 1 ? position : 2 - position;
  }

  get running(): boolean {
    return this.started;
  }

  get period(): number {
    return this.periodMs;
  }

  /**
   * The frame time at which a repeating clock stood, or will stand, at 0 at its current period:
   * what an animation played beside it starts from. Null before its first frame.
   */
  get origin(): number | null {
    if (this.lastTime === null) return null;
    return this.lastTime - this.position * this.periodMs;
  }

  /** A new period takes over from the current value, without a jump. */
  setPeriod(periodMs: number): void {
    if (periodMs === this.periodMs) return;
    // Asleep, the time since the last frame still counts at the old period.
    if (this.sleep !== null && this.lastTime !== null) {
      const now = Math.max(frameNow(), this.lastTime);
      this.position = this.positionNow();
      this.lastTime = now;
    }
    this.periodMs = periodMs;
    this.wake();
    this.retimed();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.lastTime = null;
    this.frame = requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (this.sleep !== null) this.position = this.positionNow();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.sleep !== null) clearTimeout(this.sleep);
    this.frame = null;
    this.sleep = null;
    this.started = false;
  }

  /** Called after every frame that moved the value; see `ClockListener`. */
  subscribe(listener: ClockListener): () => void {
    this.listeners.add(listener);
    this.wake();
    return () => this.listeners.delete(listener);
  }

  /** Called when the clock's origin or period changes (see `origin`). */
  onRetime(listener: () => void): () => void {
    this.retimeListeners.add(listener);
    return () => this.retimeListeners.delete(listener);
  }

  /** Something a listener's next change depends on changed: take frames again until it says. */
  wake(): void {
    if (this.sleep === null) return;
    clearTimeout(this.sleep);
    this.sleep = null;
    this.frame = requestAnimationFrame(this.tick);
  }

  private retimed(): void {
    for (const listener of this.retimeListeners) listener();
  }

  private readonly tick = (now: number) => {
    this.frame = null;
    // The first frame only sets the time base, so a restart never jumps ahead.
    const last = this.lastTime;
    if (last === null) {
      this.lastTime = now;
      this.frame = requestAnimationFrame(this.tick);
      this.retimed();
      return;
    }
    if (now <= last) {
      this.frame = requestAnimationFrame(this.tick);
      return;
    }
    this.lastTime = now;
    this.position = (this.position + (now - last) / this.periodMs) % this.span;
    let ahead = Infinity;
    for (const listener of this.listeners) {
      const next = listener();
      ahead = Math.min(ahead, typeof next === 'number' ? next : 0);
    }
    if (this.listeners.size === 0) ahead = 0;
    // A listener may have stopped the clock.
    if (!this.started || this.frame !== null) return;
    const wait = ahead * this.periodMs - WAKE_AHEAD_MS;
    if (this.mode === 'repeat' && wait > 0) {
      this.sleep = setTimeout(
        () => {
          this.sleep = null;
          this.frame = requestAnimationFrame(this.tick);
        },
        Math.max(0, now + wait - frameNow()),
      );
    } else {
      this.frame = requestAnimationFrame(this.tick);
    }
  };
}
