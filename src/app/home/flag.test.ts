/*
 * Checks `_flagFor` by turning its flags back into letters, and expects the globe for texts that
 * yield no two-letter code.
 */
import { describe, expect, it } from 'vitest';
import { _flagFor } from './flag';

/** The two letters a flag is made of, back from their regional-indicator symbols. */
function lettersOf(flag: string): string {
  // Spreading splits by code point, so a symbol stays whole though it takes two UTF-16 units:
  // 127480 − 127397 = 83, which is 'S'.
  return [...flag]
    .map((symbol) => String.fromCharCode((symbol.codePointAt(0) ?? 0) - 127397))
    .join('');
}

describe('_flagFor', () => {
  it.each([
    ['Singapore', 'SG'],
    [' SINGAPORE ', 'SG'],
    ['sg', 'SG'],
    ['uk', 'GB'],
    ['UK', 'GB'],
    ['South Korea', 'KR'],
    ['Hong Kong SAR', 'HK'],
    ['Russia', 'RU'],
    ['Australia', 'AU'],
    ['xx', 'XX'],
  ])('turns %j into the regional-indicator pair %s', (country, letters) => {
    const flag = _flagFor(country);
    expect([...flag]).toHaveLength(2);
    expect(lettersOf(flag)).toBe(letters);
  });

  it('maps the letter A to U+1F1E6', () => {
    expect(_flagFor('AE').codePointAt(0)).toBe(0x1f1e6);
  });

  it.each(['Atlantis', '', '   ', 'x', 'xyz'])('gives the globe for %j', (country) => {
    expect(_flagFor(country)).toBe('🌐');
  });
});
