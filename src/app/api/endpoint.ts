import { base64Decode } from './base64';

/** Host and port of a proxy server. */
export class ServerEndpoint {
  constructor(
    readonly host: string,
    readonly port: number,
  ) {
    Object.freeze(this);
  }
}

const INT64_MAX = 9223372036854775807n;

/** A decimal port that fits a signed 64-bit integer, else null. */
function decimalPort(digits: string): number | null {
  if (!/^\d+$/.test(digits) || BigInt(digits) > INT64_MAX) return null;
  return Number(digits);
}

interface Uri {
  scheme: string | null;
  userInfo: string;
  host: string;
  /** The digits after ":" in the authority; null when there is no port or it is empty. */
  port: string | null;
  path: string;
}

// Character classes of RFC 3986, section 2 and 3.
const PCT = '%[0-9A-Fa-f]{2}';
const UNRESERVED_SUB = "A-Za-z0-9\\-._~!$&'()*+,;=";
const USER_INFO = new RegExp(`^(?:[${UNRESERVED_SUB}:]|${PCT})*$`);
const REG_NAME = new RegExp(`^(?:[${UNRESERVED_SUB}]|${PCT})*$`);
// "v" is case-insensitive like every literal of the grammar.
const IP_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${DEC_OCTET}(?:\\.${DEC_OCTET}){3}$`);
const PATH = new RegExp(`^(?:[${UNRESERVED_SUB}:@/]|${PCT})*$`);
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** How many 16-bit groups the pieces hold; null when one is malformed. Only the last may be IPv4. */
function groupCount(pieces: string[], ipv4Last: boolean): number | null {
  let groups = 0;
  for (const [i, piece] of pieces.entries()) {
    if (H16.test(piece)) groups += 1;
    else if (ipv4Last && i === pieces.length - 1 && IPV4.test(piece)) groups += 2;
    else return null;
  }
  return groups;
}

/** RFC 3986's IPv6address: eight groups, or fewer around one "::", an IPv4 address for the last two. */
function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const [left = '', right] = halves;
  if (right === undefined) return groupCount(left.split(':'), true) === 8;
  const before = left === '' ? 0 : groupCount(left.split(':'), false);
  const after = right === '' ? 0 : groupCount(right.split(':'), true);
  return before !== null && after !== null && before + after <= 7;
}

function isIpLiteral(inner: string): boolean {
  return IP_FUTURE.test(inner) || isIpv6(inner);
}

/** Splits an absolute URI or relative reference without query and fragment; null when it is not one. */
function parseUri(text: string): Uri | null {
  let rest = text;
  let scheme: string | null = null;
  const colon = rest.search(/[:/]/);
  if (colon > 0 && rest[colon] === ':') {
    scheme = rest.slice(0, colon);
    if (!SCHEME.test(scheme)) return null;
    rest = rest.slice(colon + 1);
  } else if (colon === 0 && rest[0] === ':') {
    return null;
  }
  let userInfo = '';
  let host = '';
  let port: string | null = null;
  if (rest.startsWith('//')) {
    const end = rest.indexOf('/', 2);
    const authority = end < 0 ? rest.slice(2) : rest.slice(2, end);
    rest = end < 0 ? '' : rest.slice(end);
    let hostPort = authority;
    const at = authority.indexOf('@');
    if (at >= 0) {
      userInfo = authority.slice(0, at);
      hostPort = authority.slice(at + 1);
      if (!USER_INFO.test(userInfo)) return null;
    }
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return null;
      host = hostPort.slice(1, close);
      if (!isIpLiteral(host)) return null;
      const after = hostPort.slice(close + 1);
      if (after !== '' && !after.startsWith(':')) return null;
      port = after === '' ? null : after.slice(1);
    } else {
      const portColon = hostPort.lastIndexOf(':');
      host = portColon < 0 ? hostPort : hostPort.slice(0, portColon);
      port = portColon < 0 ? null : hostPort.slice(portColon + 1);
      if (!REG_NAME.test(host)) return null;
    }
    if (port === '') port = null;
    if (port !== null && !/^\d+$/.test(port)) return null;
  } else if (scheme === null && /^[^/]*:/.test(rest)) {
    return null; // a relative reference cannot have ":" in its first segment
  }
  if (!PATH.test(rest)) return null;
  return { scheme, userInfo, host, port, path: rest };
}

/** Host and port from a link's authority, or from the legacy form whose user part is all Base64. */
function fromUri(text: string): ServerEndpoint | null {
  const uri = parseUri(text);
  if (uri === null) return null;
  if (uri.host !== '') {
    const port = uri.port === null ? 443 : decimalPort(uri.port);
    return port === null ? null : new ServerEndpoint(uri.host, port);
  }
  // Schemes are case-insensitive: "SS:" names the same scheme as "ss:".
  if (uri.scheme?.toLowerCase() !== 'ss') return null;
  // Only a leading "/" goes: a "/" further in is part of standard Base64.
  let u = uri.path.startsWith('/') ? uri.path.slice(1) : uri.path;
  if (u === '' && uri.userInfo !== '') u = uri.userInfo;
  u = u.replace(/-/g, '+').replace(/_/g, '/');
  while (u.length % 4 !== 0) u += '=';
  const bytes = base64Decode(u);
  if (bytes === null) return null;
  let decoded: string;
  try {
    decoded = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  const at = decoded.lastIndexOf('@');
  if (at < 0) return null;
  const hostPort = decoded.slice(at + 1);
  const colon = hostPort.lastIndexOf(':');
  if (colon <= 0) return null;
  const port = decimalPort(hostPort.slice(colon + 1));
  return port === null ? null : new ServerEndpoint(hostPort.slice(0, colon), port);
}

/**
 * The proxy server's host and port from an access key: the link's authority, else the legacy
 * all-Base64 form, else the first "@host:port" anywhere in the text. Never throws.
 */
export function parseVpnEndpoint(link: string): ServerEndpoint | null {
  let t = link.trim();
  const hash = t.indexOf('#');
  if (hash >= 0) t = t.slice(0, hash);
  const query = t.indexOf('?');
  if (query >= 0) t = t.slice(0, query);
  const found = fromUri(t);
  if (found !== null) return found;
  const match = /@([A-Za-z0-9.-]+):(\d+)/.exec(link);
  if (match === null) return null;
  const [, host = '', digits = ''] = match;
  // A port too long for a 64-bit integer names no endpoint.
  const port = decimalPort(digits);
  return port === null ? null : new ServerEndpoint(host, port);
}
