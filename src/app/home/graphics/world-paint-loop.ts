/**
 * The globe's two canvases as a worker paints them: the still sphere once per size, the turning
 * parts at each 0.004 of the turn on a clock of its own, run from the page's clock's origin.
 * Nothing here touches the page: it runs the same in a worker and in a test.
 */
import type { Ctx2D, Rect, Size } from '../painters/painter';
import { _WorldPainter } from '../painters/world-painter';
import { sameGeometry } from './layer-host';

export interface WorldGeometry {
  size: Size;
  /** The square both canvases cover, in painter coordinates. */
  frame: Rect;
  pixelRatio: number;
}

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

export interface WorldSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): Ctx2D | null;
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

/** How long before the globe's next step the loop takes frames again (a timer may run late). */
const WAKE_AHEAD_MS = 40;

export type WorldLayer = 'world-sphere' | 'world-globe';

export class WorldPaintLoop {
  private geometry: WorldGeometry | null = null;
  private connected = false;
  private country = '';
  private phase = 0;
  private running = false;
  /** On the loop's own clock. */
  private origin: number | null = null;
  private period = 48_000;
  private painted: _WorldPainter | null = null;
  private spherePainted = false;
  private frameHandle: number | null = null;
  private timerHandle: ReturnType<typeof setTimeout> | null = null;
  /** Repaints so far by layer, for the redraw checks. */
  readonly paints: Record<WorldLayer, number> = { 'world-sphere': 0, 'world-globe': 0 };

  constructor(
    private readonly sphere: WorldSurface,
    private readonly globe: WorldSurface,
    private readonly scheduler: LoopScheduler,
  ) {}

  setGeometry(next: WorldGeometry): void {
    const current = this.geometry;
    if (current !== null && sameGeometry(current, next)) return;
    this.geometry = next;
    for (const surface of [this.sphere, this.globe]) {
      surface.width = Math.max(1, Math.round(next.frame.width * next.pixelRatio));
      surface.height = Math.max(1, Math.round(next.frame.height * next.pixelRatio));
    }
    this.spherePainted = false;
    this.painted = null;
    this.paint();
  }

  setState(connected: boolean, country: string): void {
    this.connected = connected;
    this.country = country;
    this.paint();
  }

  setClock(sync: WorldClockSync): void {
    this.period = sync.period;
    if (!sync.running) {
      this.phase = sync.phase ?? this.phaseAt(this.scheduler.now());
      this.running = false;
      this.origin = null;
      this.cancel();
      // A stop leaves the globe as it was painted; only a phase given holds it elsewhere.
      if (sync.phase !== undefined) this.paint();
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
    this.paint();
    this.frameHandle = this.scheduler.frame(this.tick);
  }

  /** Bitmap bytes (4 a pixel) of each layer. */
  bytes(): Record<WorldLayer, number> {
    return {
      'world-sphere': this.sphere.width * this.sphere.height * 4,
      'world-globe': this.globe.width * this.globe.height * 4,
    };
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
    this.paint();
    const ahead = this.painted?.untilRepaint(this.phase) ?? 0;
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

  /** Paints what has changed: the sphere once per size, the globe when its painter asks. */
  private paint(): void {
    const geometry = this.geometry;
    if (geometry === null) return;
    if (!this.spherePainted) {
      this.spherePainted = true;
      draw(this.sphere, geometry, new _WorldPainter(0, false, '', 'sphere'));
      this.paints['world-sphere'] += 1;
    }
    const next = new _WorldPainter(this.phase, this.connected, this.country, 'moving');
    if (this.painted !== null && !next.shouldRepaint(this.painted)) return;
    this.painted = next;
    draw(this.globe, geometry, next);
    this.paints['world-globe'] += 1;
  }
}

/** As the page's layer host paints: cleared, then drawn at the ratio from the frame's corner. */
function draw(surface: WorldSurface, geometry: WorldGeometry, painter: _WorldPainter): void {
  const ctx = surface.getContext('2d');
  if (ctx === null) return;
  const { frame, pixelRatio: ratio, size } = geometry;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, surface.width, surface.height);
  ctx.setTransform(ratio, 0, 0, ratio, -frame.left * ratio, -frame.top * ratio);
  painter.paint(ctx, size);
}
