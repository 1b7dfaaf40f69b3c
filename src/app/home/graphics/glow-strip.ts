import { GLOW_SMALLEST, GLOW_STEP_COUNT, GLOW_STEPS_PER_PX } from '../painters/face-geometry';
import { glowOfStep, glowStepKey, type GlowSteps } from '../painters/glow-steps';
import { _HexPainter } from '../painters/hex-painter';
import type { Ctx2D } from '../painters/painter';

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
 *
 * The steps are drawn on an offscreen bitmap that the canvas is then handed, where the browser
 * can. Chromium hands a 2D canvas's pixels to the compositor again, as a fresh copy of all of
 * them, in every frame that paints the page around the canvas (each tick's new text), though
 * nothing was drawn on it: about 3.5 ms at 4× CPU for the strip's 2 MB. A canvas shown a bitmap
 * is handed its pixels once. Taking the bitmap costs a copy too (25–30 ms at 4×), but once a
 * colour; the face's own canvases, painted on the way to the first frame, stay 2D for that.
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
  const draw = (ctx: Ctx2D) =>
    bitmaps.forEach((bitmap, index) => {
      ctx.drawImage(bitmap as CanvasImageSource, index * pitch + MARGIN, 0);
    });
  // Drawn once, then only slid: the canvas is handed a bitmap (see above).
  const renderer =
    typeof OffscreenCanvas === 'function' ? canvas.getContext('bitmaprenderer') : null;
  if (renderer !== null) {
    const surface = new OffscreenCanvas(canvas.width, canvas.height);
    const offscreen = surface.getContext('2d');
    if (offscreen === null) return null;
    draw(offscreen);
    renderer.transferFromImageBitmap(surface.transferToImageBitmap());
    return first.width;
  }
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  draw(ctx);
  return first.width;
}

/** The strip's shift, in logical pixels, that puts step `index` under the window. */
export function glowStripShift(index: number, width: number, resolution: number): number {
  return -(index * pitchOf(width) + MARGIN) / resolution;
}

/** The glow's painter at `phase`; its size does not depend on the colour. */
const glowPainter = (phase: number) => new _HexPainter(phase, false, false, 'glow');

/** The step the glow's painter shows at `phase`: 0 the smallest glow. */
const stepAt = (phase: number) =>
  Math.round((glowPainter(phase).glow.radius - GLOW_SMALLEST) * GLOW_STEPS_PER_PX);

/**
 * For each step of the glow, a clock phase at which its painter shows that step, so that a step
 * can be drawn (and blurred) before the breath reaches it.
 */
export function glowStepPhases(): number[] {
  const phases: number[] = [];
  let at = 0;
  for (let guard = 0; guard < 1000 && phases.length < GLOW_STEP_COUNT; guard++) {
    phases[stepAt(at)] ??= at;
    const ahead = glowPainter(at).untilRepaint(at) ?? 1;
    // Just past where the size next changes.
    at += Math.max(ahead, 1e-9) + 1e-6;
    if (at >= 1) break;
  }
  return phases;
}

/**
 * Keyframes over one clock phase (0 to 1) that put under the window the step the glow's painter
 * shows at each phase, each held until the next change: offsets are the phases where the
 * painter's glow size steps, in every colour alike.
 */
export function glowStripKeyframes(width: number, resolution: number): Keyframe[] {
  const indexAt = stepAt;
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

/** Runs `work` in the page's idle time, or soon where the browser cannot say when that is. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work);
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 50);
  return () => clearTimeout(handle);
}

/**
 * Blurs ahead, one step at a time in the page's idle time, every step of `style` not yet in
 * `steps`: `paintAt` paints the glow at a phase that shows the step, laid out as the glow's own
 * canvas is, so the cache keeps what it blurs. `progress` is told after each step. Stops when all
 * are in, or when a step painted makes the cache start over (a layout unlike the canvas's).
 * Returns what stops it.
 */
export function blurGlowStepsAhead(
  steps: GlowSteps,
  style: string,
  paintAt: (phase: number) => void,
  progress: () => void,
): () => void {
  const phases = glowStepPhases();
  let cancel = () => {};
  const next = () => {
    const missing = phases.findIndex(
      (_, index) => steps.step(glowStepKey(glowOfStep(style, index))) === undefined,
    );
    if (missing < 0) return;
    const held = steps.size;
    paintAt(phases[missing]!);
    progress();
    if (steps.size > held) cancel = whenIdle(next);
  };
  cancel = whenIdle(next);
  return () => cancel();
}
