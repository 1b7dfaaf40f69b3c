/**
 * The globe as the worker paints it: its two layers on a clock of its own, run from the page's
 * clock's origin. Nothing here touches the page: it runs the same in a worker and in a test.
 */
import { WAKE_AHEAD_MS } from './animation-clock';
import type { LayerSurface } from './layer-host';
import { TURN_MS, WorldLayers, type WorldGeometry, type WorldLayer } from './world-layers';

/**
 * Where the turn stands. Running, it is at 0 at `origin` (ms on the page's frame clock, whose 0
 * is the page's `timeOrigin`), or, with no origin yet, at `phase` on the loop's next frame.
 * Stopped, it holds at `phase`, or where it stood when none is given.
 */
export interface WorldClockSync {
  running: boolean;
  origin?: number | null;
  phase?: number;
  period: number;
  timeOrigin: number;
}

/** The frame and timer services the loop runs on; a worker's own, or a test's. */
export interface LoopScheduler {
  /** Frame times on the loop's own clock, whose 0 is `timeOrigin`. */
  frame(callback: (now: number) => void): number;
  cancelFrame(handle: number): void;
  timer(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  cancelTimer(handle: ReturnType<typeof setTimeout>): void;
  now(): number;
  timeOrigin: number;
}

export class WorldPaintLoop {
  private readonly layers: WorldLayers;
  private phase = 0;
  private running = false;
  /** On the loop's own clock. */
  private origin: number | null = null;
  private period = TURN_MS;
  private frameHandle: number | null = null;
  private timerHandle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    surfaces: Record<WorldLayer, LayerSurface>,
    private readonly scheduler: LoopScheduler,
  ) {
    this.layers = new WorldLayers(surfaces);
  }

  /** Repaints so far by layer, for the redraw checks. */
  get paints(): Record<WorldLayer, number> {
    return this.layers.paints;
  }

  setGeometry(next: WorldGeometry): void {
    this.layers.setGeometry(next);
  }

  setState(connected: boolean, country: string): void {
    this.layers.show({ connected, country });
  }

  setClock(sync: WorldClockSync): void {
    this.period = sync.period;
    if (!sync.running) {
      this.phase = sync.phase ?? this.phaseAt(this.scheduler.now());
      this.running = false;
      this.origin = null;
      this.cancel();
      // A stop leaves the globe as it was painted; only a phase given holds it elsewhere.
      if (sync.phase !== undefined) this.layers.show({ phase: this.phase });
      return;
    }
    if (sync.phase !== undefined) this.phase = sync.phase;
    this.running = true;
    this.origin =
      sync.origin === null || sync.origin === undefined
        ? null
        : sync.origin + sync.timeOrigin - this.scheduler.timeOrigin;
    if (this.origin !== null) this.phase = this.phaseAt(this.scheduler.now());
    this.cancel();
    this.layers.show({ phase: this.phase });
    this.frameHandle = this.scheduler.frame(this.tick);
  }

  /** Bitmap bytes (4 a pixel) of each layer. */
  bytes(): Record<WorldLayer, number> {
    return this.layers.bytes();
  }

  stop(): void {
    this.running = false;
    this.cancel();
  }

  private phaseAt(now: number): number {
    if (!this.running || this.origin === null) return this.phase;
    const turns = (now - this.origin) / this.period;
    return turns - Math.floor(turns);
  }

  private cancel(): void {
    if (this.frameHandle !== null) this.scheduler.cancelFrame(this.frameHandle);
    if (this.timerHandle !== null) this.scheduler.cancelTimer(this.timerHandle);
    this.frameHandle = null;
    this.timerHandle = null;
  }

  private readonly tick = (now: number) => {
    this.frameHandle = null;
    if (!this.running) return;
    // The first frame after a start only sets the time base, as the page's clock does.
    if (this.origin === null) {
      this.origin = now - this.phase * this.period;
      this.frameHandle = this.scheduler.frame(this.tick);
      return;
    }
    this.phase = this.phaseAt(now);
    this.layers.show({ phase: this.phase });
    const ahead = this.layers.untilRepaint(this.phase) ?? 0;
    const wait = ahead * this.period - WAKE_AHEAD_MS;
    if (wait > 0) {
      this.timerHandle = this.scheduler.timer(() => {
        this.timerHandle = null;
        this.frameHandle = this.scheduler.frame(this.tick);
      }, wait);
    } else {
      this.frameHandle = this.scheduler.frame(this.tick);
    }
  };
}
