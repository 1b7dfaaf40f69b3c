/*
 * Checks the text form of stored values and the store that CapacitorPreferences builds over the
 * plugin. A fake plugin holds the strings in a map and logs writes, so a test can compare three
 * views: what the store answers from memory, what was asked of the plugin, and what was really
 * kept. Writes can be held back or made to fail once, which exposes the order of the write chain
 * and how it carries on after a failure.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { CapacitorPreferences, decodePreference, encodePreference } from './preferences';

/** The plugin as Android keeps it: a map of strings, with each write able to be held back. */
function fakePlugin(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const calls: string[] = [];
  let hold: Promise<void> | null = null;
  let failNext = false;
  const plugin = {
    keys: async () => ({ keys: [...stored.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Logged before the hold and the failure, so calls lists writes that were started, while
      // stored lists those that succeeded.
      calls.push(`set ${key}=${value}`);
      if (hold !== null) await hold;
      if (failNext) {
        // Cleared before throwing, so one failNextWrite call fails one set and the next goes
        // through.
        failNext = false;
        throw new Error('disk full');
      }
      stored.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      calls.push(`remove ${key}`);
      stored.delete(key);
    },
  };
  return {
    plugin: plugin as unknown as PreferencesPlugin,
    stored,
    calls,
    holdWrites(): () => void {
      let release = () => {};
      // The promise executor runs at once, so release already points at resolve when the inner
      // function is returned.
      hold = new Promise((resolve) => (release = resolve));
      return () => {
        // Lifting the hold first lets writes that start after the release run without waiting.
        hold = null;
        release();
      };
    },
    failNextWrite: () => (failNext = true),
  };
}

describe('the stored text of a value', () => {
  it.each([
    ['{"t":"str","v":"hello"}', { t: 'str', v: 'hello' }],
    ['{"t":"int","v":-42}', { t: 'int', v: -42 }],
    ['{"t":"bool","v":false}', { t: 'bool', v: false }],
  ])('reads %s back as written', (raw, value) => {
    expect(decodePreference(raw)).toEqual(value);
    expect(encodePreference(value as never)).toBe(raw);
  });

  // 'hello' and the empty text fail in JSON.parse; the others parse but do not fit their tag: 1.5
  // is no integer, "yes" is no boolean, one has no v, and an array has no tag.
  it.each(['hello', '{"t":"int","v":1.5}', '{"t":"bool","v":"yes"}', '{"t":"str"}', '[1]', ''])(
    'treats the foreign value %j as absent',
    (raw) => expect(decodePreference(raw)).toBeNull(),
  );
});

describe('the Capacitor preference store', () => {
  it('loads every key when opened and answers reads from memory by type', async () => {
    const fake = fakePlugin({
      device_id: '{"t":"str","v":"d0123"}',
      hand_guide_done: '{"t":"bool","v":true}',
      rating_visits: '{"t":"int","v":3}',
      odd: 's:raw',
    });
    const store = await new CapacitorPreferences(fake.plugin).open();
    expect(store.getString('device_id')).toBe('d0123');
    expect(store.getBool('hand_guide_done')).toBe(true);
    expect(store.getInt('rating_visits')).toBe(3);
    // The key exists but is tagged str, so the integer getter answers null, not a converted value.
    expect(store.getInt('device_id')).toBeNull();
    expect(store.getString('hand_guide_done')).toBeNull();
    expect(store.getString('odd')).toBeNull();
  });

  it('shows a write at once and persists writes in the order they were made', async () => {
    const fake = fakePlugin();
    const store = await new CapacitorPreferences(fake.plugin).open();
    const release = fake.holdWrites();
    const first = store.setString('seen_notice_id', 'n1');
    const second = store.setInt('last_interstitial_at', 1700000000000);
    const third = store.remove('seen_notice_id');
    expect(store.getString('seen_notice_id')).toBeNull();
    expect(store.getInt('last_interstitial_at')).toBe(1700000000000);
    // One microtask turn lets the first queued write reach the plugin; the second cannot start
    // while the first is held.
    await Promise.resolve();
    expect(fake.calls).toEqual(['set seen_notice_id={"t":"str","v":"n1"}']);
    release();
    await Promise.all([first, second, third]);
    expect(fake.calls).toEqual([
      'set seen_notice_id={"t":"str","v":"n1"}',
      'set last_interstitial_at={"t":"int","v":1700000000000}',
      'remove seen_notice_id',
    ]);
    // If the remove overtook the held set, seen_notice_id would be left in the map.
    expect(Object.fromEntries(fake.stored)).toEqual({
      last_interstitial_at: '{"t":"int","v":1700000000000}',
    });
  });

  it('fails only the write that failed and keeps persisting later ones', async () => {
    const fake = fakePlugin();
    const store = await new CapacitorPreferences(fake.plugin).open();
    fake.failNextWrite();
    await expect(store.setBool('rating_done', true)).rejects.toThrow('disk full');
    await store.setString('app_lang', 'my');
    expect(fake.stored.get('app_lang')).toBe('{"t":"str","v":"my"}');
  });

  it('gives the same store to every caller and retries after an unavailable store', async () => {
    const fake = fakePlugin({ app_lang: '{"t":"str","v":"en"}' });
    // The original keys method is kept before it is replaced, otherwise the replacement would call
    // itself.
    const keys = fake.plugin.keys.bind(fake.plugin);
    let down = true;
    fake.plugin.keys = () => (down ? Promise.reject(new Error('unavailable')) : keys());
    const port = new CapacitorPreferences(fake.plugin);
    await expect(port.open()).rejects.toThrow('unavailable');
    down = false;
    const store = await port.open();
    // The same object means one memory map and one write chain for all callers; separate stores
    // would not see each other's writes.
    expect(await port.open()).toBe(store);
    expect(store.getString('app_lang')).toBe('en');
  });
});
