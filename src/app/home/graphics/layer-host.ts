import type { Ctx2D, Painter, Rect, Size } from '../painters/painter';
import { BitmapSprites } from './sprite-cache';

export interface LayerGeometry {
  /** The area the painter draws for. */
  size: Size;
  /** The part of the painter's area the canvas shows; it may reach past `size` for glows. */
  frame: Rect;
  pixelRatio: number;
}

/**
 * Owns one canvas (or a bitmap laid out as one would be): sizes it for the pixel ratio and paints
 * the painters offered to it when their repaint test asks for it.
 */
export class LayerHost<P extends Painter> {
  private geometry: LayerGeometry | null = null;
  private painted: P | null = null;
  private sprites: BitmapSprites | null = null;
  private readonly ctx: Ctx2D | null;

  constructor(
    private readonly canvas: HTMLCanvasElement | OffscreenCanvas,
    private readonly useSprites = true,
  ) {
    this.ctx = canvas.getContext('2d');
  }

  setGeometry(next: LayerGeometry): void {
    const current = this.geometry;
    if (current !== null && sameGeometry(current, next)) return;
    this.geometry = next;
    this.canvas.width = Math.max(1, Math.round(next.frame.width * next.pixelRatio));
    this.canvas.height = Math.max(1, Math.round(next.frame.height * next.pixelRatio));
    // Bitmaps drawn for another size are never used again; keeping them would pile up one
    // full-screen bitmap per height the window passes through while it is resized.
    if (
      this.sprites?.pixelRatio !== next.pixelRatio ||
      current?.size.width !== next.size.width ||
      current.size.height !== next.size.height
    ) {
      this.sprites = this.useSprites ? new BitmapSprites(next.pixelRatio) : null;
    }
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
    this.paint(painter);
    return true;
  }

  /** See `Painter.untilRepaint`, for the painter last painted. */
  untilRepaint(value: number): number | undefined {
    return this.painted?.untilRepaint?.(value);
  }

  private paint(painter: P): void {
    const geometry = this.geometry;
    if (this.ctx === null || geometry === null) return;
    const { frame, pixelRatio: ratio, size } = geometry;
    this.painted = painter;
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, -frame.left * ratio, -frame.top * ratio);
    painter.paint(ctx, size, this.sprites ?? undefined);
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
