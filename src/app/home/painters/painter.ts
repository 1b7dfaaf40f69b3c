/** What the canvas hosts and the painters agree on. */

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A rectangle in screen or painter coordinates. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface Painter {
  paint(ctx: Ctx2D, size: Size): void;
  /** Whether this painter, replacing `previous`, needs the canvas painted again. */
  shouldRepaint(previous: this): boolean;
  /**
   * Painted at its phase, how far the clock may move on from `value` before a painter made then
   * can ask to repaint against this one (never later than it would); none: at any frame.
   */
  untilRepaint?(value: number): number | undefined;
}

export function frac(v: number): number {
  return v - Math.floor(v);
}

export function clamp(v: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, v));
}

/**
 * A Gaussian blur of standard deviation `sigma` logical pixels. Canvas filter lengths ignore the
 * transform, so the blur is scaled by the pixel ratio by hand.
 */
export function setBlur(ctx: Ctx2D, sigma: number): void {
  const { a, b } = ctx.getTransform();
  const filter = `blur(${Math.hypot(a, b) * sigma}px)`;
  // The browser builds a filter anew on every assignment; the same one already set is kept.
  if (ctx.filter !== filter) ctx.filter = filter;
}

export function fillCircle(ctx: Ctx2D, x: number, y: number, radius: number, style: string): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = style;
  ctx.fill();
}

export function strokeCircle(
  ctx: Ctx2D,
  x: number,
  y: number,
  radius: number,
  width: number,
  style: string,
): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.lineWidth = width;
  ctx.strokeStyle = style;
  ctx.stroke();
}
