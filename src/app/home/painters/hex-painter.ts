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
 * its own at a low resolution beneath the sharp rest ('face'). The face in turn splits into what
 * stands still, the body with the ring ('body', over the beads), and the moving dots that
 * `_hexMotion` describes for the compositor to play. The ring and the beads are one colour, so
 * the ring painted over the beads shows what the ring beneath them would.
 */
export type HexPart = 'all' | 'glow' | 'face' | 'body';

/** The glow's reach from the centre: its largest radius (68) plus three deviations of its blur. */
export const HEX_GLOW_REACH = 68 + 3 * 28;

/** The area, around the centre, that everything but the glow stays inside (the shadow reaches lowest). */
export const HEX_FACE_BOX = { left: -90, top: -95, width: 180, height: 200 };

/** A bitmap the size of a canvas; an OffscreenCanvas in the browser. */
export interface StepSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): Ctx2D | null;
}

const offscreen = (width: number, height: number): StepSurface =>
  new OffscreenCanvas(width, height) as StepSurface;

/**
 * The glow's layer as blurred once for each step it shows. The glow breathes through the same 21
 * quarter-pixel sizes over and over, about ten steps a second, and a blur costs some twenty
 * copies: a step shown before is copied back whole. The bitmaps are the layer's own size and
 * transform, so the copy is pixel for pixel what the blur drew; a new colour or layer size lets
 * them all go, so one colour's steps are held at a time (21 × 152 × 152 × 4 bytes at most).
 */
export class GlowSteps {
  private held = '';
  private readonly steps = new Map<string, StepSurface>();

  constructor(
    private readonly surface: (width: number, height: number) => StepSurface = offscreen,
  ) {}

  /** The bitmaps held now. */
  get size(): number {
    return this.steps.size;
  }

  /** The bitmap of step `key` (one colour and size), if it has been blurred. */
  step(key: string): StepSurface | undefined {
    return this.steps.get(key);
  }

  /** Lets every bitmap go, once they have been copied to where they are shown from. */
  clear(): void {
    this.release();
    this.held = '';
  }

  /** A bitmap let go gives its memory back at once, not at the next garbage collection. */
  private release(): void {
    for (const surface of this.steps.values()) {
      surface.width = 0;
      surface.height = 0;
    }
    this.steps.clear();
  }

  /** Draws step `key` (one colour and size) onto the layer, blurring it with `draw` the first time. */
  draw(ctx: Ctx2D, key: string, draw: (target: Ctx2D) => void): void {
    const { a, b, c, d, e, f } = ctx.getTransform();
    const { width, height } = ctx.canvas;
    const colour = key.slice(0, key.lastIndexOf(' '));
    const held = `${colour} ${width}x${height} ${a} ${b} ${c} ${d} ${e} ${f}`;
    if (held !== this.held) {
      this.release();
      this.held = held;
    }
    let step = this.steps.get(key);
    if (step === undefined) {
      const surface = this.surface(width, height);
      const target = surface.getContext('2d');
      if (target === null) {
        ctx.save();
        draw(ctx);
        ctx.restore();
        return;
      }
      target.setTransform(a, b, c, d, e, f);
      draw(target);
      step = surface;
      this.steps.set(key, step);
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(step as CanvasImageSource, 0, 0);
    ctx.restore();
  }
}

/** The quarter-pixel glow sizes the face breathes through: radius 63 to 68. */
export const GLOW_STEP_COUNT = 21;
const GLOW_SMALLEST = 63;

/** Where `GlowSteps` keeps the bitmap of one glow: its colour and size. */
export const glowStepKey = (glow: { radius: number; style: string }): string =>
  `${glow.style} ${glow.radius}`;

/** The glow of step `index` (0 the smallest, `GLOW_STEP_COUNT - 1` the largest). */
export const glowOfStep = (style: string, index: number) => ({
  radius: GLOW_SMALLEST + index / 4,
  style,
});

/** The power control's face: a glowing, beaded hexagon with sparks and a satellite. */
export class _HexPainter implements Painter {
  constructor(
    readonly phase: number,
    readonly connected: boolean,
    readonly working: boolean,
    readonly part: HexPart = 'all',
    /** Where the glow's own layer keeps its blurred steps; without it, each paint blurs. */
    readonly glowSteps?: GlowSteps,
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
    const drawGlow = (target: Ctx2D) => {
      setBlur(target, 28);
      fillCircle(target, c.x, c.y, glowRadius, glowStyle);
    };
    if (this.part === 'glow' && this.glowSteps !== undefined) {
      this.glowSteps.draw(ctx, glowStepKey(this.glow), drawGlow);
      return;
    }
    if (this.part === 'all' || this.part === 'glow')
      cached(
        ctx,
        sprites,
        `hex-glow-${glowStyle}-${glowRadius}`,
        glowBox,
        (target) => {
          // On the glow's own canvas the blur is left set for the next paint: building the
          // filter again costs more than the blur itself.
          const own = this.part === 'glow' && sprites === undefined;
          if (!own) target.save();
          drawGlow(target);
          if (!own) target.restore();
        },
        0.5,
      );
    if (this.part === 'glow') return;
    const bodyBox = { ...HEX_FACE_BOX, left: c.x + HEX_FACE_BOX.left, top: c.y + HEX_FACE_BOX.top };
    if (this.part === 'body') {
      strokeCircle(ctx, c.x, c.y, 78, 1.15, withAlpha(palette.accent, 0.22));
      // The beads' white cores stand still over the pulsing beads and under the body.
      for (let i = 0; i < 6; i++) {
        const a = i * STEP + UP;
        fillCircle(ctx, c.x + 78 * Math.cos(a), c.y + 78 * Math.sin(a), 1.4, '#ffffff');
      }
      cached(ctx, sprites, `hex-body-${this.active}`, bodyBox, (target) =>
        paintBody(target, c, palette),
      );
      return;
    }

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

  untilRepaint(value: number): number | undefined {
    if (this.part !== 'glow') return undefined;
    // The glow's radius in quarter pixels, 232 + 40·pulse, runs linearly at 80 a phase unit, up
    // while frac(2·phase) < 1/2 and down after; it rounds to another step past a half.
    const step = this.glow.radius * 4;
    let at = value;
    let ahead = 0;
    for (let turns = 0; turns < 4; turns++) {
      const painter = new _HexPainter(at, this.connected, this.working, 'glow');
      const quarters = 232 + 40 * painter.pulse;
      if (Math.round(quarters) !== step) return ahead;
      const u = frac(2 * at);
      const rising = u < 0.5;
      const toTurn = ((rising ? 0.5 : 1) - u) / 2;
      const toEdge = (rising ? step + 0.5 - quarters : quarters - (step - 0.5)) / 80;
      if (toEdge <= toTurn) return ahead + toEdge;
      ahead += toTurn;
      at += toTurn;
    }
    return ahead;
  }

  shouldRepaint(previous: _HexPainter): boolean {
    if (this.part === 'body') return this.active !== previous.active;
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

/** One point of a dot's track: where it is (relative to the centre) at `offset` of the phase. */
export interface TrackPoint {
  offset: number;
  x: number;
  y: number;
}

/**
 * The face's moving dots as tracks over one phase cycle (0 → 1), with linear motion between the
 * points; a jump shows as two points at the same offset. Played by the compositor, they put each
 * dot where `_HexPainter` draws it at every phase.
 */
export interface HexMotion {
  accent: string;
  /** Centres of the six beads (3.2 accent circle, 1.4 white core), relative to the centre. */
  beads: Point[];
  /** The beads' accent alpha over the phase, linear between the points. */
  beadAlpha: { offset: number; value: number }[];
  /** The six white sparks (radius 2.2) running along the inner edges; none when idle. */
  sparks: TrackPoint[][];
  /** Turns of the satellite (radius 3.4, on radius 78) per phase cycle, from the right. */
  satelliteTurns: number;
}

export function _hexMotion(connected: boolean, working: boolean): HexMotion {
  const active = connected || working;
  const palette = active ? ACTIVE : IDLE;
  const beads: Point[] = [];
  for (let i = 0; i < 6; i++) {
    const a = i * STEP + UP;
    beads.push({ x: 78 * Math.cos(a), y: 78 * Math.sin(a) });
  }
  // The pulse is 0.5 at phase 0, 1/2, 1 and 1 at 1/4, 3/4, linear in between.
  const beadAlpha = [0, 0.25, 0.5, 0.75, 1].map((offset, i) => ({
    offset,
    value: 0.55 + 0.35 * (i % 2 === 1 ? 1 : 0.5),
  }));
  const sparks: TrackPoint[][] = [];
  if (active) {
    const speed = working ? 2.8 : 1.4;
    for (let i = 0; i < 6; i++) {
      const a = i * STEP + UP;
      const p = { x: 36 * Math.cos(a), y: 40 * Math.sin(a) };
      const q = { x: 36 * Math.cos(a + STEP), y: 40 * Math.sin(a + STEP) };
      const at = (f: number, offset: number) => ({
        offset,
        x: p.x + (q.x - p.x) * f,
        y: p.y + (q.y - p.y) * f,
      });
      // f = frac(phase·speed + i/6) runs from 0 to 1 and jumps back wherever it reaches 1.
      const start = i / 6;
      const track = [at(frac(start), 0)];
      for (let k = Math.floor(start) + 1; (k - start) / speed < 1; k++) {
        const offset = (k - start) / speed;
        track.push(at(1, offset), at(0, offset));
      }
      track.push(at(frac(start + speed), 1));
      sparks.push(track);
    }
  }
  return {
    accent: argb(palette.accent),
    beads,
    beadAlpha,
    sparks,
    satelliteTurns: working ? 2.4 : 0.9,
  };
}

/** Where a track puts its dot at `phase` (0..1): linear between its points, the later of equal offsets after a jump. */
export function _trackAt(track: readonly TrackPoint[], phase: number): Point {
  for (let i = track.length - 1; i > 0; i--) {
    const from = track[i - 1]!;
    const to = track[i]!;
    if (phase < from.offset || to.offset === from.offset) continue;
    const f = to.offset === from.offset ? 0 : (phase - from.offset) / (to.offset - from.offset);
    return { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f };
  }
  return { x: track[0]!.x, y: track[0]!.y };
}

/** A number's value on a track at `phase` (0..1), linear between its points. */
export function _trackValue(
  track: readonly { offset: number; value: number }[],
  phase: number,
): number {
  return _trackAt(
    track.map(({ offset, value }) => ({ offset, x: value, y: 0 })),
    phase,
  ).x;
}
