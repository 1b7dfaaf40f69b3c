/*
 * Checks that the sliding strip shows the same glow steps as the painter, that it is built only
 * from a full set, and that blurring ahead fills that set. The painter's glow radius is the
 * yardstick: a phase is turned into a step index, then compared with the keyframes' shift or the
 * cache's key. Layers, bitmaps and canvases are doubles that record calls and sizes, so no pixels
 * are compared. Stubbed globals and fake timers are undone after each test, because the strip code
 * picks its path by which browser functions exist.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GLOW_STEP_COUNT } from '../painters/face-geometry';
import { glowOfStep, glowStepKey, GlowSteps, type StepSurface } from '../painters/glow-steps';
import { _HexPainter } from '../painters/hex-painter';
import { recordingContext } from '../painters/testing/recording-context';
import {
  blurGlowStepsAhead,
  glowStepPhases,
  glowStepsComplete,
  glowStripKeyframes,
  glowStripShift,
  paintGlowStrip,
} from './glow-strip';

const WIDTH = 152;
const RESOLUTION = 0.5;

/** What the keyframes show at `offset`: each holds its value until the next one. */
function shownAt(frames: Keyframe[], offset: number): string {
  let shown = frames[0]!.transform;
  // Relies on the frames being in rising order of offset: the last one at or before `offset` wins,
  // as `step-end` easing would show it.
  for (const frame of frames) if ((frame.offset as number) <= offset) shown = frame.transform;
  return String(shown);
}

/** A recording layer `width` bitmap pixels square. */
const layerOf = (width = WIDTH) =>
  new Proxy(recordingContext(0.5).ctx, {
    // Only `canvas` is replaced, so the layer reports the bitmap size under test while every other
    // property still comes from the recording context.
    get: (target, prop) =>
      prop === 'canvas' ? { width, height: width } : Reflect.get(target, prop),
  });

/** A cache holding the steps of `style` with the given indexes, each a bitmap of the layer's size. */
function stepsOf(style: string, indexes: number[]) {
  const cache = new GlowSteps(
    (width, height) =>
      ({ width, height, getContext: () => recordingContext(0.5).ctx }) as StepSurface,
  );
  const layer = layerOf();
  // The callback draws nothing: these tests need a step to be present under its key, not to look
  // like a glow.
  for (const index of indexes)
    cache.draw(layer, glowStepKey(glowOfStep(style, index)), () => undefined);
  return cache;
}

/** The step the idle painter's glow shows at `phase`. */
const stepAtPhase = (phase: number) =>
  (new _HexPainter(phase, false, false, 'glow').glow.radius - 63) * 4;

describe('the glow strip', () => {
  // Without this the OffscreenCanvas stub would outlive its test and send later strips down the
  // bitmap path.
  afterEach(() => vi.unstubAllGlobals());
  it.each([
    ['idle', false, false],
    ['working', false, true],
    ['connected', true, false],
  ])(
    'shows at every phase the step the %s painter paints, from one set of keyframes for all',
    (_name, connected, working) => {
      // The keyframes are given no colour or state, so the three painters can pass only if their
      // glows change size at the same phases.
      const frames = glowStripKeyframes(WIDTH, RESOLUTION);
      expect(frames[0]!.offset).toBe(0);
      // The two extra frames are the opening one at 0 and the closing one at 1, which holds the
      // last step to the end of the cycle.
      expect(frames.at(-1)!.offset).toBe(1);
      // Two breaths a phase, each 20 steps up and 20 down.
      expect(frames).toHaveLength(80 + 2);
      // A prime stride keeps the samples off the step edges.
      for (let i = 0; i < 10_007; i += 7) {
        const phase = i / 10_007;
        const glow = new _HexPainter(phase, connected, working, 'glow').glow;
        // Not rounded, unlike the strip's own index, so a radius off the quarter-pixel grid would
        // fail the exact string match. A radius of 64.5 gives step 6 and a shift of -(6 * 154 + 1)
        // / 0.5 = -1850.
        const index = (glow.radius - 63) * 4;
        expect(shownAt(frames, phase), `phase ${phase}`).toBe(
          `translateX(${glowStripShift(index, WIDTH, RESOLUTION)}px)`,
        );
      }
    },
  );

  it.each([
    ['idle', false, false],
    ['connected', true, false],
  ])(
    'names a phase for every step at which the %s painter paints that step',
    (_, connected, working) => {
      const phases = glowStepPhases();
      expect(phases).toHaveLength(GLOW_STEP_COUNT);
      phases.forEach((phase, index) => {
        const { glow } = new _HexPainter(phase, connected, working, 'glow');
        // The phases come from the idle painter, so the colour is read from the glow being
        // checked; what is left to differ is the step.
        expect(glowStepKey(glow), `step ${index}`).toBe(glowStepKey(glowOfStep(glow.style, index)));
      });
    },
  );

  it('puts each step a whole number of device pixels along, with a clear pixel either side', () => {
    const shifts = Array.from({ length: GLOW_STEP_COUNT }, (_, i) =>
      glowStripShift(i, WIDTH, RESOLUTION),
    );
    // The pitch is 152 + 2 = 154 bitmap pixels, so step 1 starts at 155, which is 310 logical
    // pixels at resolution 0.5.
    expect(shifts.slice(0, 3)).toEqual([-2, -310, -618]);
    for (const ratio of [1, 1.5, 2, 3]) {
      for (const shift of shifts) expect(Number.isInteger(shift * ratio)).toBe(true);
    }
  });

  it('is made only from a full set of one colour’s steps, each copied to its place', () => {
    const style = 'rgba(122,244,255,0.42)';
    const all = Array.from({ length: GLOW_STEP_COUNT }, (_, i) => i);
    // Leaves out step 0 alone; one gap is enough to refuse the strip.
    const missing = stepsOf(style, all.slice(1));
    expect(glowStepsComplete(missing, style)).toBe(false);
    expect(glowStepsComplete(stepsOf(style, all), 'rgba(255,138,160,0.38)')).toBe(false);

    const recording = recordingContext(1);
    const canvas = { width: 0, height: 0, getContext: () => recording.ctx };
    const strip = canvas as unknown as HTMLCanvasElement;
    expect(paintGlowStrip(strip, missing, style)).toBeNull();
    // Still 0 because the missing step is found before the canvas is resized, which would have
    // cleared it.
    expect(canvas.width).toBe(0);

    const full = stepsOf(style, all);
    expect(glowStepsComplete(full, style)).toBe(true);
    expect(paintGlowStrip(strip, full, style)).toBe(WIDTH);
    expect([canvas.width, canvas.height]).toEqual([GLOW_STEP_COUNT * (WIDTH + 2), WIDTH]);
    const places = recording.named('drawImage').map((call) => call.args.slice(1));
    // The source bitmap is dropped from the arguments, leaving x and y: step 2 lands at 2 * 154 +
    // 1 = 309.
    expect(places).toEqual(all.map((i) => [i * (WIDTH + 2) + 1, 0]));
    // Each place holds its own step.
    const sources = recording.named('drawImage').map((call) => call.args[0]);
    expect(sources).toEqual(all.map((i) => full.step(glowStepKey(glowOfStep(style, i)))));
  });

  it('is shown as one bitmap, drawn offscreen, where the browser can', () => {
    const drawn = recordingContext(1);
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        /**
         * Returns the same recording each time, so the copies made offscreen can be read back
         * after the bitmap is handed over.
         */
        getContext = () => drawn.ctx;
        transferToImageBitmap = () => ({ width: this.width, height: this.height });
      },
    );
    const shown: unknown[] = [];
    const kinds: string[] = [];
    const canvas = {
      width: 0,
      height: 0,
      getContext: (kind: string) => {
        kinds.push(kind);
        return { canvas, transferFromImageBitmap: (bitmap: unknown) => shown.push(bitmap) };
      },
    };
    const style = 'rgba(122,244,255,0.42)';
    const all = Array.from({ length: GLOW_STEP_COUNT }, (_, i) => i);
    expect(paintGlowStrip(canvas as unknown as HTMLCanvasElement, stepsOf(style, all), style)).toBe(
      WIDTH,
    );
    // A canvas keeps the first kind of context it gives out, so asking for `2d` beforehand would
    // leave no bitmap renderer to use.
    expect(kinds).toEqual(['bitmaprenderer']);
    expect(shown).toEqual([{ width: GLOW_STEP_COUNT * (WIDTH + 2), height: WIDTH }]);
    expect(drawn.named('drawImage').map((call) => call.args.slice(1))).toEqual(
      all.map((i) => [i * (WIDTH + 2) + 1, 0]),
    );
  });
});

describe('blurring the glow steps ahead', () => {
  afterEach(() => vi.useRealTimers());
  // Taken from the same painter that `paintAt` uses, so the steps it paints get the keys the
  // blurring looks for.
  const style = new _HexPainter(0, false, false, 'glow').glow.style;

  /** Paints the idle glow at a phase onto `layer`, through the cache, as the glow's canvas would. */
  const painter = (steps: GlowSteps, layer = layerOf(), painted: number[] = []) => ({
    painted,
    paintAt: (phase: number) => {
      const { glow } = new _HexPainter(phase, false, false, 'glow');
      steps.draw(layer, glowStepKey(glow), () => undefined);
      painted.push(stepAtPhase(phase));
    },
  });

  it('blurs each missing step once, one at a time, until every step is in', () => {
    vi.useFakeTimers();
    const steps = stepsOf(style, [0, 7, 20]);
    const { painted, paintAt } = painter(steps);
    const progress = vi.fn();
    blurGlowStepsAhead(steps, style, paintAt, progress);
    // Nothing is painted during the call itself; the first step waits for its turn too.
    expect(painted).toEqual([]);
    // With no `requestIdleCallback`, each turn is a 50 ms timeout, booked only after the previous
    // step is painted.
    vi.advanceTimersByTime(50);
    expect(painted).toHaveLength(1);
    vi.advanceTimersByTime(50 * 40);
    expect(painted.sort((a, b) => a - b)).toEqual(
      Array.from({ length: GLOW_STEP_COUNT }, (_, i) => i).filter((i) => ![0, 7, 20].includes(i)),
    );
    // Told once for each step painted; the last turn finds nothing missing and ends silently.
    expect(progress).toHaveBeenCalledTimes(GLOW_STEP_COUNT - 3);
    expect(glowStepsComplete(steps, style)).toBe(true);
  });

  it('stops when told, and when a step painted makes the cache start over', () => {
    vi.useFakeTimers();
    const told = stepsOf(style, [0]);
    const first = painter(told);
    const stop = blurGlowStepsAhead(told, style, first.paintAt, () => undefined);
    vi.advanceTimersByTime(50 * 3);
    // A fourth turn is already booked here, so stopping has to cancel the latest timeout, not the
    // first.
    stop();
    vi.advanceTimersByTime(50 * 40);
    expect(first.painted).toHaveLength(3);

    // Painted onto a bitmap laid out unlike the canvas, every step would let the others go.
    const unlike = stepsOf(style, [0, 1]);
    // A layer 150 pixels wide does not match the 152-pixel steps held. The cache then holds no
    // more than the 2 steps counted before the paint, so no further turn is booked.
    const second = painter(unlike, layerOf(WIDTH - 2));
    blurGlowStepsAhead(unlike, style, second.paintAt, () => undefined);
    vi.advanceTimersByTime(50 * 40);
    expect(second.painted).toHaveLength(1);
  });
});
