/**
 * Settings fixed for a build: where the backend lives, the key requests are signed with, and the
 * contact details and public endpoints the app shows or hands on. Vite inlines them from
 * `VITE_*` variables (`.env.<mode>` files or the environment); scripts run by `tsx` in Node read
 * the same names from `process.env`.
 */

/** Signs requests against the local service only. Never shipped: a production build refuses it. */
export const DEVELOPMENT_ONLY_SIGNING_KEY =
  '6b656c706f2d6465762d6f6e6c792d6b65792d6e6f742d666f722d72656c6561';

export const DEVELOPMENT_SERVICE_URL = 'http://127.0.0.1:8787';

/** How often a release build refreshes and asks the service about the open session. */
export const RELEASE_SLOW_TICK_MS = 15_000;

/** A kept configuration or server list older than this many days is not used. */
export const DEFAULT_KEPT_DATA_MAX_AGE_DAYS = 7;
const DAY_MS = 86_400_000;

export interface Deployment {
  /** The build mode the settings were resolved for ("production", "development", "e2e", "test"). */
  mode: string;
  /**
   * The routes to the service, in the order they are tried: each is the base of a request URL,
   * scheme and host (a port only outside production), no path. At least one.
   */
  serviceUrls: readonly string[];
  /** The first route: the service's own address. */
  serviceUrl: string;
  /** The first route's host with any port, as in its base URL. */
  serviceHost: string;
  /**
   * Where the development panels reach the service's `/dev/` routes: straight at the service,
   * past whatever network conditions stand in front of the app's routes. Outside a release build
   * only; the first route when not given.
   */
  devServiceUrl: string;
  /** How old a kept copy of the configuration or the server list may be and still be used. */
  keptDataMaxAgeMs: number;
  /** "https://" + the service host: where the public web pages live. */
  siteUrl: string;
  /** HMAC-SHA256 key, 64 lower-case hex digits, used as the UTF-8 bytes of that text. */
  signingKey: string;
  supportMailbox: string;
  /** The messenger's public web address, with no channel name. */
  messengerUrl: string;
  copyrightNotice: string;
  /** Web host of the app store listing. */
  storeHost: string;
  /** DNS-over-HTTPS resolver reached by IP address: https://<IPv4>/dns-query. */
  dnsResolverUrl: string;
  /** Plain-HTTP endpoint answering an empty 204. */
  connectivityCheckUrl: string;
  /** Period of the controller's slow tick; only a test build may shorten it. */
  slowTickMs: number;
}

export type DeploymentEnv = Record<string, string | undefined>;

const DEFAULTS = {
  supportMailbox: 'support@kelpovpn.app',
  messengerUrl: 'https://t.me/',
  copyrightNotice: '© 2026 Kelpo VPN',
  storeHost: 'play.google.com',
  dnsResolverUrl: 'https://1.1.1.1/dns-query',
  connectivityCheckUrl: 'http://connectivitycheck.gstatic.com/generate_204',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function fail(message: string): never {
  throw new Error(`Deployment settings: ${message}`);
}

function parseUrl(name: string, text: string): URL {
  try {
    return new URL(text);
  } catch {
    return fail(`${name} is not a URL: "${text}"`);
  }
}

function given(env: DeploymentEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function checkServiceUrl(name: string, text: string, production: boolean): URL {
  const url = parseUrl(name, text);
  if (
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    fail(`${name} must be a scheme and host only, without path, query or credentials: "${text}"`);
  }
  if (production) {
    if (url.protocol !== 'https:')
      fail(`a production build needs an https:// ${name}, not "${text}"`);
    if (url.port !== '') fail(`a production ${name} carries no port: "${text}"`);
  } else if (url.protocol === 'http:') {
    if (!LOOPBACK_HOSTS.has(url.hostname)) {
      fail(`plain http is allowed on loopback only (127.0.0.1, localhost, [::1]), not "${text}"`);
    }
  } else if (url.protocol !== 'https:') {
    fail(`${name} must be https:// (or http:// on loopback outside production): "${text}"`);
  }
  return url;
}

/** `VITE_SERVICE_URL`: one address, or several separated by commas, tried in that order. */
function resolveServiceUrls(env: DeploymentEnv, production: boolean): URL[] {
  const text = given(env, 'VITE_SERVICE_URL');
  if (text === undefined) {
    if (production) fail('a production build needs VITE_SERVICE_URL (https://<service host>)');
    return [new URL(DEVELOPMENT_SERVICE_URL)];
  }
  const urls = text.split(',').map((part) => {
    const route = part.trim();
    if (route === '') fail(`VITE_SERVICE_URL has an empty route: "${text}"`);
    return checkServiceUrl('VITE_SERVICE_URL', route, production);
  });
  const origins = urls.map((url) => url.origin);
  const twice = origins.find((origin, index) => origins.indexOf(origin) !== index);
  if (twice !== undefined) fail(`VITE_SERVICE_URL names ${twice} twice`);
  return urls;
}

function resolveDevServiceUrl(env: DeploymentEnv, production: boolean, first: URL): string {
  const text = given(env, 'VITE_DEV_SERVICE_URL');
  if (text === undefined) return first.origin;
  if (production) fail('VITE_DEV_SERVICE_URL is for development and test builds only');
  return checkServiceUrl('VITE_DEV_SERVICE_URL', text, false).origin;
}

function resolveKeptDataMaxAge(env: DeploymentEnv): number {
  const text = given(env, 'VITE_KEPT_DATA_MAX_AGE_DAYS');
  if (text === undefined) return DEFAULT_KEPT_DATA_MAX_AGE_DAYS * DAY_MS;
  if (!/^\d+$/.test(text)) {
    fail(
      `VITE_KEPT_DATA_MAX_AGE_DAYS must be a whole number of days (0: keep none), not "${text}"`,
    );
  }
  return Number(text) * DAY_MS;
}

function resolveSigningKey(env: DeploymentEnv, production: boolean): string {
  const key = given(env, 'VITE_SIGNING_KEY');
  if (key === undefined) {
    if (production) fail('a production build needs VITE_SIGNING_KEY (64 lower-case hex digits)');
    return DEVELOPMENT_ONLY_SIGNING_KEY;
  }
  if (!/^[0-9a-f]{64}$/.test(key)) fail('VITE_SIGNING_KEY must be 64 lower-case hex digits');
  if (production && key === DEVELOPMENT_ONLY_SIGNING_KEY) {
    fail('VITE_SIGNING_KEY is the development-only key; a production build needs its own');
  }
  return key;
}

function resolveDnsResolver(env: DeploymentEnv): string {
  const text = given(env, 'VITE_DNS_RESOLVER_URL') ?? DEFAULTS.dnsResolverUrl;
  const url = parseUrl('VITE_DNS_RESOLVER_URL', text);
  if (url.protocol !== 'https:' || !IPV4.test(url.hostname) || url.pathname !== '/dns-query') {
    fail(`VITE_DNS_RESOLVER_URL must be https://<IPv4 address>/dns-query, not "${text}"`);
  }
  return text;
}

function resolveConnectivityCheck(env: DeploymentEnv): string {
  const text = given(env, 'VITE_CONNECTIVITY_CHECK_URL') ?? DEFAULTS.connectivityCheckUrl;
  const url = parseUrl('VITE_CONNECTIVITY_CHECK_URL', text);
  if (url.protocol !== 'http:' || url.pathname !== '/generate_204') {
    fail(`VITE_CONNECTIVITY_CHECK_URL must be http://<host>/generate_204, not "${text}"`);
  }
  return text;
}

function resolveMessenger(env: DeploymentEnv): string {
  const text = given(env, 'VITE_MESSENGER_URL') ?? DEFAULTS.messengerUrl;
  if (parseUrl('VITE_MESSENGER_URL', text).protocol !== 'https:') {
    fail(`VITE_MESSENGER_URL must be an https link, not "${text}"`);
  }
  return text;
}

function resolveMailbox(env: DeploymentEnv): string {
  const text = given(env, 'VITE_SUPPORT_MAILBOX') ?? DEFAULTS.supportMailbox;
  if (!/^[^\s@]+@[^\s@]+$/.test(text)) fail(`VITE_SUPPORT_MAILBOX is not a mailbox: "${text}"`);
  return text;
}

function resolveSlowTick(env: DeploymentEnv, production: boolean): number {
  const text = given(env, 'VITE_SLOW_TICK_MS');
  if (text === undefined) return RELEASE_SLOW_TICK_MS;
  if (production) {
    fail(
      `VITE_SLOW_TICK_MS is for test builds only; a production build checks every ${RELEASE_SLOW_TICK_MS} ms`,
    );
  }
  const ms = Number(text);
  // Below a second each tick's requests would overlap the next one's.
  if (!/^\d+$/.test(text) || ms < 1_000) {
    fail(`VITE_SLOW_TICK_MS must be a whole number of milliseconds, at least 1000, not "${text}"`);
  }
  return ms;
}

/** Builds and checks the settings; throws an Error naming the bad or missing setting. */
export function resolveDeployment(env: DeploymentEnv, mode: string): Deployment {
  const production = mode === 'production';
  const routes = resolveServiceUrls(env, production);
  const service = routes[0] as URL;
  return {
    mode,
    serviceUrls: routes.map((url) => url.origin),
    serviceUrl: service.origin,
    devServiceUrl: resolveDevServiceUrl(env, production, service),
    keptDataMaxAgeMs: resolveKeptDataMaxAge(env),
    serviceHost: service.host,
    siteUrl: `https://${service.host}`,
    signingKey: resolveSigningKey(env, production),
    supportMailbox: resolveMailbox(env),
    messengerUrl: resolveMessenger(env),
    copyrightNotice: given(env, 'VITE_COPYRIGHT_NOTICE') ?? DEFAULTS.copyrightNotice,
    storeHost: given(env, 'VITE_STORE_HOST') ?? DEFAULTS.storeHost,
    dnsResolverUrl: resolveDnsResolver(env),
    connectivityCheckUrl: resolveConnectivityCheck(env),
    slowTickMs: resolveSlowTick(env, production),
  };
}
