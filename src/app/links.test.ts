/*
 * Runs openLink against a recording opener placed in the port registry, and checks exactly which
 * links reach it. Permitted schemes must arrive, intents must arrive in reduced form, and refused
 * links must leave the record empty without an error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPorts, resetPorts } from '../platform/platform';
import { RecordingLinks } from '../platform/simulator/simulated-platform';
import { openLink } from './links';

function recordingLinks(): RecordingLinks {
  const links = new RecordingLinks();
  installPorts({ links });
  return links;
}

// The port registry is shared by the tests, so it is emptied after each one to keep a recorder
// from leaking into the next.
afterEach(() => resetPorts());

describe('openLink', () => {
  it.each([
    'https://kelpo.test/privacy',
    'http://kelpo.test/a?b=1',
    'mailto:help@kelpo.test?subject=Hi%20there',
    'market://details?id=com.kelpo.vpn.app',
  ])('hands on %s', async (url) => {
    const links = recordingLinks();
    await openLink(url);
    // openLink hands on the parsed href, so these samples are written in a form that parsing
    // leaves unchanged.
    expect(links.opened).toEqual([url]);
  });

  it('hands on an intent only as a browsable view in its package, with an https fallback at most', async () => {
    const links = recordingLinks();
    await openLink(
      'intent://scan/#Intent;scheme=zxing;package=com.example;component=com.example/.Admin;' +
        'S.browser_fallback_url=https%3A%2F%2Fkelpo.test%2Fscan;SEL;package=com.other;end',
    );
    await openLink('intent://x#Intent;scheme=javascript;end');
    // One entry for two calls: the javascript intent was refused. In the other, the component and
    // everything from SEL on are gone, and the BROWSABLE category has been added.
    expect(links.opened).toEqual([
      'intent://scan/#Intent;scheme=zxing;package=com.example;' +
        'category=android.intent.category.BROWSABLE;' +
        'S.browser_fallback_url=https%3A%2F%2Fkelpo.test%2Fscan;end',
    ]);
  });

  // URL parsing trims the leading space, drops the tab and lowercases the scheme, so the disguised
  // forms are refused as "javascript:" too. The last two samples do not parse at all and are
  // refused through the catch.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'tg://resolve?domain=kelpo',
    '',
    'not a link',
  ])('refuses %j', async (url) => {
    const links = recordingLinks();
    await openLink(url);
    expect(links.opened).toEqual([]);
  });

  it('never fails, even when the platform throws or no opener is installed', async () => {
    installPorts({ links: { open: () => Promise.reject(new Error('boom')) } });
    await expect(openLink('https://kelpo.test/')).resolves.toBeUndefined();
    // With the registry empty, the port lookup itself has nothing to return; it sits inside the
    // same try as the open call, so openLink still resolves.
    resetPorts();
    await expect(openLink('https://kelpo.test/')).resolves.toBeUndefined();
  });
});
