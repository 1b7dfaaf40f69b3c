import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseVpnEndpoint } from './endpoint';

// "aes-256-gcm:pass@10.0.0.5:8388" and "aes-256-gcm:??>???@10.0.0.5:8388" in Base64.
const LEGACY = 'YWVzLTI1Ni1nY206cGFzc0AxMC4wLjAuNTo4Mzg4';
const LEGACY_STD = 'YWVzLTI1Ni1nY206Pz8+Pz8/QDEwLjAuMC41OjgzODg';
const LEGACY_URLSAFE = LEGACY_STD.replace(/\+/g, '-').replace(/\//g, '_');
const USER = 'Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzZWNyZXQ';

describe('parseVpnEndpoint', () => {
  it.each([
    ['the usual link', `ss://${USER}@10.0.0.5:8388#Singapore%201`, '10.0.0.5', 8388],
    ['the usual link without a port', `ss://${USER}@10.0.0.5#x`, '10.0.0.5', 443],
    [
      'a link with a query and surrounding spaces',
      `  ss://${USER}@host.example:80/?plugin=v2ray#n `,
      'host.example',
      80,
    ],
    ['an IPv6 literal', `ss://${USER}@[::1]:8388`, '::1', 8388],
    ['the legacy form in the path', `ss:${LEGACY}`, '10.0.0.5', 8388],
    ['the legacy form after one slash', `ss:/${LEGACY_URLSAFE}`, '10.0.0.5', 8388],
    ['the legacy form after three slashes', `ss:///${LEGACY_STD}`, '10.0.0.5', 8388],
    ['the legacy form with "-" and "_"', `ss:${LEGACY_URLSAFE}#name`, '10.0.0.5', 8388],
    ['the legacy form holding "/" in the path', `ss:${LEGACY_STD}`, '10.0.0.5', 8388],
    ['the legacy form under an upper-case scheme', `SS:${LEGACY}`, '10.0.0.5', 8388],
    [
      'the legacy form as user-info with an empty host',
      `ss://${LEGACY_URLSAFE}@`,
      '10.0.0.5',
      8388,
    ],
    ['two slashes then Base64: the Base64 is the host', `ss://${LEGACY}`, LEGACY, 443],
    [
      'two slashes then Base64 holding "/": the part before it',
      `ss://${LEGACY_STD}`,
      'YWVzLTI1Ni1nY206Pz8+Pz8',
      443,
    ],
    [
      'a text that is no URI but holds @host:port',
      'user name@proxy.example:1234 (backup)',
      'proxy.example',
      1234,
    ],
    // "m:p@:8388": the decoded host is empty, so the pattern search over the whole link answers.
    [
      'a legacy text with an empty host falls to the search',
      'ss:bTpwQDo4Mzg4#x@h.example:99',
      'h.example',
      99,
    ],
    [
      'a port too long for step one falls to the search',
      'ss://a@h_x:99999999999999999999/@b.example:7',
      'b.example',
      7,
    ],
  ])('reads %s', (_name, link, host, port) => {
    expect(parseVpnEndpoint(link)).toEqual({ host, port });
  });

  it.each([
    ['no "@" and no URI host', 'just some text'],
    ['an empty text', ''],
    ['a legacy text without "@"', `ss:${btoa('no at sign here')}`],
    ['a port too long for a 64-bit integer', 'x@host.example:99999999999999999999999'],
  ])('gives none for %s', (_name, link) => {
    expect(parseVpnEndpoint(link)).toBeNull();
  });

  it('never throws, and any endpoint it gives has a host and a whole port', () => {
    const piece = fc.constantFrom(
      'ss:',
      '//',
      '/',
      '@',
      ':',
      '#',
      '?',
      '[',
      ']',
      '%',
      '%zz',
      ' ',
      '-',
      '_',
      '=',
      '9',
      '65536',
      '99999999999999999999',
      LEGACY,
      USER,
      '10.0.0.5',
      'ä',
      '\u1000',
    );
    const link = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.array(piece, { maxLength: 12 }).map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(link, (text) => {
        const endpoint = parseVpnEndpoint(text);
        if (endpoint !== null) {
          expect(typeof endpoint.host).toBe('string');
          expect(Number.isInteger(endpoint.port)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
