/**
 * The persistent key-value store shared by every subsystem.
 * Reads answer at once from memory; writes update memory at once and persist asynchronously,
 * so a read followed by a write is one step on the event loop.
 * A value stored under a key with another type reads as absent (null), never throws.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesPort {
  /** Opens the store once; later calls give the same store. May reject when the store is unavailable. */
  open(): Promise<PreferenceStore>;
}

/** One stored value with its type, as the adapters keep it. */
export type StoredValue =
  { t: 'str'; v: string } | { t: 'int'; v: number } | { t: 'bool'; v: boolean };

/** Reads a stored value back from anything (a parsed JSON text, say); null when it is not one. */
export function decodeStoredValue(raw: unknown): StoredValue | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  if (t === 'str' && typeof v === 'string') return { t, v };
  if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
  if (t === 'bool' && typeof v === 'boolean') return { t, v };
  return null;
}

/**
 * A store over an in-memory map of values. `persist` writes one change through (null: removed);
 * the map is updated before it is called, so the new value reads back at once even when
 * persisting later fails.
 */
export function storeOverMap(
  values: Map<string, StoredValue>,
  persist: (key: string, value: StoredValue | null) => Promise<void>,
): PreferenceStore {
  const write = (key: string, value: StoredValue | null): Promise<void> => {
    if (value === null) values.delete(key);
    else values.set(key, value);
    return persist(key, value);
  };
  return {
    getString: (key) => {
      const found = values.get(key);
      return found?.t === 'str' ? found.v : null;
    },
    getInt: (key) => {
      const found = values.get(key);
      return found?.t === 'int' ? found.v : null;
    },
    getBool: (key) => {
      const found = values.get(key);
      return found?.t === 'bool' ? found.v : null;
    },
    setString: (key, value) => write(key, { t: 'str', v: value }),
    setInt: (key, value) => {
      // Integers only: a fraction would not read back as an integer on the phone either.
      if (!Number.isSafeInteger(value)) return Promise.reject(new Error('not_an_integer'));
      return write(key, { t: 'int', v: value });
    },
    setBool: (key, value) => write(key, { t: 'bool', v: value }),
    remove: (key) => write(key, null),
  };
}
