import {
  storeOverMap,
  type PreferenceStore,
  type PreferencesPort,
  type StoredValue,
} from './preferences';

/**
 * The preference store held in memory, for tests and the Node tools.
 * Switches make `open` or the writes fail (a write still changes memory, as on the phone, and
 * then rejects). `share()` gives a second handle over the same backing map: that is how a test
 * models the background push context, which shares nothing with the app but the persisted store.
 */
export class MemoryPreferences implements PreferencesPort {
  /** While true, every `open` rejects, even after an earlier one succeeded. */
  failOpen = false;
  /** While true, every write rejects after changing memory. */
  failWrites = false;
  private store: PreferenceStore | null = null;

  constructor(readonly backing: Map<string, StoredValue> = new Map()) {}

  /** A store with these values already in it. */
  static with(values: Record<string, string | number | boolean>): MemoryPreferences {
    const backing = new Map<string, StoredValue>();
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === 'string') backing.set(key, { t: 'str', v: value });
      else if (typeof value === 'number') backing.set(key, { t: 'int', v: value });
      else backing.set(key, { t: 'bool', v: value });
    }
    return new MemoryPreferences(backing);
  }

  /** Another handle, with switches of its own, over the same persisted values. */
  share(): MemoryPreferences {
    return new MemoryPreferences(this.backing);
  }

  open(): Promise<PreferenceStore> {
    if (this.failOpen) return Promise.reject(new Error('store_unavailable'));
    this.store ??= storeOverMap(this.backing, () =>
      this.failWrites ? Promise.reject(new Error('store_write_failed')) : Promise.resolve(),
    );
    return Promise.resolve(this.store);
  }
}
