// Every label the Encoding standard lists for windows-1252 except the three that name it
// ("windows-1252", "cp1252", "x-cp1252"): they name Latin-1 or ASCII, and are read as Latin-1.
const LATIN1_LABELS = new Set([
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
]);

/** True Latin-1: each byte is the code point of the same value. */
export function latin1Decode(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function charsetOf(contentType: string): { mediaType: string; charset: string | null } {
  const [mediaType = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

/**
 * The body as text by its content type: JSON without a charset is UTF-8; otherwise the named
 * charset when known, else Latin-1; no content type counts as "application/octet-stream".
 * Null when the bytes are not valid in the chosen charset.
 */
export function bodyText(contentType: string | undefined, body: Uint8Array): string | null {
  const { mediaType, charset } = charsetOf(contentType ?? 'application/octet-stream');
  let label: string;
  if (charset === null) label = mediaType === 'application/json' ? 'utf-8' : 'latin1';
  else label = charset;
  // Browsers read the Latin-1 labels as windows-1252 (0x80 is "€"), so Latin-1 is decoded here
  // byte by byte. The label is matched as a decoder matches it: ASCII white space around it
  // dropped, ASCII letters in either case (" LATIN1" inside quotes names Latin-1 too).
  const name = label
    .replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '')
    .replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  if (LATIN1_LABELS.has(name)) return latin1Decode(body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true, ignoreBOM: true });
  } catch {
    return latin1Decode(body);
  }
  // Labels such as "iso-2022-kr" map to a decoder that refuses every byte: no charset we can read.
  if (decoder.encoding === 'replacement') return latin1Decode(body);
  try {
    return decoder.decode(body);
  } catch {
    return null;
  }
}
