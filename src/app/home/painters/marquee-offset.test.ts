import { describe, expect, it } from 'vitest';
import { MARQUEE_TEXT_LIMIT, marqueeOffset, marqueeSpeed, marqueeText } from './marquee-offset';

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

describe('the part of the announcement the strip shows', () => {
  const L = MARQUEE_TEXT_LIMIT;
  it.each([
    ['a short text, whole', 'Welcome', 'Welcome'],
    ['a text of the limit, whole', 'a'.repeat(L), 'a'.repeat(L)],
    ['a longer one, cut at the limit', 'a'.repeat(L + 1), `${'a'.repeat(L)}…`],
    // က + ် + ့ is one syllable: cut before it, not between its marks.
    [
      'a Burmese syllable across the limit, left out whole',
      `${'a'.repeat(L - 1)}က့်z`,
      `${'a'.repeat(L - 1)}…`,
    ],
    ['a flag across the limit, left out whole', `${'a'.repeat(L - 1)}🇸🇬z`, `${'a'.repeat(L - 1)}…`],
  ])('keeps %s', (_case, text, shown) => {
    expect(marqueeText(text)).toBe(shown);
  });

  it('cuts a text of megabytes to its beginning', () => {
    const text = 'Kelpo VPN news. '.repeat(350_000);
    const shown = marqueeText(text);
    expect(shown.length).toBe(L + 1);
    expect(text.startsWith(shown.slice(0, -1))).toBe(true);
  });
});
