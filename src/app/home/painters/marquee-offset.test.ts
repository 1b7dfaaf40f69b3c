import { describe, expect, it } from 'vitest';
import { marqueeOffset, marqueeSpeed } from './marquee-offset';

describe('the marquee offset', () => {
  it.each([
    ['after 1 s', 1000, -48],
    ['after 3.1 s, past one cycle of 148', 3100, -0.8],
    ['after 1.0009 s, counting whole milliseconds', 1000.9, -48],
    ['at the start', 0, 0],
  ])('%s with a 100-wide text at speed 48 is %d', (_case, elapsed, x) => {
    expect(marqueeOffset(elapsed, 48, 148, false)).toBeCloseTo(x, 9);
  });

  it.each([
    [5, 20],
    [48, 48],
    [500, 200],
  ])('scrolls at speed %d as %d pixels a second', (speed, v) => {
    expect(marqueeSpeed(speed)).toBe(v);
    expect(marqueeOffset(1000, speed, 10_000, false)).toBe(-v);
  });

  it('stands at the left edge with motion turned off', () => {
    expect(marqueeOffset(3100, 48, 148, true)).toBe(0);
  });
});
