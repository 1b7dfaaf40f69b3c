import type { Ctx2D, Painter, Rect, Size } from '../painters/painter';

export interface LayerGeometry {
  /** The area the painter draws for. */
  size: Size;
  /** The part of the painter's area the canvas shows; it may reach past `size` for glows. */
  frame: Rect;
  pixelRatio: number;
}

/** A canvas, on the page or handed to a worker, or a bitmap laid out as one. */
export interface LayerSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): Ctx2D | null;
}

/** The bitmap a layer of `geometry` is painted on, in device pixels. */
export function bitmapSize({ frame, pixelRatio }: LayerGeometry): Size {
  return {
    width: Math.max(1, Math.round(frame.width * pixelRatio)),
    height: Math.max(1, Math.round(frame.height * pixelRatio)),
  };
}

/**
 * Owns one canvas (or a bitmap laid out as one would be): sizes it for the pixel ratio and paints
 * the painters offered to it when their repaint test asks for it.
 */
export class LayerHost<P extends Painter> {
  private geometry: LayerGeometry | null = null;
  private painted: P | null = null;
  private readonly ctx: Ctx2D | null;
  /** Repaints so far. */
  paints = 0;

  constructor(private readonly canvas: LayerSurface) {
    this.ctx = canvas.getContext('2d');
  }

  setGeometry(next: LayerGeometry): void {
    const current = this.geometry;
    if (current !== null && sameGeometry(current, next)) return;
    this.geometry = next;
    const { width, height } = bitmapSize(next);
    this.canvas.width = width;
    this.canvas.height = height;
    const last = this.painted;
    this.painted = null;
    if (last !== null) this.offer(last);
  }

  /**
   * Paints `painter` unless its repaint test, against the painter last painted, says no. Testing
   * against the last one painted (not merely the last offered) lets slow drifts below a painter's
   * threshold add up and show, instead of never showing at a high frame rate.
   */
  offer(painter: P): boolean {
    if (this.painted !== null && !painter.shouldRepaint(this.painted)) return false;
    return this.paint(painter);
  }

  /** See `Painter.untilRepaint`, for the painter last painted. */
  untilRepaint(value: number): number | undefined {
    return this.painted?.untilRepaint?.(value);
  }

  private paint(painter: P): boolean {
    const geometry = this.geometry;
    if (this.ctx === null || geometry === null) return false;
    const { frame, pixelRatio: ratio, size } = geometry;
    this.painted = painter;
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, -frame.left * ratio, -frame.top * ratio);
    painter.paint(ctx, size);
    this.paints += 1;
    return true;
  }
}

/** The same canvas, painted the same way: its size, frame and ratio all alike. */
export function sameGeometry(a: LayerGeometry, b: LayerGeometry): boolean {
  return (
    a.pixelRatio === b.pixelRatio &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.frame.left === b.frame.left &&
    a.frame.top === b.frame.top &&
    a.frame.width === b.frame.width &&
    a.frame.height === b.frame.height
  );
}
