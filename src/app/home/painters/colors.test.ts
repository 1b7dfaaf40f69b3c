/*
 * Pins the CSS strings exactly: channels come out in decimal, alpha is rounded to three places
 * (0x0d is 13, and 13 / 255 gives 0.051) and clamped to 1.
 */
import { describe, expect, it } from 'vitest';
import { argb, withAlpha } from './colors';

describe('colours', () => {
  it.each([
    [0x0d7af4ff, 'rgba(122,244,255,0.051)'],
    [0xff102033, 'rgba(16,32,51,1)'],
    [0x0004101c, 'rgba(4,16,28,0)'],
    [0x80ffffff, 'rgba(255,255,255,0.502)'],
  ])('turns 0x%s into %s', (color, css) => {
    expect(argb(color)).toBe(css);
  });

  it('replaces the alpha, ignoring the colour’s own', () => {
    expect(withAlpha(0xff7af4ff, 0.22)).toBe('rgba(122,244,255,0.22)');
    expect(withAlpha(0x7af4ff, 1.5)).toBe('rgba(122,244,255,1)');
  });
});
