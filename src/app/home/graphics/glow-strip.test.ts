import { describe, expect, it } from 'vitest';
import {
  _HexPainter,
  GLOW_STEP_COUNT,
  glowOfStep,
  glowStepKey,
  GlowSteps,
  type StepSurface,
} from '../painters/hex-painter';
import { recordingContext } from '../painters/testing/recording-context';
import {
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
  for (const frame of frames) if ((frame.offset as number) <= offset) shown = frame.transform;
  return String(shown);
}

/** A cache holding the steps of `style` with the given indexes, each a bitmap of the layer's size. */
function stepsOf(style: string, indexes: number[]) {
  const cache = new GlowSteps(
    (width, height) =>
      ({ width, height, getContext: () => recordingContext(0.5).ctx }) as StepSurface,
  );
  const layer = new Proxy(recordingContext(0.5).ctx, {
    get: (target, prop) =>
      prop === 'canvas' ? { width: WIDTH, height: WIDTH } : Reflect.get(target, prop),
  });
  for (const index of indexes)
    cache.draw(layer, glowStepKey(glowOfStep(style, index)), () => undefined);
  return cache;
}

describe('the glow strip', () => {
  it.each([
    ['idle', false, false],
    ['working', false, true],
    ['connected', true, false],
  ])(
    'shows at every phase the step the %s painter paints, from one set of keyframes for all',
    (_name, connected, working) => {
      const frames = glowStripKeyframes(WIDTH, RESOLUTION);
      expect(frames[0]!.offset).toBe(0);
      expect(frames.at(-1)!.offset).toBe(1);
      // Two breaths a phase, each 20 steps up and 20 down.
      expect(frames).toHaveLength(80 + 2);
      // A prime stride keeps the samples off the step edges.
      for (let i = 0; i < 10_007; i += 7) {
        const phase = i / 10_007;
        const glow = new _HexPainter(phase, connected, working, 'glow').glow;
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
        expect(glowStepKey(glow), `step ${index}`).toBe(glowStepKey(glowOfStep(glow.style, index)));
      });
    },
  );

  it('puts each step a whole number of device pixels along, with a clear pixel either side', () => {
    const shifts = Array.from({ length: GLOW_STEP_COUNT }, (_, i) =>
      glowStripShift(i, WIDTH, RESOLUTION),
    );
    expect(shifts.slice(0, 3)).toEqual([-2, -310, -618]);
    for (const ratio of [1, 1.5, 2, 3]) {
      for (const shift of shifts) expect(Number.isInteger(shift * ratio)).toBe(true);
    }
  });

  it('is made only from a full set of one colour’s steps, each copied to its place', () => {
    const style = 'rgba(122,244,255,0.42)';
    const all = Array.from({ length: GLOW_STEP_COUNT }, (_, i) => i);
    const missing = stepsOf(style, all.slice(1));
    expect(glowStepsComplete(missing, style)).toBe(false);
    expect(glowStepsComplete(stepsOf(style, all), 'rgba(255,138,160,0.38)')).toBe(false);

    const recording = recordingContext(1);
    const canvas = { width: 0, height: 0, getContext: () => recording.ctx };
    const strip = canvas as unknown as HTMLCanvasElement;
    expect(paintGlowStrip(strip, missing, style)).toBeNull();
    expect(canvas.width).toBe(0);

    const full = stepsOf(style, all);
    expect(glowStepsComplete(full, style)).toBe(true);
    expect(paintGlowStrip(strip, full, style)).toBe(WIDTH);
    expect([canvas.width, canvas.height]).toEqual([GLOW_STEP_COUNT * (WIDTH + 2), WIDTH]);
    const places = recording.named('drawImage').map((call) => call.args.slice(1));
    expect(places).toEqual(all.map((i) => [i * (WIDTH + 2) + 1, 0]));
    // Each place holds its own step.
    const sources = recording.named('drawImage').map((call) => call.args[0]);
    expect(sources).toEqual(all.map((i) => full.step(glowStepKey(glowOfStep(style, i)))));
  });
});
