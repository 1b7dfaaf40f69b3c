/**
 * The last configuration and server list that decoded, kept in the preference store with the time
 * they were fetched, so that the next launch can show them before the service answers (or when it
 * never does). What is kept is the answer's JSON object, written so that it reads back as it was
 * read, and it is decoded again by the decoder the fetch used: a copy cannot say more than the
 * answer did.
 */
import { AppConfig } from '../api/app-config';
import { jsonText, parseJson } from '../api/json-text';
import { serverListFromJson, type VpnServer } from '../api/records';
import type { PreferenceStore } from '../../platform/preferences';

type JsonMap = Record<string, unknown>;

interface Kind<T> {
  /** The document's JSON text. */
  readonly key: string;
  /** When it was fetched: milliseconds since the epoch. */
  readonly atKey: string;
  readonly decode: (document: JsonMap) => T;
}

export const KEPT = {
  config: {
    key: 'kept_config',
    atKey: 'kept_config_at',
    decode: (document) => AppConfig.fromJson(document),
  } satisfies Kind<AppConfig>,
  servers: {
    key: 'kept_servers',
    atKey: 'kept_servers_at',
    decode: (document) => serverListFromJson(document),
  } satisfies Kind<VpnServer[]>,
} as const;

export type KeptKind = keyof typeof KEPT;

export interface KeptCopies {
  readonly config: AppConfig | null;
  readonly servers: readonly VpnServer[] | null;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One copy, when it is younger than `maxAgeMs`. A copy dated after `now` counts as too old: the
 * clock has been set back since, and its age cannot be told. A copy that does not decode, or whose
 * date does not read, is removed. Never fails.
 */
async function readOne<T>(
  store: PreferenceStore,
  kind: Kind<T>,
  now: number,
  maxAgeMs: number,
): Promise<T | null> {
  const text = store.getString(kind.key);
  const at = store.getInt(kind.atKey);
  if (text === null && at === null) return null;
  if (at !== null && text !== null && at >= 0) {
    const age = now - at;
    if (age < 0 || age >= maxAgeMs) return null;
    try {
      const document = parseJson(text);
      if (isMap(document)) return kind.decode(document);
    } catch {
      // dropped below
    }
  }
  await Promise.all([
    store.remove(kind.key).catch(() => undefined),
    store.remove(kind.atKey).catch(() => undefined),
  ]);
  return null;
}

/** The copies young enough to use; never fails. */
export async function readKept(
  store: PreferenceStore,
  now: number,
  maxAgeMs: number,
): Promise<KeptCopies> {
  return {
    config: await readOne(store, KEPT.config, now, maxAgeMs),
    servers: await readOne(store, KEPT.servers, now, maxAgeMs),
  };
}

/**
 * Keeps a document that has just decoded, fetched at `at`. The same document again (every refresh,
 * mostly) only moves its date: the text is not written anew.
 */
export async function keepCopy(
  store: PreferenceStore,
  kind: KeptKind,
  document: JsonMap,
  at: number,
): Promise<void> {
  const { key, atKey } = KEPT[kind];
  const text = jsonText(document);
  if (store.getString(key) !== text) await store.setString(key, text);
  await store.setInt(atKey, at);
}
