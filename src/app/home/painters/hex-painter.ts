import { argb, withAlpha } from './colors';
import {
  cornerAngle,
  BEAD_CORE_RADIUS,
  facePalette,
  facePulse,
  GLOW_BASE,
  GLOW_BLUR,
  GLOW_BREATH,
  GLOW_STEPS_PER_PX,
  glowAlpha,
  glowRadius,
  RING_RADIUS,
  type FacePalette,
} from './face-geometry';
import { glowStepKey, type Glow, type GlowSteps } from './glow-steps';
import type { Ctx2D, Painter, Point, Size } from './painter';
import { fillCircle, frac, setBlur, strokeCircle } from './painter';
import { _roundedHex } from './rounded-hex';

/**
 * The power face's two canvases: the soft glow at the bottom ('glow', on a low-resolution layer
 * of its own) and what stands still over the beads ('body': the ring, the beads' white cores and
 * the hexagon). The beads, sparks and satellite are elements the browser moves (`hexMotion`).
 */
export type HexPart = 'glow' | 'body';

/** The area, around the centre, that the body stays inside (the shadow reaches lowest). */
export const HEX_FACE_BOX = { left: -90, top: -95, width: 180, height: 200 };

/** The glow's quarter-pixel steps run at this many a phase unit, up and then down. */
const GLOW_STEP_RATE = 2 * GLOW_BREATH * GLOW_STEPS_PER_PX;

/** The power control's face, one canvas layer of it. */
export class _HexPainter implements Painter {
  constructor(
    readonly phase: number,
    readonly connected: boolean,
    readonly working: boolean,
    readonly part: HexPart,
    /** Where the glow's own layer keeps its blurred steps; without it, each paint blurs. */
    readonly glowSteps?: GlowSteps,
  ) {}

  get active(): boolean {
    return this.connected || this.working;
  }

  /** The glow's radius, to its step, and colour: all its bitmap depends on. */
  get glow(): Glow {
    return {
      radius: glowRadius(this.phase),
      style: withAlpha(facePalette(this.active).accent, glowAlpha(this.connected)),
    };
  }

  paint(ctx: Ctx2D, size: Size): void {
    const c = { x: size.width / 2, y: size.height / 2 };
    if (this.part === 'body') {
      paintStill(ctx, c, facePalette(this.active));
      return;
    }
    const glow = this.glow;
    const drawGlow = (target: Ctx2D) => {
      setBlur(target, GLOW_BLUR);
      fillCircle(target, c.x, c.y, glow.radius, glow.style);
    };
    if (this.glowSteps !== undefined) {
      this.glowSteps.draw(ctx, glowStepKey(glow), drawGlow);
      return;
    }
    ctx.save();
    drawGlow(ctx);
    ctx.restore();
  }

  untilRepaint(value: number): number | undefined {
    if (this.part !== 'glow') return undefined;
    // The glow's radius in steps runs linearly at GLOW_STEP_RATE a phase unit, up while
    // frac(2·phase) < 1/2 and down after; it rounds to another step past a half.
    const step = this.glow.radius * GLOW_STEPS_PER_PX;
    const exact = (phase: number) =>
      (GLOW_BASE + GLOW_BREATH * facePulse(phase)) * GLOW_STEPS_PER_PX;
    let at = value;
    let ahead = 0;
    for (let turns = 0; turns < 4; turns++) {
      const steps = exact(at);
      if (Math.round(steps) !== step) return ahead;
      const u = frac(2 * at);
      const rising = u < 0.5;
      const toTurn = ((rising ? 0.5 : 1) - u) / 2;
      const toEdge = (rising ? step + 0.5 - steps : steps - (step - 0.5)) / GLOW_STEP_RATE;
      if (toEdge <= toTurn) return ahead + toEdge;
      ahead += toTurn;
      at += toTurn;
    }
    return ahead;
  }

  shouldRepaint(previous: _HexPainter): boolean {
    if (this.part === 'body') return this.active !== previous.active;
    // The glow steps a quarter pixel about ten times a second; the frames between draw the same
    // bitmap again.
    const glow = this.glow;
    const before = previous.glow;
    return glow.radius !== before.radius || glow.style !== before.style;
  }
}

/** The ring, the beads' white cores (the pulsing beads go under this layer) and the body. */
function paintStill(ctx: Ctx2D, c: Point, palette: FacePalette): void {
  strokeCircle(ctx, c.x, c.y, RING_RADIUS, 1.15, withAlpha(palette.accent, 0.22));
  for (let i = 0; i < 6; i++) {
    const a = cornerAngle(i);
    const x = c.x + RING_RADIUS * Math.cos(a);
    const y = c.y + RING_RADIUS * Math.sin(a);
    fillCircle(ctx, x, y, BEAD_CORE_RADIUS, '#ffffff');
  }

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
