import type { Ctx2D } from './painter';
import { GLOW_SMALLEST, GLOW_STEPS_PER_PX } from './face-geometry';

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

/** One glow's bitmap depends on its colour and size alone. */
export interface Glow {
  radius: number;
  style: string;
}

/** Where `GlowSteps` keeps the bitmap of one glow: its colour and size. */
export const glowStepKey = (glow: Glow): string => `${glow.style} ${glow.radius}`;

/** The glow of step `index` (0 the smallest, `GLOW_STEP_COUNT - 1` the largest). */
export const glowOfStep = (style: string, index: number): Glow => ({
  radius: GLOW_SMALLEST + index / GLOW_STEPS_PER_PX,
  style,
});
