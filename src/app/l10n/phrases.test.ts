/*
 * Checks the phrase table directly, without the controller that reads it. A few entries are pinned
 * to their exact texts, and loops over the whole table enforce the rules a new entry must also
 * meet: both languages, matching placeholders, permitted characters and key spelling.
 */
import { describe, expect, it } from 'vitest';
import { PHRASES } from './phrases';

/**
 * Sorted because word order may differ between languages, while repeats are kept: "{count} users"
 * gives ["{count}"], and a text without braces gives an empty list.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

describe('the phrase table', () => {
  it.each([
    ['users', '{count} users', '{count} ဦး'],
    ['time_left', 'Time left {time}', 'ကျန်ချိန် {time}'],
    ['offline', 'The server could not be reached.', 'ဆာဗာနဲ့ မချိတ်နိုင်ပါ။'],
    ['continue', 'Continue', 'ဆက်မည်'],
    ['contact_sub', 'Telegram', 'Telegram'],
  ])('holds the exact texts of %s', (key, en, my) => {
    expect(PHRASES[key as keyof typeof PHRASES]).toEqual({ en, my });
  });

  it('ends the two waiting texts in the single ellipsis character, not three full stops', () => {
    for (const text of [PHRASES.waiting_ad.en, PHRASES.connecting.en]) {
      expect(text.at(-1)?.codePointAt(0)).toBe(0x2026);
      expect(text).not.toContain('...');
    }
    expect(PHRASES.waiting_ad.en).toBe('Preparing ad\u2026');
    expect(PHRASES.connecting.en).toBe('Connecting\u2026');
  });

  it('carries the VPN-use explanation as one paragraph per language', () => {
    const { en, my } = PHRASES.vpn_body;
    expect(en.startsWith('Kelpo VPN creates an encrypted tunnel for Facebook')).toBe(true);
    expect(en.endsWith('All other apps stay outside this tunnel.')).toBe(true);
    expect(my.startsWith('Kelpo VPN က Facebook၊ Messenger၊')).toBe(true);
    expect(my.endsWith('ကျန်တဲ့ app အားလုံး ဒီ tunnel အပြင်မှာ ရှိပါတယ်။')).toBe(true);
    expect(en + my).not.toMatch(/\n/);
  });

  it('gives every key non-empty text in both languages with the same placeholders', () => {
    for (const [key, entry] of Object.entries(PHRASES)) {
      // The order counts here as well: `en` must be written before `my`, with no third language.
      expect(Object.keys(entry), key).toEqual(['en', 'my']);
      // The second argument to expect names the failing key, which the loop would otherwise hide.
      expect(entry.en.trim(), key).not.toBe('');
      expect(entry.my.trim(), key).not.toBe('');
      expect(placeholders(entry.my), key).toEqual(placeholders(entry.en));
    }
  });

  it('writes Burmese in the Unicode Myanmar block and keys in lower case with underscores', () => {
    for (const [key, entry] of Object.entries(PHRASES)) {
      // "time_left" passes; a digit, a capital, or a leading or doubled underscore fails.
      expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
      // Anything beyond ASCII is Myanmar, apart from the ellipsis.
      expect(entry.my.replace(/[ -~\u1000-\u109f\u2026]/g, ''), key).toBe('');
      // Strips printable ASCII and the ellipsis, so whatever remains, such as a curly quote or a
      // line break, fails the test.
      expect(entry.en.replace(/[ -~\u2026]/g, ''), key).toBe('');
      // Both characters are printable ASCII and pass the checks above, so they need one of their
      // own.
      expect(entry.en + entry.my, key).not.toMatch(/[`"]/);
    }
  });
});
