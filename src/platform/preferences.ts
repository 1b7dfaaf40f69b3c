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
