/**
 * Stands in for a JSON number beyond the range of a double (1e400). It is neither a number nor a
 * text nor an object, so every member reader refuses it as the wrong type, and a member nobody
 * reads stays harmless.
 */
export const OUT_OF_RANGE: unique symbol = Symbol('a number beyond the range of a double');

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// Sticky patterns of the JSON grammar (RFC 8259).
// A run of plain string characters: any code unit but '"', '\' and the controls below U+0020.
const PLAIN = /[\x20\x21\x23-\x5b\x5d-\uffff]*/y;
const ESCAPE = /\\(?:["\\/bfnrt]|u[0-9A-Fa-f]{4})/y;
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

/** An open array or object, with the member name its next value goes under. */
type Open = { list: unknown[] } | { map: Record<string, unknown>; key: string };

/** Reads one document with a stack of its own, so nesting as deep as the text goes is fine. */
class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    const open: Open[] = [];
    for (;;) {
      this.space();
      let value: unknown;
      const c = this.text[this.at];
      if (c === '[' || c === '{') {
        this.at += 1;
        this.space();
        if (this.text[this.at] === (c === '[' ? ']' : '}')) {
          this.at += 1;
          value = c === '[' ? [] : {};
        } else {
          open.push(c === '[' ? { list: [] } : { map: {}, key: this.key() });
          continue;
        }
      } else {
        value = this.scalar();
      }
      // Put the value in its container; close every container that ends after it.
      for (;;) {
        const top = open.at(-1);
        if (top === undefined) {
          this.space();
          if (this.at !== this.text.length) this.fail();
          return value;
        }
        if ('list' in top) top.list.push(value);
        else setMember(top.map, top.key, value);
        this.space();
        const next = this.text[this.at++];
        if (next === ',') {
          if ('map' in top) top.key = this.key();
          break;
        }
        if (next !== ('list' in top ? ']' : '}')) this.fail();
        value = 'list' in top ? top.list : top.map;
        open.pop();
      }
    }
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

  /** A member name and its ":". */
  private key(): string {
    this.space();
    if (this.text[this.at] !== '"') this.fail();
    const key = this.string();
    this.space();
    if (this.text[this.at++] !== ':') this.fail();
    return key;
  }

  private scalar(): unknown {
    if (this.text[this.at] === '"') return this.string();
    const literal = this.match(LITERAL);
    if (literal !== null) return literal[0] === 'null' ? null : literal[0] === 'true';
    const number = this.match(NUMBER);
    if (number === null) this.fail();
    const [token, sign = '', whole = '', fraction = '', exponent = ''] = number;
    if (inRange(sign, whole, fraction, exponent)) return Number(token);
    // Every double this large is a whole number, so the bigint holds it exactly.
    const double = Number(token);
    return Number.isFinite(double) ? BigInt(double) : OUT_OF_RANGE;
  }

  private string(): string {
    const start = this.at;
    this.at += 1;
    let escaped = false;
    for (;;) {
      this.match(PLAIN);
      const c = this.text[this.at];
      if (c === '"') break;
      if (c !== '\\' || this.match(ESCAPE) === null) this.fail();
      escaped = true;
    }
    this.at += 1;
    const token = this.text.slice(start, this.at);
    // The token is valid JSON by now: let the engine turn its escapes into text.
    return escaped ? (JSON.parse(token) as string) : token.slice(1, -1);
  }
}

function setMember(map: Record<string, unknown>, key: string, value: unknown): void {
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
 * signed 64-bit range becomes a bigint holding the double it reads as, and one beyond the range of
 * a double becomes `OUT_OF_RANGE` instead of Infinity. An integer reader refuses both, since
 * neither is a number, while a decimal reader takes the bigint's double. Throws a SyntaxError on
 * text that is not JSON.
 */
export function parseJson(text: string): unknown {
  return new Reader(text).document();
}

const INT64_MIN_DOUBLE = -(2 ** 63);

/** A number as `parseJson` reads it back: the same double, on the same side of the 64-bit edge. */
function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`${value} is not a JSON number`);
  if (Object.is(value, -0)) return '-0';
  // 2^63 arrives from 2^63 - 1, which fits; its own digits would read as beyond the range.
  if (value === 2 ** 63) return '9223372036854775807';
  // Exact digits, so that the text's whole part is the value's (the shortest form may round up).
  if (Math.abs(value) >= 1e18) return BigInt(value).toString();
  return String(value);
}

/** A bigint held for a number beyond 64 bits; -2^63 comes from a text below it, as it must again. */
function bigintText(value: bigint): string {
  return value === BigInt(INT64_MIN_DOUBLE) ? '-9223372036854775809' : value.toString();
}

function scalarText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return numberText(value);
    case 'bigint':
      return bigintText(value);
    case 'boolean':
      return String(value);
    default:
      if (value === null) return 'null';
      if (value === OUT_OF_RANGE) return '1e400';
      throw new TypeError(`not a JSON value: ${String(value)}`);
  }
}

/** An array or object being written, with the place of its next member. */
type Writing =
  | { list: readonly unknown[]; at: number }
  | { map: Record<string, unknown>; keys: string[]; at: number };

/**
 * Writes what `parseJson` read as JSON text that it reads back to the same value: numbers beyond
 * 64 bits stay beyond, those within stay numbers, -0 stays -0, and members keep their order. Like
 * the reader, it keeps a stack of its own, so nesting as deep as a document went is fine. Throws a
 * TypeError on anything the reader does not give (undefined, a function, NaN).
 */
export function jsonText(value: unknown): string {
  const out: string[] = [];
  const open: Writing[] = [];
  let next = value;
  for (;;) {
    if (Array.isArray(next)) {
      out.push('[');
      open.push({ list: next, at: 0 });
    } else if (typeof next === 'object' && next !== null) {
      const map = next as Record<string, unknown>;
      out.push('{');
      open.push({ map, keys: Object.keys(map), at: 0 });
    } else {
      out.push(scalarText(next));
    }
    // Find the next value to write, closing every container that has none left.
    for (;;) {
      const top = open.at(-1);
      if (top === undefined) return out.join('');
      if ('list' in top) {
        if (top.at < top.list.length) {
          if (top.at > 0) out.push(',');
          next = top.list[top.at++];
          break;
        }
        out.push(']');
      } else {
        const key = top.keys[top.at];
        if (key !== undefined) {
          if (top.at > 0) out.push(',');
          top.at += 1;
          out.push(JSON.stringify(key), ':');
          next = top.map[key];
          break;
        }
        out.push('}');
      }
      open.pop();
    }
  }
}
