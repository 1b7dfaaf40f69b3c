/** Ciphers the simulated engine speaks, with the key length the 2022 ones need (bytes). */
const CIPHERS: ReadonlyMap<string, number | null> = new Map([
  ['aes-128-gcm', null],
  ['aes-256-gcm', null],
  ['chacha20-ietf-poly1305', null],
  ['2022-blake3-aes-128-gcm', 16],
  ['2022-blake3-aes-256-gcm', 32],
  ['2022-blake3-chacha20-poly1305', 32],
]);

/**
 * Dot-separated labels of 1 to 63 letters, digits or hyphens, with no hyphen at either end; the
 * lookahead caps the whole name at 253. Dotted IPv4 addresses match as well.
 */
const HOST_NAME =
  /^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
/**
 * Filters characters only; checkAddress also asks for a colon, and the grouping is not examined.
 */
const IPV6 = /^[0-9A-Fa-f:.]+$/;

/**
 * Checks a Shadowsocks share link the way the engine does before it starts: the empty text when
 * it can be used, else a short complaint. Accepts ss://base64(method:password)@host:port (the
 * user part may also be percent-encoded text) and the older ss://base64(method:password@host:port);
 * a query, a "#name" and a trailing "/" are allowed.
 */
export function checkShareLink(link: string): string {
  if (!link.startsWith('ss://')) return 'not a shadowsocks link';
  let body = link.slice('ss://'.length);
  // Cuts at whichever mark comes first. The slash goes afterwards because it stands before the
  // query: "host:443/?plugin=x#Yangon" becomes "host:443/" and then "host:443".
  body = before(before(body, '#'), '?');
  if (body.endsWith('/')) body = body.slice(0, -1);
  if (body === '') return 'empty link';

  let credentials: string;
  let address: string;
  const at = body.lastIndexOf('@');
  if (at >= 0) {
    const user = body.slice(0, at);
    address = body.slice(at + 1);
    const decoded = decodeBase64Text(user);
    // Percent-encoded credentials contain ":" or "%", which are outside the Base64 alphabet, so
    // decoding gives null and the text is read as percent-encoded instead.
    const plain = decoded?.includes(':') ? decoded : percentDecoded(user);
    if (plain === null || !plain.includes(':')) return 'unreadable user info';
    credentials = plain;
  } else {
    const whole = decodeBase64Text(body);
    const split = whole?.lastIndexOf('@') ?? -1;
    if (whole === null || split < 0) return 'unreadable link';
    credentials = whole.slice(0, split);
    address = whole.slice(split + 1);
  }

  // The first colon ends the method, so "aes-128-gcm:pa:ss" has the password "pa:ss".
  const colon = credentials.indexOf(':');
  if (colon < 0) return 'unreadable user info';
  const method = credentials.slice(0, colon);
  const password = credentials.slice(colon + 1);
  const keyLength = CIPHERS.get(method);
  if (keyLength === undefined) return `unknown cipher ${method === '' ? '(none)' : method}`;
  if (password === '') return 'missing password';
  // A 2022 password may be several keys joined by colons, and each must decode to the full length.
  // A 16-byte key under a 32-byte cipher fails here.
  if (
    keyLength !== null &&
    !password.split(':').every((key) => decodeBase64(key)?.length === keyLength)
  ) {
    return `${method} needs a ${keyLength}-byte base64 key`;
  }
  return checkAddress(address);
}

function checkAddress(address: string): string {
  let host: string;
  let port: string;
  if (address.startsWith('[')) {
    const close = address.indexOf(']');
    // When "]" ends the text the next character is undefined, so a bracketed host without a port
    // is also a "bad host".
    if (close < 0 || address[close + 1] !== ':') return 'bad host';
    host = address.slice(1, close);
    port = address.slice(close + 2);
    if (!IPV6.test(host) || !host.includes(':')) return 'bad host';
  } else {
    const colon = address.lastIndexOf(':');
    if (colon < 0) return 'missing port';
    host = address.slice(0, colon);
    port = address.slice(colon + 1);
    if (!HOST_NAME.test(host)) return 'bad host';
  }
  // The digit test comes first so that Number never sees an empty text or forms like "1e3"; 70000
  // passes it and fails the range.
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) return 'bad port';
  return '';
}

function before(text: string, mark: string): string {
  const index = text.indexOf(mark);
  return index < 0 ? text : text.slice(0, index);
}

function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Standard or URL-safe Base64, padding optional; null when it is not Base64. */
function decodeBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) return null;
  const standard = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  // One leftover character carries 6 bits, too few for a byte.
  if (standard.length % 4 === 1) return null;
  // Restores the padding: 22 characters get two "=", and the outer remainder keeps a multiple of 4
  // from getting four.
  const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * Empty input and invalid UTF-8 both give null, so random bytes are not taken for credentials.
 */
function decodeBase64Text(text: string): string | null {
  const bytes = decodeBase64(text);
  if (bytes === null || bytes.length === 0) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
