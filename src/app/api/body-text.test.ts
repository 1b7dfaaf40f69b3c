/*
 * Runs bodyText with the global TextDecoder replaced by BrowserTextDecoder, so that its choice
 * between byte-by-byte Latin-1 and a real decoder shows in the result. Fixed cases send the same
 * three bytes through Latin-1 and windows-1252 labels; two property tests then vary spelling,
 * content type and bytes. bodyText looks TextDecoder up when it is called, so stubbing before each
 * test is early enough.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserTextDecoder } from '../../testing/browser-text-decoder';
import { propertyRuns } from '../../testing/property-runs';
import { bodyText } from './body-text';

// The Encoding standard's labels of windows-1252 that name Latin-1 or ASCII rather than it.
const LATIN1_LABELS = [
  'ansi_x3.4-1968',
  'ascii',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
];

const byteByByte = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

describe('body text in a web view', () => {
  beforeEach(() => {
    vi.stubGlobal('TextDecoder', BrowserTextDecoder);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // 0x80 and 0x9f tell the charsets apart: "€" and "Ÿ" in windows-1252, control characters in
  // Latin-1. 0xe9 is "é" in both.
  const high = Uint8Array.of(0x80, 0x9f, 0xe9);

  // The set in body-text.ts is not exported, so a label added or dropped there must be changed in
  // this list too.
  it.each(LATIN1_LABELS)('reads the label "%s" as Latin-1, byte for byte', (label) => {
    expect(bodyText(`text/plain; charset=${label}`, high)).toBe('\u0080\u009fé');
  });

  // The quoted case needs bodyText's own trimming: charsetOf trims before it strips the quotes, so
  // the inner space and tab are still there.
  it.each([
    ['upper case', 'application/json; charset=ANSI_X3.4-1968'],
    ['white space inside quotes', 'application/json; charset=" ISO88591\t"'],
    ['no charset outside JSON', 'text/plain'],
  ])('reads Latin-1 named with %s', (_name, contentType) => {
    expect(bodyText(contentType, high)).toBe('\u0080\u009fé');
  });

  it.each(['windows-1252', 'cp1252', 'x-cp1252'])(
    'reads the label "%s" as windows-1252, which it names',
    (label) => {
      expect(bodyText(`text/plain; charset=${label}`, high)).toBe('€Ÿé');
    },
  );

  it('reads any bytes under any spelling of a Latin-1 label as their own code points', () => {
    const spelling = fc
      .tuple(
        fc.constantFrom(...LATIN1_LABELS),
        fc.array(fc.boolean(), { minLength: 16, maxLength: 16 }),
        fc.stringMatching(/^[ \t\n\f\r]{0,2}$/),
        fc.stringMatching(/^[ \t\n\f\r]{0,2}$/),
      )
      .map(([label, upper, before, after]) => {
        // The longest label has 15 characters, so 16 flags cover each position.
        const cased = [...label].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join('');
        return `"${before}${cased}${after}"`;
      });
    fc.assert(
      fc.property(spelling, fc.uint8Array({ maxLength: 64 }), (charset, bytes) => {
        expect(bodyText(`application/json; charset=${charset}`, bytes)).toBe(byteByByte(bytes));
      }),
      { numRuns: propertyRuns() },
    );
  });

  it('never throws, whatever the content type and bytes', () => {
    const contentType = fc.oneof(
      fc.string(),
      fc
        .tuple(fc.constantFrom('application/json', 'text/plain', ''), fc.string())
        .map(([type, charset]) => `${type}; charset=${charset}`),
    );
    fc.assert(
      fc.property(fc.option(contentType, { nil: undefined }), fc.uint8Array(), (type, bytes) => {
        const text = bodyText(type, bytes);
        // Null is a proper answer, given for bytes invalid in the chosen charset, such as a lone
        // 0x80 in UTF-8.
        expect(text === null || typeof text === 'string').toBe(true);
      }),
      { numRuns: propertyRuns() },
    );
  });
});
