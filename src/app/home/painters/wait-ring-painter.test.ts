/*
 * Checks the rings by painting one phase onto a recording context and reading back the stroked
 * circles, then compares painters of two phases for the repaint rule.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, circles, recordingContext } from './testing/recording-context';
import { _WaitRingPainter } from './wait-ring-painter';

describe('_WaitRingPainter', () => {
  const rings = (phase: number) => {
    const recording = recordingContext();
    new _WaitRingPainter(phase).paint(recording.ctx, { width: 230, height: 230 });
    return circles(recording, 'stroke');
  };

  it('starts its three rings at 62, 78 and 94, fading as they grow', () => {
    // At phase 0 the rings stand at u = 0, 1/3 and 2/3, so the second has radius 62 + 48/3 = 78
    // and alpha 2/3 of 0.85, or 0.567.
    const drawn = rings(0);
    expect(drawn.map((r) => r.r)).toEqual([62, 78, 94]);
    expect(drawn.map((r) => alphaOf(r.style))).toEqual([0.85, 0.567, 0.283]);
    expect(drawn.every((r) => r.x === 115 && r.y === 115 && r.width === 2.4)).toBe(true);
  });

  it('grows each ring for half a period and then starts it again from the face', () => {
    // For the first ring u is frac(0.98) here; at 0.5 it wraps to 0.
    expect(rings(0.49)[0]!.r).toBeCloseTo(62 + 48 * 0.98, 9);
    expect(rings(0.5)[0]!.r).toBeCloseTo(62, 9);
  });

  it('repaints whenever the phase moves', () => {
    expect(new _WaitRingPainter(0.2).shouldRepaint(new _WaitRingPainter(0.2))).toBe(false);
    expect(new _WaitRingPainter(0.2001).shouldRepaint(new _WaitRingPainter(0.2))).toBe(true);
  });
});
