/*
 * Turns a typed set of engine options into the JSON document handed to the engine. The caller
 * supplies the resolver and check URL, the defaults fill in whatever else is left out, and the
 * constructor fixes the result in read-only fields. Serializing then maps those fields to
 * hyphenated names and adds members that have no field and are the same for every instance.
 */
import type { JsonObject } from '../../platform/channels';

/**
 * A new option has to be added here, in DEFAULTS, in the class with its constructor, and in
 * toJson. Leaving it out of toJson is not a type error; the option would simply never reach the
 * document.
 */
export interface ConfigOptionsFields {
  blockAds: boolean;
  /**
   * Typed as a plain string and passed on unchecked, as ipv6Mode is; a misspelt value would
   * compile and land in the document.
   */
  logLevel: string;
  resolveDestination: boolean;
  ipv6Mode: string;
  /** DNS-over-HTTPS resolver reached by IP address: https://<IPv4>/dns-query. */
  remoteDnsAddress: string;
  directDnsAddress: string;
  mixedPort: number;
  localDnsPort: number;
  mtu: number;
  strictRoute: boolean;
  /** Plain-HTTP endpoint answering an empty 204. */
  connectionTestUrl: string;
  urlTestInterval: number;
  enableClashApi: boolean;
  clashApiPort: number;
  /**
   * Written twice, as "enable-tun" and "enable-tun-service", so the two cannot disagree.
   */
  enableTun: boolean;
  setSystemProxy: boolean;
  bypassLan: boolean;
  allowConnectionFromLan: boolean;
  enableFakeDns: boolean;
  enableDnsRouting: boolean;
}

/** The two settings fixed for a build, handed down by whoever builds the options. */
export type ConfigOptionsSettings = Pick<
  ConfigOptionsFields,
  'remoteDnsAddress' | 'connectionTestUrl'
>;

/** The options the app runs the engine with, apart from the build's resolver and check URL. */
const DEFAULTS: Omit<ConfigOptionsFields, keyof ConfigOptionsSettings> = {
  blockAds: false,
  logLevel: 'warn',
  resolveDestination: false,
  ipv6Mode: 'disable',
  directDnsAddress: 'local',
  mixedPort: 2080,
  localDnsPort: 6450,
  mtu: 9000,
  strictRoute: true,
  urlTestInterval: 600,
  enableClashApi: true,
  clashApiPort: 6756,
  enableTun: true,
  setSystemProxy: false,
  bypassLan: true,
  allowConnectionFromLan: false,
  enableFakeDns: false,
  enableDnsRouting: true,
};

/** The engine's general settings: logging, DNS, local ports, the virtual interface, routing. */
export class ConfigOptions implements ConfigOptionsFields {
  /**
   * Read-only, so a changed option means building a new instance; a document made earlier keeps
   * its values.
   */
  readonly blockAds: boolean;
  readonly logLevel: string;
  readonly resolveDestination: boolean;
  readonly ipv6Mode: string;
  readonly remoteDnsAddress: string;
  readonly directDnsAddress: string;
  readonly mixedPort: number;
  readonly localDnsPort: number;
  readonly mtu: number;
  readonly strictRoute: boolean;
  readonly connectionTestUrl: string;
  readonly urlTestInterval: number;
  readonly enableClashApi: boolean;
  readonly clashApiPort: number;
  readonly enableTun: boolean;
  readonly setSystemProxy: boolean;
  readonly bypassLan: boolean;
  readonly allowConnectionFromLan: boolean;
  readonly enableFakeDns: boolean;
  readonly enableDnsRouting: boolean;

  /** The app's one set of options; the build's resolver and check URLs are always given. */
  constructor(fields: ConfigOptionsSettings & Partial<ConfigOptionsFields>) {
    // Later spreads win: { enableTun: false } with the two URLs changes that one switch and keeps
    // mtu at 9000. A key present with the value undefined also wins over its default, and
    // JSON.stringify would then drop that member from the text.
    const all = { ...DEFAULTS, ...fields };
    // Copied by name, so extra properties on the object passed in are not carried into the
    // instance.
    this.blockAds = all.blockAds;
    this.logLevel = all.logLevel;
    this.resolveDestination = all.resolveDestination;
    this.ipv6Mode = all.ipv6Mode;
    this.remoteDnsAddress = all.remoteDnsAddress;
    this.directDnsAddress = all.directDnsAddress;
    this.mixedPort = all.mixedPort;
    this.localDnsPort = all.localDnsPort;
    this.mtu = all.mtu;
    this.strictRoute = all.strictRoute;
    this.connectionTestUrl = all.connectionTestUrl;
    this.urlTestInterval = all.urlTestInterval;
    this.enableClashApi = all.enableClashApi;
    this.clashApiPort = all.clashApiPort;
    this.enableTun = all.enableTun;
    this.setSystemProxy = all.setSystemProxy;
    this.bypassLan = all.bypassLan;
    this.allowConnectionFromLan = all.allowConnectionFromLan;
    this.enableFakeDns = all.enableFakeDns;
    this.enableDnsRouting = all.enableDnsRouting;
  }

  /** The complete options document; member order is part of the format. */
  toJson(): JsonObject {
    // The 20 fields give 21 members, as enableTun is written twice, and 13 fixed ones bring the
    // total to 34. JSON.stringify writes them in the order listed here, so moving a line changes
    // the text even though the values stay equal. Each call builds a new object, nested ones
    // included.
    return {
      'block-ads': this.blockAds,
      'log-level': this.logLevel,
      'resolve-destination': this.resolveDestination,
      'ipv6-mode': this.ipv6Mode,
      'remote-dns-address': this.remoteDnsAddress,
      'remote-dns-domain-strategy': '',
      'direct-dns-address': this.directDnsAddress,
      'direct-dns-domain-strategy': '',
      'mixed-port': this.mixedPort,
      'tproxy-port': 0,
      'local-dns-port': this.localDnsPort,
      'tun-implementation': 'mixed',
      mtu: this.mtu,
      'strict-route': this.strictRoute,
      'connection-test-url': this.connectionTestUrl,
      'url-test-interval': this.urlTestInterval,
      'enable-clash-api': this.enableClashApi,
      'clash-api-port': this.clashApiPort,
      'enable-tun': this.enableTun,
      'enable-tun-service': this.enableTun,
      'set-system-proxy': this.setSystemProxy,
      'bypass-lan': this.bypassLan,
      'allow-connection-from-lan': this.allowConnectionFromLan,
      'enable-fake-dns': this.enableFakeDns,
      'enable-dns-routing': this.enableDnsRouting,
      'independent-dns-cache': false,
      rules: [],
      mux: { enable: false, padding: false, 'max-streams': 8, protocol: 'h2mux' },
      'tls-tricks': {
        'enable-fragment': false,
        'fragment-size': '10-100',
        'fragment-sleep': '50-100',
        'mixed-sni-case': false,
        'enable-padding': false,
        'padding-size': '100-200',
      },
      warp: warpObject(),
      warp2: warpObject(),
      region: 'other',
      'use-xray-core-when-possible': false,
      'execute-config-as-is': false,
    };
  }

  /** The document as compact JSON text, as "change_config_options" carries it. */
  toJsonString(): string {
    // Without an indent argument there is no whitespace between tokens, which the comparison with
    // the fixture relies on.
    return JSON.stringify(this.toJson());
  }
}

/**
 * A function rather than a shared constant, so "warp" and "warp2" each get their own object. No
 * option feeds into it: both are the same in every document, with enable false.
 */
function warpObject(): JsonObject {
  return {
    enable: false,
    mode: 'proxy_over_warp',
    'wireguard-config': '',
    'license-key': '',
    'account-id': '',
    'access-token': '',
    'clean-ip': '',
    'clean-port': 0,
    noise: '10-15',
    'noise-size': '10-30',
    'noise-delay': '10-30',
    'noise-mode': 'm4',
  };
}
