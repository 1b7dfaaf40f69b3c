import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_ONLY_SIGNING_KEY, resolveDeployment } from './deployment';

const KEY = 'a'.repeat(64);

describe('resolveDeployment', () => {
  it('runs a development build against the local service with the development-only key', () => {
    expect(resolveDeployment({}, 'development')).toMatchObject({
      serviceUrl: 'http://127.0.0.1:8787',
      serviceHost: '127.0.0.1:8787',
      siteUrl: 'https://127.0.0.1:8787',
      signingKey: DEVELOPMENT_ONLY_SIGNING_KEY,
      storeHost: 'play.google.com',
      dnsResolverUrl: 'https://1.1.1.1/dns-query',
      // The "Contact Admin" row says Telegram.
      messengerUrl: 'https://t.me/',
    });
    expect(DEVELOPMENT_ONLY_SIGNING_KEY).toMatch(/^[0-9a-f]{64}$/);
  });

  it('takes a production build from its settings, with the site on the service host', () => {
    const settings = resolveDeployment(
      {
        VITE_SERVICE_URL: 'https://api.kelpo.example/',
        VITE_SIGNING_KEY: KEY,
        VITE_SUPPORT_MAILBOX: 'help@kelpo.example',
        VITE_MESSENGER_URL: 'https://m.me/',
        VITE_COPYRIGHT_NOTICE: '© 2027 Kelpo',
      },
      'production',
    );
    expect(settings).toMatchObject({
      serviceUrl: 'https://api.kelpo.example',
      siteUrl: 'https://api.kelpo.example',
      signingKey: KEY,
      supportMailbox: 'help@kelpo.example',
      copyrightNotice: '© 2027 Kelpo',
    });
    expect(settings.connectivityCheckUrl).toMatch(/^http:\/\/[^/]+\/generate_204$/);
  });

  it.each([
    [
      'production without a service URL',
      'production',
      { VITE_SIGNING_KEY: KEY },
      /VITE_SERVICE_URL/,
    ],
    [
      'production without a key',
      'production',
      { VITE_SERVICE_URL: 'https://api.kelpo.example' },
      /VITE_SIGNING_KEY/,
    ],
    [
      'production over plain http',
      'production',
      { VITE_SERVICE_URL: 'http://127.0.0.1:8787', VITE_SIGNING_KEY: KEY },
      /https/,
    ],
    [
      'production with a port',
      'production',
      { VITE_SERVICE_URL: 'https://api.kelpo.example:8443', VITE_SIGNING_KEY: KEY },
      /port/,
    ],
    [
      'production with the development key',
      'production',
      {
        VITE_SERVICE_URL: 'https://api.kelpo.example',
        VITE_SIGNING_KEY: DEVELOPMENT_ONLY_SIGNING_KEY,
      },
      /development-only/,
    ],
    [
      'plain http off loopback',
      'development',
      { VITE_SERVICE_URL: 'http://192.168.1.20:8787' },
      /loopback/,
    ],
    [
      'a service URL with a path',
      'e2e',
      { VITE_SERVICE_URL: 'http://127.0.0.1:8787/api' },
      /without path/,
    ],
    [
      'a key in upper case',
      'development',
      { VITE_SIGNING_KEY: 'A'.repeat(64) },
      /64 lower-case hex/,
    ],
    ['a short key', 'development', { VITE_SIGNING_KEY: 'abc' }, /64 lower-case hex/],
    [
      'a resolver by name',
      'development',
      { VITE_DNS_RESOLVER_URL: 'https://dns.example/dns-query' },
      /IPv4/,
    ],
    [
      'a connectivity check over https',
      'development',
      { VITE_CONNECTIVITY_CHECK_URL: 'https://x.example/generate_204' },
      /generate_204/,
    ],
    ['a messenger link over http', 'development', { VITE_MESSENGER_URL: 'http://m.me/' }, /https/],
    [
      'a shorter slow tick in production',
      'production',
      {
        VITE_SERVICE_URL: 'https://api.kelpo.example',
        VITE_SIGNING_KEY: KEY,
        VITE_SLOW_TICK_MS: '3000',
      },
      /test builds only/,
    ],
    [
      'a route list with an empty route',
      'e2e',
      { VITE_SERVICE_URL: 'http://127.0.0.1:8787,,http://127.0.0.1:8788' },
      /empty route/,
    ],
    [
      'a route named twice',
      'e2e',
      { VITE_SERVICE_URL: 'http://127.0.0.1:8787, http://127.0.0.1:8787/' },
      /twice/,
    ],
    [
      'a second route over plain http in production',
      'production',
      {
        VITE_SERVICE_URL: 'https://api.kelpo.example,http://b.kelpo.example',
        VITE_SIGNING_KEY: KEY,
      },
      /https/,
    ],
    [
      'a development service address in production',
      'production',
      {
        VITE_SERVICE_URL: 'https://api.kelpo.example',
        VITE_SIGNING_KEY: KEY,
        VITE_DEV_SERVICE_URL: 'http://127.0.0.1:8787',
      },
      /development and test builds only/,
    ],
    ['a kept-data age in hours', 'e2e', { VITE_KEPT_DATA_MAX_AGE_DAYS: '0.5' }, /whole number/],
    ['a slow tick under a second', 'e2e', { VITE_SLOW_TICK_MS: '200' }, /at least 1000/],
    ['a slow tick that is not whole', 'e2e', { VITE_SLOW_TICK_MS: '2.5e3' }, /whole number/],
  ])('refuses %s', (_name, mode, env, message) => {
    expect(() => resolveDeployment(env, mode)).toThrow(message);
  });

  it('ticks every 15 seconds unless a test build asks for less', () => {
    expect(resolveDeployment({}, 'development').slowTickMs).toBe(15_000);
    expect(
      resolveDeployment(
        { VITE_SERVICE_URL: 'https://api.kelpo.example', VITE_SIGNING_KEY: KEY },
        'production',
      ).slowTickMs,
    ).toBe(15_000);
    expect(resolveDeployment({ VITE_SLOW_TICK_MS: '5000' }, 'e2e').slowTickMs).toBe(5_000);
  });

  it('takes the routes in their order, the first as the service address', () => {
    const settings = resolveDeployment(
      {
        VITE_SERVICE_URL: 'https://api.kelpo.example, https://edge.kelpo.example/',
        VITE_SIGNING_KEY: KEY,
      },
      'production',
    );
    expect(settings).toMatchObject({
      serviceUrls: ['https://api.kelpo.example', 'https://edge.kelpo.example'],
      serviceUrl: 'https://api.kelpo.example',
      serviceHost: 'api.kelpo.example',
      devServiceUrl: 'https://api.kelpo.example',
      keptDataMaxAgeMs: 7 * 86_400_000,
    });
    expect(
      resolveDeployment(
        { VITE_DEV_SERVICE_URL: 'http://127.0.0.1:9000', VITE_KEPT_DATA_MAX_AGE_DAYS: '0' },
        'e2e',
      ),
    ).toMatchObject({
      serviceUrls: ['http://127.0.0.1:8787'],
      devServiceUrl: 'http://127.0.0.1:9000',
      keptDataMaxAgeMs: 0,
    });
  });

  it.each([
    'http://127.0.0.1:18787',
    'http://localhost:9000',
    'http://[::1]:8787',
    'https://staging.kelpo.example:8443',
  ])('accepts %s outside production', (url) => {
    expect(resolveDeployment({ VITE_SERVICE_URL: url }, 'e2e').serviceUrl).toBe(url);
  });
});
