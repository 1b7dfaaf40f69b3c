// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../memory-preferences';
import type { PreferencesPort } from '../preferences';
import { PREFERENCE_KEY_PREFIX, webPreferences } from './preferences';

/**
 * Factories rather than instances: each test builds its own port, so neither the cached open
 * promise of one nor the memory of the other carries over between tests.
 */
const adapters: [string, () => PreferencesPort][] = [
  ['browser storage', () => webPreferences()],
  ['memory', () => new MemoryPreferences()],
];

describe.each(adapters)('the %s preference store', (_name, make) => {
  beforeEach(() => localStorage.clear());

  it('reads a value written in the same step, before the write has settled', async () => {
    const store = await make().open();
    const write = store.setString('seen_notice_id', 'A');
    // Read before awaiting the write: the value has to be visible in memory as soon as setString
    // returns its promise.
    expect(store.getString('seen_notice_id')).toBe('A');
    await write;
    await store.remove('seen_notice_id');
    expect(store.getString('seen_notice_id')).toBeNull();
  });

  it('reads a value of another type, or a missing one, as null', async () => {
    const store = await make().open();
    await store.setInt('rating_visits', 3);
    await store.setBool('rating_done', true);
    // The getter's type must match the stored tag and nothing is converted: the integer 3 is
    // neither "3" nor true, and the boolean true is not 1.
    expect(store.getString('rating_visits')).toBeNull();
    expect(store.getBool('rating_visits')).toBeNull();
    expect(store.getInt('rating_done')).toBeNull();
    expect(store.getInt('rating_visits')).toBe(3);
    expect(store.getInt('missing')).toBeNull();
  });

  it('refuses a fraction as an integer', async () => {
    const store = await make().open();
    await expect(store.setInt('last_interstitial_at', 1.5)).rejects.toThrow('not_an_integer');
    // The refusal must come before the value reaches memory, unlike a failed storage write, which
    // leaves the new value readable.
    expect(store.getInt('last_interstitial_at')).toBeNull();
  });
});

describe('the browser preference store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps type-tagged values under its prefix and survives a reload', async () => {
    await (await webPreferences().open()).setInt('last_connect_ad_at', 1_700_000_000_000);
    expect(localStorage.getItem(`${PREFERENCE_KEY_PREFIX}last_connect_ad_at`)).toBe(
      '{"t":"int","v":1700000000000}',
    );
    // A second webPreferences() has no cached open promise, so it loads from localStorage again,
    // as a reloaded page would.
    const reopened = await webPreferences().open();
    expect(reopened.getInt('last_connect_ad_at')).toBe(1_700_000_000_000);
  });

  it('reads damaged entries as absent and ignores keys outside its prefix', async () => {
    localStorage.setItem(`${PREFERENCE_KEY_PREFIX}a`, 'not json');
    // Valid JSON whose value contradicts its tag, text under "int" here and a fraction in the next
    // entry, counts as damaged too.
    localStorage.setItem(`${PREFERENCE_KEY_PREFIX}b`, '{"t":"int","v":"5"}');
    localStorage.setItem(`${PREFERENCE_KEY_PREFIX}c`, '{"t":"int","v":2.5}');
    // Well formed but without the prefix. Together with the damaged prefixed "c", it shows that
    // getString('c') falls back to neither.
    localStorage.setItem('c', '{"t":"str","v":"x"}');
    const store = await webPreferences().open();
    expect([
      store.getString('a'),
      store.getInt('b'),
      store.getInt('c'),
      store.getString('c'),
    ]).toEqual([null, null, null, null]);
  });

  it('takes in a change that another document of the page wrote', async () => {
    const store = await webPreferences().open();
    const key = `${PREFERENCE_KEY_PREFIX}seen_notice_id`;
    const text = '{"t":"str","v":"B"}';
    localStorage.setItem(key, text);
    // A document gets no storage event for its own setItem, so the event is sent by hand. The
    // storageArea has to be the very object the store opened, since events for another area are
    // ignored.
    window.dispatchEvent(
      new StorageEvent('storage', { key, newValue: text, storageArea: localStorage }),
    );
    expect(store.getString('seen_notice_id')).toBe('B');
  });

  it('rejects the write, keeping the value in memory, when storage refuses it', async () => {
    // With length 0 the loading loop never runs, so opening succeeds and only the later write
    // meets the error.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const store = await webPreferences(() => full).open();
    await expect(store.setBool('rating_done', true)).rejects.toThrow('QuotaExceededError');
    // Memory and storage differ after a rejected write: the value holds for this session but would
    // be gone after a reload.
    expect(store.getBool('rating_done')).toBe(true);
  });
});

describe('the memory preference store', () => {
  it('shares only the persisted values between two handles, each with its own switches', async () => {
    const app = new MemoryPreferences();
    const background = app.share();
    // Set on the shared handle only, so the write through app on the next line still succeeds.
    background.failWrites = true;
    await (await app.open()).setString('seen_notice_id', 'A');
    const other = await background.open();
    expect(other.getString('seen_notice_id')).toBe('A');
    await expect(other.setString('seen_notice_id', 'B')).rejects.toThrow('store_write_failed');
    // The app handle has already opened once; the switch still makes its next open reject.
    app.failOpen = true;
    await expect(app.open()).rejects.toThrow('store_unavailable');
  });
});
