/*
 * Checks the small adapters for system bars, links, the TCP probe and random bytes. All but the
 * random source get hand-made plugin objects through their constructors, which record what would
 * reach the native side or answer with a chosen result. The tests then compare the recorded calls,
 * their order and the value or rejection the caller sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemBarType, SystemBarsStyle } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { CapacitorSystemUi } from './system-ui';
import { CapacitorLinkOpener } from './links';
import { CapacitorTcpProbe } from './tcp-probe';
import { CapacitorRandom } from './random';

describe('the Capacitor system UI', () => {
  it('goes edge to edge and sets light icons on both bars', async () => {
    const calls: unknown[] = [];
    const ui = new CapacitorSystemUi(
      {
        setOverlaysWebView: async (o) => void calls.push(['overlay', o]),
        setStyle: async (o) => void calls.push(['status', o]),
      },
      { setStyle: async (o: unknown) => void calls.push(['bars', o]) },
    );
    await ui.setEdgeToEdge();
    await ui.setOverlayStyle({
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'light',
      navigationBarIconBrightness: 'light',
      navigationBarContrastEnforced: false,
    });
    // Light icons map to the Dark style on both bars. The comparison also fixes the order of the
    // calls and shows that statusBarBrightness and navigationBarContrastEnforced cause none.
    expect(calls).toEqual([
      ['overlay', { overlay: true }],
      ['status', { style: Style.Dark }],
      ['bars', { bar: SystemBarType.NavigationBar, style: SystemBarsStyle.Dark }],
    ]);
  });
});

const BROWSABLE = 'category=android.intent.category.BROWSABLE';
const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fkelpovpn.app%2Fhelp';

// The second column is the exact text the native side receives, and null means the link is refused
// before any native call. An intent is rebuilt, not passed through: scheme and package stay and
// BROWSABLE is added, while component, action, launchFlags and other extras go. Fields after SEL
// are dropped as well, and a fallback that is not https is left out without refusing the intent. A
// missing scheme, the file scheme, a malformed package or a missing end refuses it.
describe('the Capacitor link opener', () => {
  it.each([
    ['https://kelpovpn.app/privacy', 'https://kelpovpn.app/privacy'],
    ['mailto:support@kelpovpn.app?subject=Delete', 'mailto:support@kelpovpn.app?subject=Delete'],
    ['market://details?id=com.kelpo.vpn.app', 'market://details?id=com.kelpo.vpn.app'],
    [
      'intent://chat#Intent;scheme=tg;package=org.telegram.messenger;end',
      `intent://chat#Intent;scheme=tg;package=org.telegram.messenger;${BROWSABLE};end`,
    ],
    [
      'intent://x#Intent;scheme=https;package=com.a.b;component=com.a.b/.Secret;action=android.intent.action.CALL;launchFlags=0x10000000;S.token=abc;end',
      `intent://x#Intent;scheme=https;package=com.a.b;${BROWSABLE};end`,
    ],
    [
      'intent://x#Intent;scheme=fb;SEL;package=com.evil.app;component=com.evil.app/.Main;end',
      `intent://x#Intent;scheme=fb;${BROWSABLE};end`,
    ],
    [
      'intent://x#Intent;scheme=fb;package=com.facebook.katana;S.browser_fallback_url=javascript%3Aalert(1);end',
      `intent://x#Intent;scheme=fb;package=com.facebook.katana;${BROWSABLE};end`,
    ],
    ['javascript:alert(1)', null],
    ['intent://x#Intent;scheme=file;end', null],
    ['intent://x#Intent;package=com.a.b;end', null],
    ['intent://x#Intent;scheme=fb;package=../../etc;end', null],
    ['intent://x#Intent;scheme=fb', null],
    ['not a link', null],
  ])('hands the native side %s as %s', async (url, expected) => {
    const urls: string[] = [];
    const opener = new CapacitorLinkOpener({
      // The native side claims success every time here, so a false from open can only come from
      // the opener refusing the link.
      openUrl: async ({ url }) => (urls.push(url), { opened: true }),
    });
    expect(await opener.open(url)).toBe(expected !== null);
    expect(urls).toEqual(expected === null ? [] : [expected]);
  });

  it("reports whether an app took the link, and opens an intent's https fallback when none did", async () => {
    const urls: string[] = [];
    const opener = new CapacitorLinkOpener({
      // Only https links count as taken, so the market link fails with nothing further to try,
      // while the intent fails first and its fallback then succeeds.
      openUrl: async ({ url }) => (urls.push(url), { opened: url.startsWith('https') }),
    });
    expect(await opener.open('market://details?id=com.kelpo.vpn.app')).toBe(false);
    expect(await opener.open(`intent://m#Intent;scheme=fb-messenger;${FALLBACK};end`)).toBe(true);
    // The fallback travels inside the intent still percent-encoded and is opened afterwards in
    // decoded form.
    expect(urls).toEqual([
      'market://details?id=com.kelpo.vpn.app',
      `intent://m#Intent;scheme=fb-messenger;${BROWSABLE};${FALLBACK};end`,
      'https://kelpovpn.app/help',
    ]);
  });

  it('falls back to the WebView hand-off only when the native method is missing, and gives it no intent', async () => {
    const handedOff: string[] = [];
    // The code UNIMPLEMENTED marks a missing native method; the plain Error further down has no
    // code and must not trigger the hand-off.
    const missing = Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    const fallback = new CapacitorLinkOpener({ openUrl: () => Promise.reject(missing) }, (url) =>
      handedOff.push(url),
    );
    expect(await fallback.open('mailto:a@b.c')).toBe(true);
    expect(await fallback.open(`intent://m#Intent;scheme=fb-messenger;${FALLBACK};end`)).toBe(true);
    // Without a fallback there is nothing the WebView could be given, so the answer is false.
    expect(await fallback.open('intent://m#Intent;scheme=fb-messenger;end')).toBe(false);
    const failing = new CapacitorLinkOpener(
      { openUrl: () => Promise.reject(new Error('boom')) },
      (url) => handedOff.push(url),
    );
    expect(await failing.open('https://x.y')).toBe(false);
    // Two entries from four calls: the intent without a fallback and the link whose native call
    // failed with boom left no trace.
    expect(handedOff).toEqual(['mailto:a@b.c', 'https://kelpovpn.app/help']);
  });
});

describe('the Capacitor TCP probe', () => {
  // Runs even when a test fails, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('passes host, port and limit to the native plugin and passes its failure on', async () => {
    const asked: unknown[] = [];
    await new CapacitorTcpProbe({ tcpProbe: async (o) => void asked.push(o) }).connect(
      '203.0.113.7',
      443,
      3000,
    );
    // The native side gets the caller's 3000 ms; the grace is added only to the JavaScript timer.
    expect(asked).toEqual([{ host: '203.0.113.7', port: 443, timeoutMs: 3000 }]);
    const refused = new CapacitorTcpProbe({ tcpProbe: () => Promise.reject(new Error('refused')) });
    await expect(refused.connect('203.0.113.7', 443, 3000)).rejects.toThrow('refused');
  });

  it('gives up on a native side that never answers', async () => {
    vi.useFakeTimers();
    const probe = new CapacitorTcpProbe({ tcpProbe: () => new Promise(() => {}) });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the timer fires.
    const result = expect(probe.connect('203.0.113.7', 443, 3000)).rejects.toThrow('timeout');
    // 3000 ms of limit plus 1000 ms of grace is exactly when the timer fires.
    await vi.advanceTimersByTimeAsync(4000);
    await result;
  });
});

describe('the Capacitor random source', () => {
  it('fills requests beyond one getRandomValues call', () => {
    const bytes = new CapacitorRandom().bytes(70000);
    expect(bytes.length).toBe(70000);
    // Offset 66000 lies past the first 65536 bytes, so a value here proves the second call ran;
    // 4000 random bytes being all zero is practically impossible.
    expect(bytes.subarray(66000).some((b) => b !== 0)).toBe(true);
  });
});
