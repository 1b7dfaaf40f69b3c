import { argb } from './colors';
import type { Ctx2D, Painter, Rect, Size } from './painter';
import { setBlur } from './painter';

/** The cut-out reaches 10 past the control it frames. */
const GROW = 10;

export interface RoundedRect extends Rect {
  radius: number;
}

/** The hole grown by 10, its corner radius limited to what the grown rectangle can hold. */
export function _cutOut(hole: Rect, cornerRadius: number): RoundedRect {
  const width = hole.width + 2 * GROW;
  const height = hole.height + 2 * GROW;
  return {
    left: hole.left - GROW,
    top: hole.top - GROW,
    width,
    height,
    radius: Math.max(0, Math.min(cornerRadius, width / 2, height / 2)),
  };
}

export function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** The canvas area the ring needs: the cut-out plus its glow (3 deviations of 3) and the line. */
export function guideRingBounds(hole: Rect, cornerRadius: number): Rect {
  const rr = _cutOut(hole, cornerRadius);
  const left = Math.floor(rr.left - 11);
  const top = Math.floor(rr.top - 11);
  return {
    left,
    top,
    width: Math.ceil(rr.left + rr.width + 11) - left,
    height: Math.ceil(rr.top + rr.height + 11) - top,
  };
}

const n = (v: number) => String(Math.round(v * 100) / 100);

/** The darkened layer's shape: the whole area, minus the rounded cut-out by the even-odd rule. */
export class _GuideHoleClipper {
  constructor(
    readonly hole: Rect | null,
    readonly cornerRadius: number,
  ) {}

  /** SVG path data for the shape, for a CSS `clip-path: path(evenodd, …)`. */
  pathData(size: Size): string {
    const outer = `M0 0H${n(size.width)}V${n(size.height)}H0Z`;
    if (this.hole === null) return outer;
    const {
      left: x,
      top: y,
      width: w,
      height: h,
      radius: r,
    } = _cutOut(this.hole, this.cornerRadius);
    const arc = (tx: number, ty: number) => `A${n(r)} ${n(r)} 0 0 1 ${n(tx)} ${n(ty)}`;
    return (
      outer +
      `M${n(x + r)} ${n(y)}H${n(x + w - r)}${arc(x + w, y + r)}V${n(y + h - r)}${arc(x + w - r, y + h)}` +
      `H${n(x + r)}${arc(x, y + h - r)}V${n(y + r)}${arc(x + r, y)}Z`
    );
  }

  /** The CSS clip-path value; none when there is no cut-out (the layer covers everything). */
  clipPath(size: Size): string {
    return this.hole === null ? 'none' : `path(evenodd, '${this.pathData(size)}')`;
  }

  shouldReclip(previous: _GuideHoleClipper): boolean {
    return !sameRect(this.hole, previous.hole) || this.cornerRadius !== previous.cornerRadius;
  }
}

/** A soft cyan ring along the cut-out's edge. */
export class _GuideRingPainter implements Painter {
  constructor(
    readonly hole: Rect | null,
    readonly cornerRadius: number,
  ) {}

  paint(ctx: Ctx2D): void {
    if (this.hole === null) return;
    const rr = _cutOut(this.hole, this.cornerRadius);
    const trace = () => {
      ctx.beginPath();
      ctx.roundRect(rr.left, rr.top, rr.width, rr.height, rr.radius);
    };

    ctx.save();
    setBlur(ctx, 3);
    trace();
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = argb(0x667af4ff);
    ctx.stroke();
    ctx.restore();

    trace();
    ctx.lineWidth = 0.8;
    ctx.strokeStyle = argb(0xaa7af4ff);
    ctx.stroke();
  }

  shouldRepaint(previous: _GuideRingPainter): boolean {
    return !sameRect(this.hole, previous.hole) || this.cornerRadius !== previous.cornerRadius;
  }
}

/** The guide card's top edge: under the cut-out where there is room, else low on the screen. */
export function guideCardTop(hole: Rect | null, screenHeight: number): number {
  if (hole === null) return 0.62 * screenHeight;
  const wanted = Math.min(Math.max(hole.top + hole.height + 18, 80), screenHeight - 190);
  // On a screen under 270 high the two limits cross; the card then sits 190 above the bottom,
  // which keeps it on screen, but never rises above the top edge.
  return Math.max(0, wanted);
}

export function guideCornerRadius(step: number): number {
  return step === 1 ? 80 : 18;
}

/** The darkening over the blurred copy of the screen. */
export const GUIDE_TINT = 0xcc04101c;
/** The standard deviation of the scrim's blur, in logical pixels. */
export const GUIDE_BLUR = 18;

/**
 * How far the cover's sharp patch reaches past the cut-out, and how far inside the patch the
 * small cover's own gap begins. The small bitmap is scaled up by the compositor, which smears
 * the gap's edge by up to one of its pixels each way; both edges of that smear must stay inside
 * the patch and off the cut-out.
 */
const PATCH_MARGIN = 16;
const GAP_INSET = 7;

export interface CoverPatch {
  /** The patch, in whole logical pixels, clipped to the screen. */
  patch: Rect;
  /** The gap cleared in the small cover, in its own pixels. */
  gap: Rect;
}

/**
 * Where the cover is drawn sharp: a low-resolution cover cannot hold the cut-out's rounded edge,
 * so a small canvas at full resolution around the cut-out draws that edge, and the low-resolution
 * cover leaves a gap under it.
 */
export function coverPatch(
  hole: Rect,
  cornerRadius: number,
  screen: Size,
  coverScale: number,
): CoverPatch {
  const cut = _cutOut(hole, cornerRadius);
  const left = Math.max(0, Math.floor(cut.left - PATCH_MARGIN));
  const top = Math.max(0, Math.floor(cut.top - PATCH_MARGIN));
  const right = Math.min(screen.width, Math.ceil(cut.left + cut.width + PATCH_MARGIN));
  const bottom = Math.min(screen.height, Math.ceil(cut.top + cut.height + PATCH_MARGIN));
  const patch = { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
  // The gap stays GAP_INSET inside the patch, except along a screen edge, where nothing shows.
  const inset = (edge: number, limit: number) => (edge === limit ? 0 : GAP_INSET);
  const gapLeft = Math.ceil((left + inset(left, 0)) * coverScale);
  const gapTop = Math.ceil((top + inset(top, 0)) * coverScale);
  const gapRight = Math.floor((right - inset(right, screen.width)) * coverScale);
  const gapBottom = Math.floor((bottom - inset(bottom, screen.height)) * coverScale);
  return {
    patch,
    gap: {
      left: gapLeft,
      top: gapTop,
      width: Math.max(0, gapRight - gapLeft),
      height: Math.max(0, gapBottom - gapTop),
    },
  };
}

/**
 * The sharp patch: the part of the low-resolution `cover` under `patch`, scaled up, with the
 * rounded cut-out taken out of it. Drawn in logical pixels (the context scaled by the ratio).
 */
export function paintCoverPatch(
  ctx: Ctx2D,
  cover: CanvasImageSource,
  coverScale: number,
  patch: Rect,
  hole: Rect,
  cornerRadius: number,
): void {
  const cut = _cutOut(hole, cornerRadius);
  ctx.clearRect(0, 0, patch.width, patch.height);
  ctx.drawImage(
    cover,
    patch.left * coverScale,
    patch.top * coverScale,
    patch.width * coverScale,
    patch.height * coverScale,
    0,
    0,
    patch.width,
    patch.height,
  );
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.roundRect(cut.left - patch.left, cut.top - patch.top, cut.width, cut.height, cut.radius);
  ctx.fillStyle = '#000';
  ctx.fill();
  ctx.globalCompositeOperation = 'source-over';
}

/**
 * Draws `picture` (width × height) onto a surface `pad` larger on every side, its edge rows and
 * columns stretched into the margin, so that a blur near the edges does not fade to transparent.
 */
export function padPicture(
  ctx: Ctx2D,
  picture: CanvasImageSource,
  width: number,
  height: number,
  pad: number,
): void {
  const [w, h, p] = [width, height, pad];
  ctx.drawImage(picture, 0, 0, w, h, p, p, w, h);
  ctx.drawImage(picture, 0, 0, w, 1, p, 0, w, p);
  ctx.drawImage(picture, 0, h - 1, w, 1, p, p + h, w, p);
  ctx.drawImage(picture, 0, 0, 1, h, 0, p, p, h);
  ctx.drawImage(picture, w - 1, 0, 1, h, p + w, p, p, h);
  ctx.drawImage(picture, 0, 0, 1, 1, 0, 0, p, p);
  ctx.drawImage(picture, w - 1, 0, 1, 1, p + w, 0, p, p);
  ctx.drawImage(picture, 0, h - 1, 1, 1, 0, p + h, p, p);
  ctx.drawImage(picture, w - 1, h - 1, 1, 1, p + w, p + h, p, p);
}

/**
 * The scrim's picture: the padded copy of what is beneath, blurred by `sigma` bitmap pixels, and
 * the tint over it. The cut-out is the clip of the element that shows it.
 */
export function paintGuideCover(
  ctx: Ctx2D,
  padded: CanvasImageSource,
  pad: number,
  width: number,
  height: number,
  sigma: number,
): void {
  ctx.clearRect(0, 0, width, height);
  ctx.save();
  ctx.filter = `blur(${sigma}px)`;
  ctx.drawImage(padded, -pad, -pad);
  ctx.restore();
  ctx.fillStyle = argb(GUIDE_TINT);
  ctx.fillRect(0, 0, width, height);
}
