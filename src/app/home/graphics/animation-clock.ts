/**
 * A value that runs from 0 to 1 over a period, driven by the frame clock's elapsed time. `repeat`
 * starts again at 0; `bounce` runs back down to 0 and up again.
 */
export type ClockMode = 'repeat' | 'bounce';

export class AnimationClock {
  /** Position along one cycle: 0..1 for repeat, 0..2 for bounce (the second half runs back). */
  private position = 0;
  private frame: number | null = null;
  private lastTime: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private periodMs: number,
    readonly mode: ClockMode = 'repeat',
  ) {}

  get value(): number {
    return this.position <= 1 ? this.position : 2 - this.position;
  }

  get running(): boolean {
    return this.frame !== null;
  }

  get period(): number {
    return this.periodMs;
  }

  /** A new period takes over from the current value, without a jump. */
  setPeriod(periodMs: number): void {
    this.periodMs = periodMs;
  }

  start(): void {
    if (this.frame !== null) return;
    this.lastTime = null;
    this.frame = requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Called after every frame that moved the value. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly tick = (now: number) => {
    this.frame = requestAnimationFrame(this.tick);
    // The first frame only sets the time base, so a restart never jumps ahead.
    const last = this.lastTime;
    this.lastTime = now;
    if (last === null || now <= last) return;
    const span = this.mode === 'repeat' ? 1 : 2;
    this.position = (this.position + (now - last) / this.periodMs) % span;
    for (const listener of this.listeners) listener();
  };
}
