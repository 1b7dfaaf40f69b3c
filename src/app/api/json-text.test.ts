import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fits64, numberTextNear64Bits } from '../../testing/json-numbers';
import { propertyRuns } from '../../testing/property-runs';
import { jsonText, OUT_OF_RANGE, parseJson } from './json-text';

/** What JSON.parse gives, or the error's class name. */
function outcome(read: (text: string) => unknown, text: string): unknown {
  try {
    return { value: read(text) };
  } catch (error) {
    return { thrown: (error as Error).name };
  }
}

/**
 * Walks both results together: they must agree everywhere, except that where `ours` holds
 * OUT_OF_RANGE the engine's double is infinite, where `ours` holds a bigint it is the engine's
 * double, at or beyond 2^63 in size, and where `ours` holds a number it is the engine's, within 2^63.
 */
function expectAgreement(ours: unknown, engine: unknown): void {
  if (ours === OUT_OF_RANGE) {
    expect(Math.abs(engine as number)).toBe(Infinity);
  } else if (typeof ours === 'bigint') {
    expect(Number(ours)).toBe(engine);
    expect(Math.abs(Number(ours))).toBeGreaterThanOrEqual(2 ** 63);
  } else if (typeof ours === 'number') {
    expect(Object.is(ours, engine)).toBe(true);
    expect(Math.abs(ours)).toBeLessThanOrEqual(2 ** 63);
  } else if (typeof ours === 'object' && ours !== null) {
    expect(Array.isArray(ours)).toBe(Array.isArray(engine));
    const engineMap = engine as Record<string, unknown>;
    expect(Object.keys(ours)).toEqual(Object.keys(engineMap));
    for (const [key, value] of Object.entries(ours)) expectAgreement(value, engineMap[key]);
  } else {
    expect(ours).toBe(engine);
  }
}

describe('parseJson', () => {
  it('agrees with JSON.parse on what is JSON and what it holds, numbers beyond 64 bits aside', () => {
    // Valid documents, documents cut short or with one character changed, and arbitrary text.
    const damaged = fc
      .tuple(fc.json(), fc.nat(), fc.constantFrom('', ',', ']', '}', '"', '-', '0', 'e', '.', ' '))
      .map(([text, at, put]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + put + text.slice(i + 1);
      });
    const cut = fc.tuple(fc.json(), fc.nat()).map(([text, at]) => text.slice(0, at % text.length));
    const bracketSwapped = fc
      .tuple(fc.json(), fc.nat(), fc.constantFrom('[', ']', '{', '}'))
      .map(([text, at, put]) => {
        const brackets = [...text.matchAll(/[[\]{}]/g)].map((m) => m.index);
        const i = brackets[at % Math.max(brackets.length, 1)] ?? text.length;
        return text.slice(0, i) + put + text.slice(i + 1);
      });
    const text = fc.oneof(
      fc.json(),
      damaged,
      cut,
      bracketSwapped,
      fc.string(),
      fc.string({ unit: 'binary' }),
    );
    fc.assert(
      fc.property(text, (source) => {
        const ours = outcome(parseJson, source) as { value?: unknown; thrown?: string };
        const engine = outcome(JSON.parse, source) as { value?: unknown; thrown?: string };
        expect(ours.thrown).toBe(engine.thrown);
        if (ours.thrown === undefined) expectAgreement(ours.value, engine.value);
      }),
      { numRuns: propertyRuns() },
    );
  });

  it('keeps a number exactly when its whole part fits a signed 64-bit integer, else its double as a bigint', () => {
    fc.assert(
      fc.property(numberTextNear64Bits(), ({ text, whole }) => {
        const [read] = parseJson(`[${text}]`) as unknown[];
        const double = JSON.parse(text) as number;
        if (fits64(whole)) expect(read).toBe(double);
        else expect(read).toBe(Number.isFinite(double) ? BigInt(double) : OUT_OF_RANGE);
      }),
      { numRuns: propertyRuns() },
    );
  });

  it.each([
    ['9223372036854775807', 2 ** 63],
    ['-9223372036854775808', -(2 ** 63)],
    ['9223372036854775807.999', 2 ** 63],
    ['-9223372036854775808.9e0', -(2 ** 63)],
    ['0.9223372036854775807e19', 2 ** 63],
    ['1e-400', 0],
    ['-0', -0],
    ['9223372036854775808', 2n ** 63n],
    ['-9223372036854775809', -(2n ** 63n)],
    ['92233720368547758.08e2', 2n ** 63n],
    ['1e19', 10n ** 19n],
    ['-1.5e300', BigInt(-1.5e300)],
    ['1e400', OUT_OF_RANGE],
    ['-1e400', OUT_OF_RANGE],
    ['1e99999999999999999999', OUT_OF_RANGE],
  ])('reads %s as %s', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  it('reads a document nested deeper than the call stack goes', () => {
    const depth = 100_000;
    let read = parseJson(`${'['.repeat(depth)}{"n":1e400}${']'.repeat(depth)}`);
    for (let i = 0; i < depth; i += 1) [read] = read as unknown[];
    expect(read).toEqual({ n: OUT_OF_RANGE });
  });

  it('keeps "__proto__" as a member, and the last of two members of one name in the first place', () => {
    const read = parseJson('{"__proto__":{"x":1},"a":1,"b":2,"a":3}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__', 'a', 'b']);
    expect(read.a).toBe(3);
    expect(Object.getOwnPropertyDescriptor(read, '__proto__')?.value).toEqual({ x: 1 });
  });
});

describe('jsonText', () => {
  /** What reading `jsonText` of what was read gives: the same value, -0 and bigints included. */
  const readAgain = (text: string) => {
    const read = parseJson(text);
    expect(parseJson(jsonText(read))).toEqual(read);
  };

  it('writes every document so that it reads back as it was read', () => {
    const numbers = fc
      .array(numberTextNear64Bits(), { maxLength: 4 })
      .map((list) => `{"n":[${list.map((n) => n.text).join(',')}]}`);
    fc.assert(fc.property(fc.oneof(fc.json(), numbers), readAgain), {
      numRuns: propertyRuns(),
    });
  });

  it.each([
    // Doubles whose shortest digits land on the other side of the 64-bit edge.
    '[9223372036854775807, -9223372036854775808, 9223372036854775296]',
    '[-9223372036854775809, 9223372036854775808, 1e19, -1.5e300]',
    '[1e400, -1e400, -0, 0.1, 5e-324, 1e-7, 123456789012345678]',
    '{"__proto__":{"x":"\\ud800 \\n é"},"a":[[],{}],"b":null,"c":true}',
  ])('keeps %s', readAgain);

  it('writes a document nested deeper than the call stack goes', () => {
    const depth = 100_000;
    const text = `${'['.repeat(depth)}{"n":1e400}${']'.repeat(depth)}`;
    expect(jsonText(parseJson(text))).toBe(text);
  });

  it.each([[undefined], [Number.NaN], [{ f: () => 1 }]])('refuses %s', (value) => {
    expect(() => jsonText(value)).toThrow(TypeError);
  });
});
