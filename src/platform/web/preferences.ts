import {
  decodeStoredValue,
  storeOverMap,
  type PreferenceStore,
  type PreferencesPort,
  type StoredValue,
} from '../preferences';

/** The part of the Web Storage interface the store uses (localStorage in the browser). */
export type KeyValueStorage = Pick<
  Storage,
  'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'
>;

export const PREFERENCE_KEY_PREFIX = 'kelpo.pref.';

/**
 * The preference store over browser storage. Each key is kept under a prefix as a type-tagged
 * JSON text ({"t":"int","v":5}); an entry that does not decode reads as absent. The store is read
 * into memory once, when first opened.
 *
 * Another document of the same origin (the background push frame) may write to the same storage;
 * its changes arrive as `storage` events and are taken into memory, so both sides see one store.
 */
export function webPreferences(
  storage: () => KeyValueStorage = () => window.localStorage,
  prefix = PREFERENCE_KEY_PREFIX,
): PreferencesPort {
  let opened: Promise<PreferenceStore> | null = null;

  const openOnce = (): PreferenceStore => {
    const backing = storage();
    const values = new Map<string, StoredValue>();
    for (let i = 0; i < backing.length; i++) {
      const name = backing.key(i);
      if (name === null || !name.startsWith(prefix)) continue;
      const value = decode(backing.getItem(name));
      if (value !== null) values.set(name.slice(prefix.length), value);
    }
    if (typeof window !== 'undefined') {
      window.addEventListener('storage', (event) => {
        if (event.key === null) {
          if (event.storageArea === backing) values.clear();
          return;
        }
        if (event.storageArea !== backing || !event.key.startsWith(prefix)) return;
        const key = event.key.slice(prefix.length);
        const value = decode(event.newValue);
        if (value === null) values.delete(key);
        else values.set(key, value);
      });
    }
    return storeOverMap(values, async (key, value) => {
      // setItem throws when storage is full or blocked; the write then rejects.
      if (value === null) backing.removeItem(prefix + key);
      else backing.setItem(prefix + key, JSON.stringify(value));
    });
  };

  return {
    open: () => {
      if (opened === null) {
        opened = new Promise<PreferenceStore>((resolve) => resolve(openOnce()));
        // A store that could not be opened may open on a later try.
        opened.catch(() => {
          opened = null;
        });
      }
      return opened;
    },
  };
}

function decode(text: string | null): StoredValue | null {
  if (text === null) return null;
  try {
    return decodeStoredValue(JSON.parse(text));
  } catch {
    return null;
  }
}
