/*
 * Feeds whole links to the share-link check and compares its reply: the empty text for usable
 * ones, an exact complaint for the rest. The links are assembled from readable credentials by
 * small encoders, so each case shows what the check should find after decoding.
 */
import { describe, expect, it } from 'vitest';
import { checkShareLink } from './share-link';

/**
 * This encoder may emit padding, "+" and "/"; the one below leaves padding out and uses "-" and
 * "_". Together they exercise both alphabets the check accepts.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');
const b64url = (text: string) => Buffer.from(text).toString('base64url');
/**
 * Only the decoded length matters to the check, so the fill bytes are arbitrary. The 16-byte key
 * also serves as the too-short key for a cipher that needs 32.
 */
const key16 = Buffer.alloc(16, 7).toString('base64');
const key32 = Buffer.alloc(32, 9).toString('base64');

describe('the engine share-link check', () => {
  it.each([
    ['the usual form', `ss://${b64url('aes-256-gcm:secret')}@203.0.113.5:8388`],
    [
      'the usual form with padding, name, query and trailing slash',
      `ss://${b64('aes-128-gcm:pa:ss')}@vpn.example.com:443/?plugin=x#Yangon`,
    ],
    [
      'the legacy form',
      `ss://${b64('chacha20-ietf-poly1305:p@ss@sg1.example.net:8443')}#Singapore`,
    ],
    [
      'a 2022 cipher with its 32-byte key',
      `ss://${b64url(`2022-blake3-aes-256-gcm:${key32}`)}@198.51.100.7:443`,
    ],
    [
      'a 2022 cipher percent-encoded, server and user keys',
      `ss://2022-blake3-aes-128-gcm:${encodeURIComponent(`${key16}:${key16}`)}@h.example:1`,
    ],
    ['an IPv6 host', `ss://${b64url('aes-256-gcm:x')}@[2001:db8::1]:65535`],
  ])('accepts %s', (_name, link) => {
    expect(checkShareLink(link)).toBe('');
  });

  it.each([
    ['another scheme', 'vmess://abc', 'not a shadowsocks link'],
    ['an empty link', 'ss://', 'empty link'],
    [
      'an unknown cipher',
      `ss://${b64url('rc4-md5:secret')}@1.2.3.4:8388`,
      'unknown cipher rc4-md5',
    ],
    ['no password', `ss://${b64url('aes-256-gcm:')}@1.2.3.4:8388`, 'missing password'],
    ['a port out of range', `ss://${b64url('aes-256-gcm:x')}@1.2.3.4:70000`, 'bad port'],
    ['no port', `ss://${b64url('aes-256-gcm:x')}@1.2.3.4`, 'missing port'],
    ['a bad host', `ss://${b64url('aes-256-gcm:x')}@bad_host!:80`, 'bad host'],
    [
      'a user part that is neither Base64 nor method:password',
      'ss://%%%@1.2.3.4:80',
      'unreadable user info',
    ],
    ['a legacy body that is not Base64', 'ss://not*base64', 'unreadable link'],
    [
      'a 2022 cipher with a short key',
      `ss://${b64url(`2022-blake3-aes-256-gcm:${key16}`)}@1.2.3.4:80`,
      '2022-blake3-aes-256-gcm needs a 32-byte base64 key',
    ],
  ])('rejects %s', (_name, link, complaint) => {
    // Compares the full wording, so changing a complaint, or the order of checks that picks it,
    // shows up here.
    expect(checkShareLink(link)).toBe(complaint);
  });
});
