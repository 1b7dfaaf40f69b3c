import { argb, withAlpha } from './colors';
import type { Ctx2D, Painter, Point, Size, SpriteCache } from './painter';
import { cached, fillCircle, frac, setBlur, strokeCircle } from './painter';

/** The calls a hexagon outline needs; both Path2D and a 2D context take them. */
export type PathTarget = Pick<CanvasPath, 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath'>;

export interface HexCorner {
  /** Where the straight edge into the corner ends. */
  in: Point;
  /** The corner itself, the curve's control point. */
  vertex: Point;
  /** Where the rounded corner ends. */
  out: Point;
}

/** A hexagon, top corner up, with its corners cut back by `cut` and rounded. */
export interface HexPath {
  corners: HexCorner[];
  trace(target: PathTarget): void;
}

const STEP = 1.0472;
const UP = -1.5708;

function towards(from: Point, to: Point, distance: number): Point {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  return { x: from.x + (dx * distance) / length, y: from.y + (dy * distance) / length };
}

export function _roundedHex(centre: Point, rx: number, ry: number, cut: number): HexPath {
  const vertices: Point[] = [];
  for (let i = 0; i < 6; i++) {
    const a = i * STEP + UP;
    vertices.push({ x: centre.x + rx * Math.cos(a), y: centre.y + ry * Math.sin(a) });
  }
  const corners = vertices.map((vertex, i) => ({
    in: towards(vertex, vertices[(i + 5) % 6]!, cut),
    vertex,
    out: towards(vertex, vertices[(i + 1) % 6]!, cut),
  }));
  return {
    corners,
    trace(target) {
      corners.forEach((corner, i) => {
        if (i === 0) target.moveTo(corner.in.x, corner.in.y);
        else target.lineTo(corner.in.x, corner.in.y);
        target.quadraticCurveTo(corner.vertex.x, corner.vertex.y, corner.out.x, corner.out.y);
      });
      target.closePath();
    },
  };
}

interface Palette {
  accent: number;
  deep: number;
  body: readonly [number, number, number, number];
}

const ACTIVE: Palette = {
  accent: 0xff7af4ff,
  deep: 0xff0a4fbe,
  body: [0xffb4fbff, 0xff2ec8ff, 0xff0b5bdc, 0xff083a96],
};
const IDLE: Palette = {
  accent: 0xffff8aa0,
  deep: 0xff9f1239,
  body: [0xffffc1cc, 0xffff6b88, 0xffe11d48, 0xff8b1033],
};

/**
 * Which part a canvas layer shows. The glow comes first and is soft, so it can sit on a canvas of
 * its own at a low resolution beneath the sharp rest ('face').
 */
export type HexPart = 'all' | 'glow' | 'face';

/** The glow's reach from the centre: its largest radius (68) plus three deviations of its blur. */
export const HEX_GLOW_REACH = 68 + 3 * 28;

/** The area, around the centre, that everything but the glow stays inside (the shadow reaches lowest). */
export const HEX_FACE_BOX = { left: -90, top: -95, width: 180, height: 200 };

/** The power control's face: a glowing, beaded hexagon with sparks and a satellite. */
export class _HexPainter implements Painter {
  constructor(
    readonly phase: number,
    readonly connected: boolean,
    readonly working: boolean,
    readonly part: HexPart = 'all',
  ) {}

  get active(): boolean {
    return this.connected || this.working;
  }

  /** 0.5 → 1 → 0.5, twice per clock period. */
  get pulse(): number {
    const m = frac(2 * this.phase) - 0.5;
    return (1 - 2 * Math.abs(m)) * 0.5 + 0.5;
  }

  /** The glow's radius, to a quarter pixel, and colour: all its bitmap depends on. */
  get glow(): { radius: number; style: string } {
    const palette = this.active ? ACTIVE : IDLE;
    return {
      radius: Math.round((58 + 10 * this.pulse) * 4) / 4,
      style: withAlpha(palette.accent, this.connected ? 0.42 : 0.38),
    };
  }

  paint(ctx: Ctx2D, size: Size, sprites?: SpriteCache): void {
    const c = { x: size.width / 2, y: size.height / 2 };
    const palette = this.active ? ACTIVE : IDLE;
    const pulse = this.pulse;

    // Blurring the glow anew every frame costs far more than everything else together. A blur of
    // deviation 28 has no detail finer than a few pixels, so each glow size (to a quarter pixel)
    // is kept as a small bitmap at half a bitmap pixel per logical pixel and scaled up.
    const { radius: glowRadius, style: glowStyle } = this.glow;
    const reach = HEX_GLOW_REACH;
    const glowBox = { left: c.x - reach, top: c.y - reach, width: 2 * reach, height: 2 * reach };
    if (this.part !== 'face')
      cached(
        ctx,
        sprites,
        `hex-glow-${glowStyle}-${glowRadius}`,
        glowBox,
        (target) => {
          target.save();
          setBlur(target, 28);
          fillCircle(target, c.x, c.y, glowRadius, glowStyle);
          target.restore();
        },
        0.5,
      );
    if (this.part === 'glow') return;

    // The hexagon's body below never changes for a given palette, so it is drawn once; the ring
    // is one stroke, cheaper drawn than copied. The pulsing beads go between them as always.
    strokeCircle(ctx, c.x, c.y, 78, 1.15, withAlpha(palette.accent, 0.22));

    const beadAlpha = 0.55 + 0.35 * pulse;
    for (let i = 0; i < 6; i++) {
      const a = i * STEP + UP;
      const x = c.x + 78 * Math.cos(a);
      const y = c.y + 78 * Math.sin(a);
      fillCircle(ctx, x, y, 3.2, withAlpha(palette.accent, beadAlpha));
      fillCircle(ctx, x, y, 1.4, '#ffffff');
    }

    // The shadow's blur reaches about three deviations (30) past the hexagon.
    const bodyBox = { ...HEX_FACE_BOX, left: c.x + HEX_FACE_BOX.left, top: c.y + HEX_FACE_BOX.top };
    cached(ctx, sprites, `hex-body-${this.active}`, bodyBox, (target) =>
      paintBody(target, c, palette),
    );

    if (this.active) {
      // The sparks stay well inside the inner outline, so drawing them after it changes nothing.
      const speed = this.working ? 2.8 : 1.4;
      for (let i = 0; i < 6; i++) {
        const f = frac(this.phase * speed + i / 6);
        const a = i * STEP + UP;
        const px = c.x + 36 * Math.cos(a);
        const py = c.y + 40 * Math.sin(a);
        const qx = c.x + 36 * Math.cos(a + STEP);
        const qy = c.y + 40 * Math.sin(a + STEP);
        fillCircle(ctx, px + (qx - px) * f, py + (qy - py) * f, 2.2, '#ffffff');
      }
    }

    const g = this.phase * 6.28318 * (this.working ? 2.4 : 0.9);
    fillCircle(ctx, c.x + 78 * Math.cos(g), c.y + 78 * Math.sin(g), 3.4, argb(palette.accent));
  }

  shouldRepaint(previous: _HexPainter): boolean {
    if (this.part === 'glow') {
      // The glow steps a quarter pixel about ten times a second; the frames between draw the
      // same bitmap again.
      const glow = this.glow;
      const before = previous.glow;
      return glow.radius !== before.radius || glow.style !== before.style;
    }
    return (
      this.phase !== previous.phase ||
      this.connected !== previous.connected ||
      this.working !== previous.working
    );
  }
}

function paintBody(ctx: Ctx2D, c: Point, palette: Palette): void {
  const body = _roundedHex(c, 54, 60, 16);

  ctx.save();
  setBlur(ctx, 10);
  ctx.beginPath();
  _roundedHex({ x: c.x, y: c.y + 5 }, 54, 60, 16).trace(ctx);
  ctx.fillStyle = withAlpha(palette.deep, 0.55);
  ctx.fill();
  ctx.restore();

  const gradient = ctx.createLinearGradient(c.x - 60, c.y - 66, c.x + 60, c.y + 66);
  palette.body.forEach((color, i) => gradient.addColorStop(i / 3, argb(color)));
  ctx.beginPath();
  body.trace(ctx);
  ctx.fillStyle = gradient;
  ctx.fill();

  ctx.save();
  ctx.beginPath();
  body.trace(ctx);
  ctx.clip();
  setBlur(ctx, 12);
  ctx.beginPath();
  ctx.ellipse(c.x - 10, c.y - 22, 39, 23, 0, 0, Math.PI * 2);
  ctx.fillStyle = argb(0x66ffffff);
  ctx.fill();
  ctx.restore();

  ctx.beginPath();
  body.trace(ctx);
  ctx.lineWidth = 2.4;
  ctx.strokeStyle = argb(0x55ffffff);
  ctx.stroke();

  ctx.beginPath();
  _roundedHex(c, 48, 53, 14).trace(ctx);
  ctx.lineWidth = 1.1;
  ctx.strokeStyle = argb(0x33ffffff);
  ctx.stroke();
}
