import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';
import {
  decodeStoredValue,
  storeOverMap,
  type PreferenceStore,
  type PreferencesPort,
  type StoredValue,
} from '../preferences';

type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The plugin keeps strings only (Android: the shared preferences file "CapacitorStorage"), so each
 * value is stored as its type-tagged JSON text, {"t":"int","v":5}, as in the browser. The native
 * side writes "seen_notice_id" in the same form. Anything that does not decode reads as absent.
 */
export function encodePreference(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodePreference(raw: string | null): StoredValue | null {
  if (raw === null) return null;
  try {
    return decodeStoredValue(JSON.parse(raw));
  } catch {
    return null;
  }
}

export class CapacitorPreferences implements PreferencesPort {
  private opening: Promise<PreferenceStore> | null = null;

  constructor(private readonly plugin: PreferencesLike = Preferences) {}

  open(): Promise<PreferenceStore> {
    if (this.opening === null) {
      this.opening = this.load();
      // An unavailable store is tried afresh by the next caller.
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async load(): Promise<PreferenceStore> {
    const { keys } = await this.plugin.keys();
    const values = await Promise.all(keys.map((key) => this.plugin.get({ key })));
    const memory = new Map<string, StoredValue>();
    keys.forEach((key, i) => {
      const decoded = decodePreference(values[i]?.value ?? null);
      if (decoded !== null) memory.set(key, decoded);
    });

    // Writes reach the plugin one after the other, in the order they were made; a failed write
    // fails its own promise only.
    let chain: Promise<void> = Promise.resolve();
    return storeOverMap(memory, (key, value) => {
      const next = chain.then(() =>
        value === null
          ? this.plugin.remove({ key })
          : this.plugin.set({ key, value: encodePreference(value) }),
      );
      chain = next.catch(() => undefined);
      return next;
    });
  }
}
