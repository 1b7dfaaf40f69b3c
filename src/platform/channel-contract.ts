/**
 * Every channel between the app and native code, declared once. The native side is built against
 * this declaration (a document is generated from it) and the app's typed callers are derived from
 * it, so names, argument shapes and reply types cannot drift apart.
 */
import { ChannelError, type JsonValue } from './channels';
import type { AnyRequest, RequestSpec } from './method-channel';

export const TUNNEL_CHANNEL = 'tunvex';
export const STATUS_CHANNEL = 'tunvex/status';
export const STATS_CHANNEL = 'tunvex/stats';
export const DEVICE_CHANNEL = 'com.kelpo.vpn.app/device';

const STANDARD_ENCODING = 'the platform standard binary message encoding';
const JSON_ENCODING = 'JSON method encoding';

// Reply decoders. They never throw on a reply the contract allows.

/** A boolean reply: anything but true (a missing reply included) counts as false. */
export function booleanReply(reply: JsonValue): boolean {
  return reply === true;
}

/** A text reply: a missing reply is the empty text; a reply of another type is kept as its JSON text. */
export function textReply(reply: JsonValue): string {
  if (reply === null) return '';
  return typeof reply === 'string' ? reply : JSON.stringify(reply);
}

/** A reply the app waits for but does not read. */
export function ignoredReply(_reply: JsonValue): void {}

/** A list of package ids, or none; each element is taken as text. Anything else breaks the contract. */
export function packageListReply(reply: JsonValue): string[] | null {
  if (reply === null) return null;
  if (!Array.isArray(reply)) throw new ChannelError('bad_reply', 'expected a list of package ids');
  return reply.map((element) => (typeof element === 'string' ? element : JSON.stringify(element)));
}

function request<A extends unknown[], R>(spec: RequestSpec<A, R>): RequestSpec<A, R> {
  return spec;
}

const noArgument = (): JsonValue => null;

/** Requests on the tunnel channel, keyed by the bridge operation that sends them. */
export const tunnelRequests = {
  setup: request({
    method: 'setup',
    argument: 'none',
    reply: 'any value',
    relies: 'nothing; the reply is waited for and ignored',
    onFailure: 'start-up fails',
    encode: noArgument,
    decode: ignoredReply,
  }),
  changeConfigOptions: request({
    method: 'change_config_options',
    argument: 'the engine options document as compact JSON text',
    reply: 'boolean',
    relies: 'nothing beyond the reply arriving',
    onFailure: 'start-up fails',
    encode: (optionsJson: string): JsonValue => optionsJson,
    decode: booleanReply,
  }),
  setNotificationStopButtonText: request({
    method: 'set_notification_stop_button_text',
    argument: 'the stop-button text of the VPN notification',
    reply: 'boolean',
    relies: 'nothing',
    onFailure: 'start-up fails; on a language change it is ignored',
    encode: (text: string): JsonValue => text,
    decode: booleanReply,
  }),
  setServiceMode: request({
    method: 'set_service_mode',
    argument: 'the service mode text: "vpn"',
    reply: 'boolean',
    relies: 'nothing beyond the reply arriving',
    onFailure: 'start-up fails',
    encode: (mode: string): JsonValue => mode,
    decode: booleanReply,
  }),
  setPerAppProxyMode: request({
    method: 'set_per_app_proxy_mode',
    argument: 'the per-app mode text: "include"',
    reply: 'boolean',
    relies: 'nothing beyond the reply arriving',
    onFailure: 'the connect fails',
    encode: (mode: string): JsonValue => mode,
    decode: booleanReply,
  }),
  setPerAppProxyList: request({
    method: 'set_per_app_proxy_list',
    argument: 'a map: "list" = list of package-id texts, "mode" = "include"',
    reply: 'boolean',
    relies: 'only the listed packages are routed through the tunnel',
    onFailure: 'the connect fails',
    encode: (list: readonly string[], mode: string): JsonValue => ({ list: [...list], mode }),
    decode: booleanReply,
  }),
  parseConfig: request({
    method: 'parse_config',
    argument: 'a map: "link" = the share-link text, "debug" = boolean',
    reply: 'text: empty when the link is usable, else the engine complaint; none counts as empty',
    relies: 'the empty text means the link is usable',
    onFailure: 'the connect fails',
    encode: (link: string, debug: boolean): JsonValue => ({ link, debug }),
    decode: textReply,
  }),
  setNotificationTitle: request({
    method: 'set_notification_title',
    argument: 'the VPN notification title text',
    reply: 'boolean',
    relies: 'nothing; sent before every start',
    onFailure: 'the connect fails',
    encode: (title: string): JsonValue => title,
    decode: booleanReply,
  }),
  start: request({
    method: 'start',
    argument: 'a map of two texts: "link" = the share link, "name" = the server display name',
    reply: 'boolean',
    relies: 'true means the engine accepted the start; status events follow',
    onFailure: 'the connect fails',
    encode: (link: string, name: string): JsonValue => ({ link, name }),
    decode: booleanReply,
  }),
  stop: request({
    method: 'stop',
    argument: 'none',
    reply: 'boolean',
    relies: 'nothing; the app waits for the status "stopped"',
    onFailure:
      'a user stop or expiry ends early with the failure; during a failed connect it is ignored',
    encode: noArgument,
    decode: booleanReply,
  }),
  requestVpnPermission: request({
    method: 'request_vpn_permission',
    argument: 'none',
    reply: 'boolean',
    relies: 'true means the VPN permission is granted',
    onFailure: 'the permission counts as not granted',
    encode: noArgument,
    decode: booleanReply,
  }),
};

/** Requests on the device channel, keyed by their wire names. Every method takes no argument. */
export const deviceRequests = {
  installedTargets: request({
    method: 'installedTargets',
    argument: 'none',
    reply: 'a list of package ids, or none',
    relies: 'each element, as text, is an installed package id; the app keeps only its target apps',
    onFailure: 'the connect fails ("connect_failed")',
    encode: noArgument,
    decode: packageListReply,
  }),
  prepareVpn: request({
    method: 'prepareVpn',
    argument: 'none',
    reply: 'boolean',
    relies:
      'true means the app holds the system VPN permission now (the native side may ask the user and answer once decided)',
    onFailure: 'the app asks the tunnel channel ("request_vpn_permission") instead',
    encode: noArgument,
    decode: booleanReply,
  }),
  wipeVpnResidue: request({
    method: 'wipeVpnResidue',
    argument: 'none',
    reply: 'ignored',
    relies: 'nothing; the reply is waited for; sent after every disconnect and failed connect',
    onFailure: 'ignored',
    encode: noArgument,
    decode: ignoredReply,
  }),
  requestNotifications: request({
    method: 'requestNotifications',
    argument: 'none',
    reply: 'ignored',
    relies: 'nothing; the native side may ask the user for the notification permission',
    onFailure: 'ignored',
    encode: noArgument,
    decode: ignoredReply,
  }),
};

/** Status texts the engine sends in the member "status" of a status event. */
export const STATUS_TEXTS = ['stopped', 'starting', 'started', 'stopping'] as const;

/** Keys of a traffic event, in the order of the traffic record. */
export const TRAFFIC_KEYS = [
  'connections-in',
  'connections-out',
  'uplink',
  'downlink',
  'uplink-total',
  'downlink-total',
] as const;

export type TrafficKey = (typeof TRAFFIC_KEYS)[number];

export interface MethodChannelSpec {
  readonly name: string;
  readonly kind: 'method';
  readonly encoding: string;
  readonly purpose: string;
  readonly requests: Readonly<Record<string, AnyRequest>>;
}

export interface EventChannelSpec {
  readonly name: string;
  readonly kind: 'event';
  readonly encoding: string;
  readonly purpose: string;
  /** The shape of one event, in words. */
  readonly event: string;
  /** What the app relies on, and what it does with events outside the shape. */
  readonly relies: string;
  /** Named values that events carry (status texts, traffic keys). */
  readonly values: readonly string[];
}

/** Every channel, in the order a reader of the native contract meets them. */
export const channelContract: readonly (MethodChannelSpec | EventChannelSpec)[] = [
  {
    name: TUNNEL_CHANNEL,
    kind: 'method',
    encoding: STANDARD_ENCODING,
    purpose: 'requests from the app to the tunnel engine, one reply each',
    requests: tunnelRequests,
  },
  {
    name: STATUS_CHANNEL,
    kind: 'event',
    encoding: JSON_ENCODING,
    purpose: 'status events from the tunnel engine',
    event: 'a JSON object whose member "status" is one of the status texts',
    relies:
      'the status text, compared without regard to case; an event that is not an object, or without a usable "status" text, counts as "stopped"',
    values: STATUS_TEXTS,
  },
  {
    name: STATS_CHANNEL,
    kind: 'event',
    encoding: JSON_ENCODING,
    purpose: 'traffic events from the tunnel engine while it runs',
    event:
      'a JSON object of six integers: connection counts, current rates in bytes per second, totals in bytes',
    relies:
      'a missing or null counter is 0 and fractions are cut off; an event that is not an object is all zero; a counter that is not a number makes the event an error',
    values: TRAFFIC_KEYS,
  },
  {
    name: DEVICE_CHANNEL,
    kind: 'method',
    encoding: STANDARD_ENCODING,
    purpose: 'requests from the app to its own native side; every method takes no argument',
    requests: deviceRequests,
  },
];
