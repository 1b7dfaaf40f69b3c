import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemBarType, SystemBarsStyle } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { CapacitorSystemUi } from './system-ui';
import { CapacitorLinkOpener, allowedLink } from './links';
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
    expect(calls).toEqual([
      ['overlay', { overlay: true }],
      ['status', { style: Style.Dark }],
      ['bars', { bar: SystemBarType.NavigationBar, style: SystemBarsStyle.Dark }],
    ]);
  });
});

describe('the Capacitor link opener', () => {
  it.each([
    ['https://kelpovpn.app/privacy', true],
    ['http://example.com', true],
    ['mailto:support@kelpovpn.app?subject=Delete%20my%20data', true],
    ['market://details?id=com.kelpo.vpn.app', true],
    ['intent://chat#Intent;scheme=tg;package=org.telegram.messenger;end', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///sdcard/x', false],
    ['not a link', false],
  ])('allows %s: %s', (url, allowed) => expect(allowedLink(url)).toBe(allowed));

  it('opens through the native plugin and reports whether an app took the link', async () => {
    const urls: string[] = [];
    const opener = new CapacitorLinkOpener({
      openUrl: async ({ url }) => (urls.push(url), { opened: url.startsWith('https') }),
    });
    expect(await opener.open('https://kelpovpn.app')).toBe(true);
    expect(await opener.open('market://details?id=com.kelpo.vpn.app')).toBe(false);
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    expect(urls).toEqual(['https://kelpovpn.app', 'market://details?id=com.kelpo.vpn.app']);
  });

  it('falls back to the WebView hand-off only when the native method is missing', async () => {
    const handedOff: string[] = [];
    const missing = Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    const fallback = new CapacitorLinkOpener({ openUrl: () => Promise.reject(missing) }, (url) =>
      handedOff.push(url),
    );
    expect(await fallback.open('mailto:a@b.c')).toBe(true);
    const failing = new CapacitorLinkOpener(
      { openUrl: () => Promise.reject(new Error('boom')) },
      (url) => handedOff.push(url),
    );
    expect(await failing.open('https://x.y')).toBe(false);
    expect(handedOff).toEqual(['mailto:a@b.c']);
  });
});

describe('the Capacitor TCP probe', () => {
  afterEach(() => vi.useRealTimers());

  it('passes host, port and limit to the native plugin and passes its failure on', async () => {
    const asked: unknown[] = [];
    await new CapacitorTcpProbe({ tcpProbe: async (o) => void asked.push(o) }).connect(
      '203.0.113.7',
      443,
      3000,
    );
    expect(asked).toEqual([{ host: '203.0.113.7', port: 443, timeoutMs: 3000 }]);
    const refused = new CapacitorTcpProbe({ tcpProbe: () => Promise.reject(new Error('refused')) });
    await expect(refused.connect('203.0.113.7', 443, 3000)).rejects.toThrow('refused');
  });

  it('gives up on a native side that never answers', async () => {
    vi.useFakeTimers();
    const probe = new CapacitorTcpProbe({ tcpProbe: () => new Promise(() => {}) });
    const result = expect(probe.connect('203.0.113.7', 443, 3000)).rejects.toThrow('timeout');
    await vi.advanceTimersByTimeAsync(4000);
    await result;
  });
});

describe('the Capacitor random source', () => {
  it('fills requests beyond one getRandomValues call', () => {
    const bytes = new CapacitorRandom().bytes(70000);
    expect(bytes.length).toBe(70000);
    expect(bytes.subarray(66000).some((b) => b !== 0)).toBe(true);
  });
});
