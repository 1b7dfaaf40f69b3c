import {
  _HexPainter,
  GLOW_STEP_COUNT,
  glowOfStep,
  glowStepKey,
  type GlowSteps,
} from '../painters/hex-painter';

/**
 * The glow's steps side by side on one canvas, which the browser slides under a window one step
 * wide: once every step has been blurred, the glow breathes without the page drawing anything.
 * Each step keeps a transparent bitmap pixel on either side, so the browser's scaling at the
 * window's edges reads nothing of the next one.
 */
const MARGIN = 1;

/** Bitmap pixels from one step to the next, for steps `width` bitmap pixels wide. */
const pitchOf = (width: number) => width + 2 * MARGIN;

/** Every step of `style` has been blurred: the strip can be made from them. */
export function glowStepsComplete(steps: GlowSteps, style: string): boolean {
  for (let index = 0; index < GLOW_STEP_COUNT; index++) {
    if (steps.step(glowStepKey(glowOfStep(style, index))) === undefined) return false;
  }
  return true;
}

/**
 * Copies every step of `style` onto `canvas`, side by side, and gives the width of one step in
 * bitmap pixels; null, the canvas left as it was, when a step is missing.
 */
export function paintGlowStrip(
  canvas: HTMLCanvasElement,
  steps: GlowSteps,
  style: string,
): number | null {
  const bitmaps = Array.from({ length: GLOW_STEP_COUNT }, (_, index) =>
    steps.step(glowStepKey(glowOfStep(style, index))),
  );
  const first = bitmaps[0];
  if (first === undefined || bitmaps.includes(undefined)) return null;
  const pitch = pitchOf(first.width);
  canvas.width = GLOW_STEP_COUNT * pitch;
  canvas.height = first.height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  bitmaps.forEach((bitmap, index) => {
    ctx.drawImage(bitmap as CanvasImageSource, index * pitch + MARGIN, 0);
  });
  return first.width;
}

/** The strip's shift, in logical pixels, that puts step `index` under the window. */
export function glowStripShift(index: number, width: number, resolution: number): number {
  return -(index * pitchOf(width) + MARGIN) / resolution;
}

/** The glow's painter at `phase`; its size does not depend on the colour. */
const glowPainter = (phase: number) => new _HexPainter(phase, false, false, 'glow');

/**
 * Keyframes over one clock phase (0 to 1) that put under the window the step the glow's painter
 * shows at each phase, each held until the next change: offsets are the phases where the
 * painter's glow size steps, in every colour alike.
 */
export function glowStripKeyframes(width: number, resolution: number): Keyframe[] {
  const indexAt = (phase: number) => {
    const glow = glowPainter(phase).glow;
    return Math.round((glow.radius - glowOfStep(glow.style, 0).radius) * 4);
  };
  const frame = (offset: number, index: number): Keyframe => ({
    offset,
    transform: `translateX(${glowStripShift(index, width, resolution)}px)`,
    easing: 'step-end',
  });
  let index = indexAt(0);
  const frames = [frame(0, index)];
  let at = 0;
  // About 80 changes a phase; the bound only guards against a painter that never says.
  for (let guard = 0; guard < 1000; guard++) {
    const ahead = glowPainter(at).untilRepaint(at) ?? 1;
    const edge = at + Math.max(ahead, 1e-9);
    if (edge >= 1) break;
    // Just past the edge the painter shows the next size.
    at = edge + 1e-9;
    const next = indexAt(at);
    if (next !== index) frames.push(frame(edge, next));
    index = next;
  }
  frames.push({ ...frame(1, index), easing: 'linear' });
  return frames;
}
