import { ApiException } from './api-exception';
import { parseIsoDateTime } from './iso-time';
import { fitsInt64 } from './json-text';

type JsonMap = Record<string, unknown>;

function wrongType(record: string, key: string, expected: string): Error {
  return new Error(`${record} member "${key}" must be ${expected}`);
}

function text(record: string, map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongType(record, key, 'a text');
  return value;
}

function integer(record: string, map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !fitsInt64(value))
    throw wrongType(record, key, 'a 64-bit number');
  return Math.trunc(value);
}

/** One entry of the server list. */
export class VpnServer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly country: string,
    readonly connectedUsers: number,
    readonly ready: boolean,
  ) {
    Object.freeze(this);
  }

  /** Throws a plain Error when a text or number member holds another JSON type. */
  static fromJson(map: JsonMap): VpnServer {
    const server = new VpnServer(
      text('server', map, 'id'),
      text('server', map, 'name'),
      text('server', map, 'country'),
      integer('server', map, 'connectedUsers'),
      map.ready === true,
    );
    text('server', map, 'city'); // checked, not kept
    return server;
  }
}

/** The server list of the service's answer: entries that are not objects are passed over. */
export function serverListFromJson(answer: JsonMap): VpnServer[] {
  const list = answer.servers;
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (entry): entry is JsonMap =>
        typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    )
    .map((entry) => VpnServer.fromJson(entry));
}

/** An opened session: its id, the time granted and the access key for the tunnel engine. */
export class VpnSession {
  constructor(
    readonly id: string,
    readonly minutes: number,
    readonly expiresAt: Date,
    readonly accessKey: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Throws `ApiException("connect_failed")` without a readable "expiresAt", and a plain Error
   * when a member holds the wrong JSON type.
   */
  static fromJson(map: JsonMap): VpnSession {
    const id = text('session', map, 'id');
    const minutes = integer('session', map, 'minutes');
    const expiresText = map.expiresAt;
    if (expiresText !== undefined && expiresText !== null && typeof expiresText !== 'string') {
      throw wrongType('session', 'expiresAt', 'a text');
    }
    const expiresAt = typeof expiresText === 'string' ? parseIsoDateTime(expiresText) : null;
    if (expiresAt === null) throw new ApiException('connect_failed');
    const accessKey = text('session', map, 'accessKey');
    text('session', map, 'serverName'); // checked, not kept
    return new VpnSession(id, minutes, expiresAt, accessKey);
  }
}
