import fc from 'fast-check';

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

export interface NumberText {
  /** A JSON number token. */
  text: string;
  /** Its whole part, cut toward zero, exactly. */
  whole: bigint;
}

const step = fc.oneof(fc.constantFrom(-1n, 0n, 1n), fc.bigInt({ min: -3000n, max: 3000n }));

/** Sizes of whole parts: at both edges of the range, far beyond, and ordinary. */
const size = fc.oneof(
  step.map((d) => ({ negative: false, whole: INT64_MAX + d })),
  step.map((d) => ({ negative: true, whole: -INT64_MIN + d })),
  fc.record({ negative: fc.boolean(), whole: fc.bigInt({ min: 0n, max: 2n ** 90n }) }),
  fc.record({ negative: fc.boolean(), whole: fc.bigInt({ min: 0n, max: 10n ** 6n }) }),
);

/**
 * JSON number texts on both sides of the signed 64-bit edges: a whole part and a fraction, written
 * with the decimal point moved and an exponent making up for it ("0.92233720368547758079e19"),
 * so that the exact value and the double it rounds to fall on different sides of an edge.
 */
export function numberTextNear64Bits(): fc.Arbitrary<NumberText> {
  const written = fc
    .record({
      size,
      fraction: fc.stringMatching(/^[0-9]{0,6}$/),
      shift: fc.integer({ min: -6, max: 30 }),
      e: fc.constantFrom('e', 'E', 'e+'),
      bare: fc.boolean(),
    })
    .map(({ size: { negative, whole }, fraction, shift, e, bare }) => {
      const digits = `${whole}${fraction}`;
      const point = String(whole).length - shift; // where the point now stands in `digits`
      let mantissa: string;
      if (point <= 0) mantissa = `0.${'0'.repeat(-point)}${digits}`;
      else if (point >= digits.length) mantissa = digits + '0'.repeat(point - digits.length);
      else mantissa = `${digits.slice(0, point)}.${digits.slice(point)}`;
      mantissa = mantissa.replace(/^0+(?=[0-9])/, '');
      const exponent = shift === 0 && bare ? '' : shift < 0 ? `${e[0]}${shift}` : `${e}${shift}`;
      return {
        text: `${negative ? '-' : ''}${mantissa}${exponent}`,
        whole: negative ? -whole : whole,
      };
    });
  const extreme = fc.constantFrom(
    { text: '1e400', whole: 10n ** 400n },
    { text: '-1E400', whole: -(10n ** 400n) },
    { text: '1e-400', whole: 0n },
    { text: '0e99999', whole: 0n },
    { text: '-0', whole: 0n },
  );
  return fc.oneof({ arbitrary: written, weight: 20 }, { arbitrary: extreme, weight: 1 });
}

/** True when the whole part fits a signed 64-bit integer. */
export function fits64(whole: bigint): boolean {
  return whole >= INT64_MIN && whole <= INT64_MAX;
}
