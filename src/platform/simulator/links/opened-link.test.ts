/*
 * Pins the heading and detail lines `describeOpenedLink` returns for a link and a flag saying
 * whether it opened. The first table holds links that reach an app, the second those that end in
 * one shared fallback.
 */
import { describe, expect, it } from 'vitest';
import { describeOpenedLink } from './opened-link';

describe('what the phone says it did with a link', () => {
  it.each([
    [
      'https://kelpo.test/privacy',
      { heading: 'Opened in browser', lines: ['https://kelpo.test/privacy'] },
    ],
    [
      'mailto:support@kelpovpn.app?subject=Kelpo%20VPN%20Data%20Deletion%20Request&body=Please%20delete.%0A%0ADevice%20id%3A%20abc123',
      {
        heading: 'Mail to support@kelpovpn.app',
        lines: ['Subject: Kelpo VPN Data Deletion Request', 'Please delete.\n\nDevice id: abc123'],
      },
    ],
    ['mailto:', { heading: 'Mail to (no address)', lines: [] }],
    [
      'market://details?id=com.kelpo.vpn.app',
      {
        heading: 'Opened in Google Play (com.android.vending)',
        lines: ['market://details?id=com.kelpo.vpn.app'],
      },
    ],
    [
      'intent://resolve?domain=kelpo#Intent;scheme=tg;package=org.telegram.messenger;end',
      {
        heading: 'Opened in Telegram (org.telegram.messenger)',
        lines: ['tg://resolve?domain=kelpo'],
      },
    ],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
      { heading: 'Opened in com.example.scanner', lines: ['zxing://scan/'] },
    ],
    [
      'intent://chat#Intent;scheme=tg;end',
      { heading: 'Opened in the app for tg: links', lines: ['tg://chat'] },
    ],
  ])('%s', (url, expected) => {
    expect(describeOpenedLink(url, true)).toEqual(expected);
  });

  // Only the first row fails through the flag; the other two pass true and are turned down for the
  // link itself.
  it.each([
    ['https://kelpo.test/', false],
    ['intent://x#Intent;scheme=javascript;end', true],
    ['not a link', true],
  ])('says no app took %s when none could', (url, opened) => {
    // The detail line is the input unchanged, so the intent link keeps its `intent:` form here.
    expect(describeOpenedLink(url, opened)).toEqual({
      heading: 'No app opened this link',
      lines: [url],
    });
  });
});
