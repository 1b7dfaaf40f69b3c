/**
 * Stands in for a JSON number whose whole part lies outside the signed 64-bit range. It is neither
 * a number nor a text nor an object, so every member reader refuses it as the wrong type, and a
 * member nobody reads stays harmless.
 */
export const OUT_OF_RANGE: unique symbol = Symbol('a number outside the signed 64-bit range');

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// Sticky patterns of the JSON grammar (RFC 8259).
// A string's characters: any code unit but '"', '\' and the controls below U+0020, or an escape.
const STRING = /"(?:[\x20\x21\x23-\x5b\x5d-\uffff]|\\(?:["\\/bfnrt]|u[0-9A-Fa-f]{4}))*"/y;
const NUMBER = /(-?)(0|[1-9][0-9]*)(?:\.([0-9]+))?(?:[eE]([+-]?[0-9]+))?/y;
const LITERAL = /true|false|null/y;

/** True when the number's whole part (cut toward zero) fits a signed 64-bit integer. */
function inRange(sign: string, whole: string, fraction: string, exponent: string): boolean {
  if (exponent === '' && whole.length <= 18) return true; // below 10^18
  const digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '') return true;
  // Where the decimal point falls in `digits`, counted from its first (non-zero) digit.
  const point = whole.length - (whole + fraction).length + digits.length + Number(exponent || '0');
  if (point <= 0) return true;
  if (point > 19) return false; // at least 10^19 in size
  const part = BigInt(digits.slice(0, point).padEnd(point, '0'));
  return sign === '-' ? -part >= INT64_MIN : part <= INT64_MAX;
}

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    const value = this.value();
    this.space();
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`not JSON at position ${this.at}`);
  }

  private space(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at += 1;
    }
  }

  private match(pattern: RegExp): RegExpExecArray | null {
    pattern.lastIndex = this.at;
    const found = pattern.exec(this.text);
    if (found !== null) this.at = pattern.lastIndex;
    return found;
  }

  private value(): unknown {
    this.space();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    const literal = this.match(LITERAL);
    if (literal !== null) return literal[0] === 'null' ? null : literal[0] === 'true';
    const number = this.match(NUMBER);
    if (number === null) this.fail();
    const [token, sign = '', whole = '', fraction = '', exponent = ''] = number;
    return inRange(sign, whole, fraction, exponent) ? Number(token) : OUT_OF_RANGE;
  }

  private string(): string {
    const found = this.match(STRING);
    if (found === null) this.fail();
    const token = found[0];
    // The token is valid JSON by the pattern: let the engine turn any escapes into text.
    return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
  }

  private array(): unknown[] {
    this.at += 1;
    const list: unknown[] = [];
    this.space();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return list;
    }
    for (;;) {
      list.push(this.value());
      this.space();
      const c = this.text[this.at++];
      if (c === ']') return list;
      if (c !== ',') this.fail();
    }
  }

  private object(): Record<string, unknown> {
    this.at += 1;
    const map: Record<string, unknown> = {};
    this.space();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return map;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.text[this.at++] !== ':') this.fail();
      const value = this.value();
      // Defined, not assigned, so a "__proto__" member is a member like any other.
      if (key === '__proto__') {
        Object.defineProperty(map, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        map[key] = value;
      }
      this.space();
      const c = this.text[this.at++];
      if (c === '}') return map;
      if (c !== ',') this.fail();
    }
  }
}

/**
 * True when a decoded number can stand for a signed 64-bit integer once cut toward zero. The top of
 * the range is the double 2^63, which is how 2^63 - 1 arrives; Infinity and NaN never fit.
 */
export function fitsInt64(value: number): boolean {
  return value >= -(2 ** 63) && value <= 2 ** 63;
}

/**
 * Reads JSON text as `JSON.parse` does, except that a number whose whole part lies outside the
 * signed 64-bit range becomes `OUT_OF_RANGE` instead of a rounded double or Infinity. Throws a
 * SyntaxError on text that is not JSON (or a RangeError when nesting exhausts the stack).
 */
export function parseJson(text: string): unknown {
  return new Reader(text).document();
}
