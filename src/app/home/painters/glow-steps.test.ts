import { describe, expect, it } from 'vitest';
import { GlowSteps, type StepSurface } from './glow-steps';
import { _HexPainter } from './hex-painter';
import { circles, recordingContext } from './testing/recording-context';

const FACE = { width: 156, height: 156 };

describe('GlowSteps', () => {
  // A glow layer of 152 × 152 bitmap pixels at half a pixel per logical pixel.
  function layer() {
    const recording = recordingContext(0.5);
    const ctx = new Proxy(recording.ctx, {
      get: (target, prop) =>
        prop === 'canvas' ? { width: 152, height: 152 } : Reflect.get(target, prop),
    });
    return { ...recording, ctx };
  }
  function steps() {
    const made: ReturnType<typeof recordingContext>[] = [];
    const surfaces: StepSurface[] = [];
    const cache = new GlowSteps((width, height) => {
      const recording = recordingContext(0.5);
      made.push(recording);
      const surface = { width, height, getContext: () => recording.ctx } as StepSurface;
      surfaces.push(surface);
      return surface;
    });
    return { cache, made, surfaces };
  }
  const sizes = (surfaces: StepSurface[]) => surfaces.map(({ width, height }) => [width, height]);

  it('blurs each step once onto a bitmap of the layer and copies it back when it comes round', () => {
    const { cache, made } = steps();
    const target = layer();
    // 0.1 and 0.4 show the same size, rising and falling; 0.2 another.
    for (const phase of [0.1, 0.2, 0.4, 0.1])
      new _HexPainter(phase, true, false, 'glow', cache).paint(target.ctx, FACE);
    expect(made).toHaveLength(2);
    expect(cache.size).toBe(2);
    // The layer itself is only copied onto, pixel for pixel, and never blurred.
    expect(target.named('fill')).toEqual([]);
    const copies = target.named('drawImage');
    expect(copies.map((call) => [call.args.slice(1), call.state.filter])).toEqual(
      Array(4).fill([[0, 0], 'none']),
    );
    // Each bitmap is blurred as the layer would be: its transform, its blur, its circle.
    for (const [recording, phase] of [
      [made[0]!, 0.1],
      [made[1]!, 0.2],
    ] as const) {
      expect(recording.named('setTransform')[0]!.args).toEqual([0.5, 0, 0, 0.5, 0, 0]);
      const [glow] = circles(recording, 'fill');
      const direct = recordingContext(0.5);
      new _HexPainter(phase, true, false, 'glow').paint(direct.ctx, FACE);
      expect(glow).toEqual(circles(direct, 'fill')[0]);
      expect(glow!.filter).toBe('blur(14px)');
    }
  });

  it('holds at most one colour’s 21 sizes, giving the old colour’s memory back at once', () => {
    const { cache, surfaces } = steps();
    const target = layer();
    for (let phase = 0; phase < 1; phase += 0.001)
      new _HexPainter(phase, true, false, 'glow', cache).paint(target.ctx, FACE);
    expect(cache.size).toBe(21);
    new _HexPainter(0.3, false, true, 'glow', cache).paint(target.ctx, FACE);
    expect(cache.size).toBe(1);
    // Let go, each old bitmap is emptied; the new colour's one is whole.
    expect(sizes(surfaces)).toEqual([...Array(21).fill([0, 0]), [152, 152]]);
    cache.clear();
    expect(sizes(surfaces)).toEqual(Array(22).fill([0, 0]));
  });
});
