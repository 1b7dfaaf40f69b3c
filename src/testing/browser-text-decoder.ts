// Bytes 0x80 to 0x9F in windows-1252; the other bytes are their own code points.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/**
 * A TextDecoder that reads windows-1252 as a browser does. Node resolves the same labels to
 * windows-1252 (every Latin-1 label included) but then decodes true Latin-1; a web view turns
 * 0x80 into "€". Install it with `vi.stubGlobal('TextDecoder', BrowserTextDecoder)`.
 */
export class BrowserTextDecoder extends TextDecoder {
  override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
    if (this.encoding !== 'windows-1252' || input === undefined)
      return super.decode(input, options);
    const bytes = ArrayBuffer.isView(input)
      ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
      : new Uint8Array(input);
    return Array.from(bytes, (b) =>
      String.fromCharCode(b >= 0x80 && b <= 0x9f ? WINDOWS_1252_HIGH[b - 0x80]! : b),
    ).join('');
  }
}
