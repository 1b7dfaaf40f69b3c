/*
 * Checks the corner points as numbers, then the path commands as a recording context logs them.
 */
import { describe, expect, it } from 'vitest';
import { _roundedHex } from './rounded-hex';
import { recordingContext } from './testing/recording-context';

describe('_roundedHex', () => {
  it('starts cut back from the top corner and curves over it', () => {
    const c = { x: 100, y: 200 };
    // The next vertex is (46.77, -30) from the centre, 55.56 away, so a cut of 16 goes 13.47
    // sideways and 8.64 down, from -60 to -51.36.
    const first = _roundedHex(c, 54, 60, 16).corners[0]!;
    expect(first.in.x - c.x).toBeCloseTo(-13.47, 2);
    expect(first.in.y - c.y).toBeCloseTo(-51.36, 2);
    expect(first.vertex.x - c.x).toBeCloseTo(0, 3);
    expect(first.vertex.y - c.y).toBeCloseTo(-60, 3);
    expect(first.out.x - c.x).toBeCloseTo(13.47, 2);
    expect(first.out.y - c.y).toBeCloseTo(-51.36, 2);
  });

  it('traces six edges with a curve at each corner and closes the path', () => {
    const recording = recordingContext();
    _roundedHex({ x: 0, y: 0 }, 54, 60, 16).trace(recording.ctx);
    // Five `lineTo` calls serve six edges because `closePath` draws the last.
    expect(recording.calls.map((call) => call.name)).toEqual([
      'moveTo',
      ...Array<string[]>(5).fill(['quadraticCurveTo', 'lineTo']).flat(),
      'quadraticCurveTo',
      'closePath',
    ]);
  });
});
