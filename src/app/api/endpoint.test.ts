import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../testing/property-runs';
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

  // No "@host:port" stands in these links, so the search cannot stand in for the link's own parts.
  it.each([
    ['a link without "@"', 'ss://proxy.example:8388#Tokyo%201', 'proxy.example', 8388],
    ['an IPv6 literal without "@"', 'ss://[2001:db8::7]:8388', '2001:db8::7', 8388],
    [
      'a URL-safe Base64 user part before a host with "_"',
      'ss://YWVzLTI1Ni1nY206Pz8-Pz8_@proxy_1.example:8388#n',
      'proxy_1.example',
      8388,
    ],
    [
      'a Base64 user part padded with "%3D" before an IPv6 literal, with a query',
      'ss://YWVzLTEyOC1nY206dGVzdA%3D%3D@[2001:db8::7]:8388/?plugin=v2ray-plugin',
      '2001:db8::7',
      8388,
    ],
    [
      'a plain method and password as user part, with a query and a name',
      'ss://aes-128-gcm:p%40ss@proxy_2.example:8443/?plugin=obfs-local%3Bobfs%3Dhttp#Name',
      'proxy_2.example',
      8443,
    ],
    [
      'white space around a link without a port, with a query',
      `\t ss://${USER}@10.0.0.5/?plugin=v2ray#n \n`,
      '10.0.0.5',
      443,
    ],
    ['an empty port', `ss://${USER}@10.0.0.5:#n`, '10.0.0.5', 443],
    ['an IPv6 literal without a port', `ss://${USER}@[fe80::1]#n`, 'fe80::1', 443],
  ])('reads %s from the link itself', (_name, link, host, port) => {
    expect(link).not.toMatch(/@[A-Za-z0-9.-]+:\d/);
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
      { numRuns: propertyRuns(2000) },
    );
  });
});

// RFC 3986, section 3.2.2, transcribed alternative by alternative.
const H16 = '[0-9A-Fa-f]{1,4}';
const DEC_OCTET = '(?:[0-9]|[1-9][0-9]|1[0-9]{2}|2[0-4][0-9]|25[0-5])';
const IPV4 = `${DEC_OCTET}\\.${DEC_OCTET}\\.${DEC_OCTET}\\.${DEC_OCTET}`;
const LS32 = `(?:${H16}:${H16}|${IPV4})`;
const before = (n: number) => `(?:(?:${H16}:){0,${n}}${H16})?`;
const IPV6_ABNF = new RegExp(
  `^(?:${[
    `(?:${H16}:){6}${LS32}`,
    `::(?:${H16}:){5}${LS32}`,
    `(?:${H16})?::(?:${H16}:){4}${LS32}`,
    `${before(1)}::(?:${H16}:){3}${LS32}`,
    `${before(2)}::(?:${H16}:){2}${LS32}`,
    `${before(3)}::${H16}:${LS32}`,
    `${before(4)}::${LS32}`,
    `${before(5)}::${H16}`,
    `${before(6)}::`,
  ].join('|')})$`,
);
const IPV_FUTURE_ABNF = /^v[0-9a-f]+\.[a-z0-9\-._~!$&'()*+,;=:]+$/i;

/** Eight groups, maybe the last two as an IPv4 address, maybe a run of groups folded into "::". */
const validIpv6 = fc
  .record({
    groups: fc.array(fc.stringMatching(/^[0-9A-Fa-f]{1,4}$/), { minLength: 8, maxLength: 8 }),
    ipv4: fc.option(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 4, maxLength: 4 })),
    fold: fc.option(fc.tuple(fc.nat(), fc.nat())),
  })
  .map(({ groups, ipv4, fold }) => {
    const parts: string[] = ipv4 === null ? groups : [...groups.slice(0, 6), ipv4.join('.')];
    if (fold === null) return parts.join(':');
    const foldable = ipv4 === null ? 8 : 6;
    const start = fold[0] % foldable;
    const end = start + 1 + (fold[1] % (foldable - start));
    return `${parts.slice(0, start).join(':')}::${parts.slice(end).join(':')}`;
  });

describe('IP literals', () => {
  it.each([
    ['an IPv6 address in full', '1:2:3:4:5:6:7:8'],
    ['the unspecified address', '::'],
    ['groups folded at the end', '1:2:3:4:5:6:7::'],
    ['groups folded at the start', '::2:3:4:5:6:7:8'],
    ['an IPv4 tail', '::ffff:192.0.2.255'],
    ['an IPv4 tail after six groups', '1:2:3:4:5:6:0.0.0.0'],
    ['an IP-future literal', 'v1.x'],
    ['an IP-future literal with an upper-case "V"', 'V1F.a:b'],
  ])('takes %s as the host', (_name, literal) => {
    expect(parseVpnEndpoint(`ss://${USER}@[${literal}]:8388`)).toEqual({
      host: literal,
      port: 8388,
    });
  });

  it.each([
    ['two dotted numbers', 'ss://[1.2]'],
    ['a lone colon', 'ss://[:]:80'],
    ['nine groups', 'ss://[1:2:3:4:5:6:7:8:9]'],
    ['eight groups and "::"', 'ss://[1:2:3:4:5:6:7::8]'],
    ['two "::"', 'ss://[1::2::3]'],
    ['a group of five digits', 'ss://[12345::]'],
    ['an IPv4 tail with a leading zero', 'ss://[::1.2.3.04]'],
    ['an IPv4 part above 255', 'ss://[::256.1.1.1]'],
    ['an IPv4 address before "::"', 'ss://[1.2.3.4::]'],
    ['a zone id', 'ss://[fe80::1%25eth0]:80'],
    ['an IP-future literal without a version', 'ss://[v.x]'],
    ['an IP-future literal without an address', 'ss://[v1.]'],
  ])('refuses %s', (_name, link) => {
    expect(parseVpnEndpoint(link)).toBeNull();
  });

  it('takes exactly the literals of the URI grammar', () => {
    const piece = fc.constantFrom(
      '0',
      '1',
      'a',
      'F',
      'ffff',
      '12345',
      ':',
      '::',
      '.',
      'v',
      'V',
      'x',
      '1.2.3.4',
      '255',
      '256',
      '01',
    );
    const mutated = fc
      .tuple(validIpv6, fc.nat(), fc.constantFrom('', ':', '.', '0', '::'))
      .map(([text, at, put]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + put + text.slice(i + 1);
      });
    const movedIpv4 = fc.tuple(validIpv6, fc.nat()).map(([text, at]) => {
      const parts = text.split(':');
      parts[at % parts.length] = '192.0.2.1';
      return parts.join(':');
    });
    const literal = fc.oneof(
      validIpv6,
      mutated,
      movedIpv4,
      fc.array(piece, { maxLength: 14 }).map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(literal, (text) => {
        const valid = IPV6_ABNF.test(text) || IPV_FUTURE_ABNF.test(text);
        const endpoint = parseVpnEndpoint(`ss://${USER}@[${text}]:8388`);
        expect(endpoint).toEqual(valid ? { host: text, port: 8388 } : null);
      }),
      { numRuns: propertyRuns() },
    );
  });
});
