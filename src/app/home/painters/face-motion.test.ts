/*
 * Checks the tracks from `hexMotion` against a second calculation of the same dots. `drawn`
 * repeats the formulas and constants instead of importing them, so a measure changed on one side
 * only shows up as a mismatch. `trackAt` interpolates a track at a phase, and both results are
 * compared at sampled phases within a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { hexMotion, type TrackPoint } from './face-motion';

const frac = (v: number) => v - Math.floor(v);

/** Where a track puts its dot at `phase`: linear between points, the later of equal offsets. */
function trackAt(track: readonly TrackPoint[], phase: number): { x: number; y: number } {
  // Searching from the end makes a phase exactly on a jump take the segment after it, as `frac`
  // does when it falls back to 0.
  for (let i = track.length - 1; i > 0; i--) {
    const from = track[i - 1]!;
    const to = track[i]!;
    // The two points of a jump share an offset; skipping that pair avoids dividing by zero.
    if (phase < from.offset || to.offset === from.offset) continue;
    const f = (phase - from.offset) / (to.offset - from.offset);
    return { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f };
  }
  return track[0]!;
}

/** The face's dots as the face is drawn: pulse, sparks along the inner edges, satellite. */
function drawn(phase: number, connected: boolean, working: boolean) {
  const m = frac(2 * phase) - 0.5;
  const pulse = (1 - 2 * Math.abs(m)) * 0.5 + 0.5;
  const angle = (i: number) => i * 1.0472 - 1.5708;
  const speed = working ? 2.8 : 1.4;
  const sparks = Array.from({ length: connected || working ? 6 : 0 }, (_, i) => {
    // Working, spark 3 at phase 0.25: 0.25 · 2.8 + 3/6 = 1.2, so it is 0.2 along its edge.
    const f = frac(phase * speed + i / 6);
    const [a, b] = [angle(i), angle(i) + 1.0472];
    const p = { x: 36 * Math.cos(a), y: 40 * Math.sin(a) };
    const q = { x: 36 * Math.cos(b), y: 40 * Math.sin(b) };
    return { x: p.x + (q.x - p.x) * f, y: p.y + (q.y - p.y) * f };
  });
  return {
    beads: Array.from({ length: 6 }, (_, i) => ({
      x: 78 * Math.cos(angle(i)),
      y: 78 * Math.sin(angle(i)),
    })),
    beadAlpha: 0.55 + 0.35 * pulse,
    sparks,
    satellite: phase * 6.28318 * (working ? 2.4 : 0.9),
  };
}

describe('the face’s moving dots', () => {
  // The tracks the browser plays must put every dot where the face draws it, at every phase.
  it.each([
    ['idle', false, false, 'rgba(255,138,160,1)'],
    ['connected', true, false, 'rgba(122,244,255,1)'],
    ['working', false, true, 'rgba(122,244,255,1)'],
  ])('are where the face draws them when %s, in %s', (_c, connected, working, accent) => {
    const motion = hexMotion(connected, working);
    expect(motion.accent).toBe(accent);
    const close = (p: { x: number; y: number }) => [expect.closeTo(p.x, 2), expect.closeTo(p.y, 2)];
    // 0.25, 0.5 and 0.75 are the pulse's turning points; 0.999 tests the last segment without
    // wrapping.
    for (const phase of [0, 0.07, 0.2, 0.25, 0.41, 0.5, 0.63, 0.75, 0.88, 0.999]) {
      const want = drawn(phase, connected, working);
      expect(motion.beads.map((b) => [b.x, b.y])).toEqual(want.beads.map(close));
      // Alpha travels as `x` so that `trackAt` can interpolate it too.
      const alpha = trackAt(
        motion.beadAlpha.map(({ offset, value }) => ({ offset, x: value, y: 0 })),
        phase,
      ).x;
      expect(alpha).toBeCloseTo(want.beadAlpha, 6);
      const sparks = motion.sparks.map((track) => trackAt(track, phase));
      expect(sparks.map((p) => [p.x, p.y])).toEqual(want.sparks.map(close));
      expect(2 * Math.PI * motion.satelliteTurns * phase).toBeCloseTo(want.satellite, 4);
    }
  });

  it('keeps every track in order over one cycle, with a jump as two points at one offset', () => {
    for (const track of hexMotion(true, true).sparks) {
      const offsets = track.map((p) => p.offset);
      expect(offsets[0]).toBe(0);
      expect(offsets.at(-1)).toBe(1);
      // The copy matters: `sort` works in place and would otherwise compare the array with itself.
      expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
    }
  });
});
