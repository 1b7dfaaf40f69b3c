/*
 * Checks how `LangController` translates, loads, switches and notifies. Most tests run it over a
 * small in-memory store that can be told to fail at one step, with a listener that writes to a
 * log. Where the store and the listener share one log, its order shows whether listeners or
 * storage came first. Ports are reset after each test because a controller built without
 * preferences uses the installed ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPorts, resetPorts } from '../../platform/platform';
import type { PreferenceStore, PreferencesPort } from '../../platform/preferences';
import { LangController } from './lang-controller';

interface MemoryPrefs extends PreferencesPort {
  /**
   * What the store holds now, open to the tests so that they can look past the controller.
   */
  values: Map<string, string>;
  /**
   * Successful writes in order; a failed one is missing here although it appears in the log.
   */
  writes: string[];
}

/** A small store for these tests; `fail` makes one step of it throw. */
function memoryPrefs(
  initial: Record<string, string> = {},
  fail: 'open' | 'read' | 'write' | null = null,
  log: string[] = [],
): MemoryPrefs {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  // The language is stored as a string, so the other writers and `remove` reject if they are ever
  // called.
  const unused = () => Promise.reject(new Error('unused'));
  const store: PreferenceStore = {
    // Reading is synchronous, so its failure is a throw, while opening and writing fail by a
    // rejected promise.
    getString: (key) => {
      if (fail === 'read') throw new Error('read');
      return values.get(key) ?? null;
    },
    getInt: () => null,
    getBool: () => null,
    setString: (key, value) => {
      // Logged before the failure check, so the log shows attempts.
      log.push(`write ${value}`);
      if (fail === 'write') return Promise.reject(new Error('write'));
      writes.push(value);
      values.set(key, value);
      return Promise.resolve();
    },
    setInt: unused,
    setBool: unused,
    remove: unused,
  };
  return {
    values,
    writes,
    open: () => (fail === 'open' ? Promise.reject(new Error('open')) : Promise.resolve(store)),
  };
}

/**
 * Reads `code` when the listener is called, so each entry shows the language that listeners see at
 * that moment.
 */
function watch(lang: LangController, log: string[] = []) {
  lang.addListener(() => log.push(`notify ${lang.code}`));
  return log;
}

afterEach(() => resetPorts());

describe('LangController.t', () => {
  const en = new LangController();
  const my = new LangController();
  // Assigned directly, because `setCode` would also notify and try to write to preferences.
  my.code = 'my';

  // A placeholder without a matching argument stays in the text, and an unknown key comes back as
  // it is. 'toString' shows that names inherited from `Object.prototype` do not count as phrases.
  // '$&$1' shows that arguments go in literally: as a replacement pattern, `$&` would bring back
  // the matched "{count}".
  it.each([
    ['users', { count: '3' }, '3 users', '3 ဦး'],
    ['time_left', undefined, 'Time left {time}', 'ကျန်ချိန် {time}'],
    ['time_left', { count: '3' }, 'Time left {time}', 'ကျန်ချိန် {time}'],
    ['version_label', { version: '1.0.11' }, 'Version 1.0.11', 'ဗားရှင်း 1.0.11'],
    ['no_such_key', undefined, 'no_such_key', 'no_such_key'],
    ['no_such_key', { key: 'x' }, 'no_such_key', 'no_such_key'],
    ['toString', undefined, 'toString', 'toString'],
    ['users', { count: '$&$1' }, '$&$1 users', '$&$1 ဦး'],
  ])('translates %s with %o', (key, args, inEnglish, inBurmese) => {
    expect(en.t(key, args)).toBe(inEnglish);
    expect(my.t(key, args)).toBe(inBurmese);
  });

  it('replaces every occurrence of a placeholder, taking the arguments in order', () => {
    // No phrase repeats a placeholder, but an unknown key is its own text and goes through the same step.
    expect(en.t('{a} and {a}', { a: 'x' })).toBe('x and x');
    // An earlier replacement may bring in a placeholder that a later argument then fills.
    expect(en.t('users', { count: '{n}', n: '7' })).toBe('7 users');
    // The other way round, `n` is handled while the text has no "{n}" yet, and the one that
    // `count` then brings in stays unfilled.
    expect(en.t('users', { n: '7', count: '{n}' })).toBe('{n} users');
  });
});

describe('LangController.load', () => {
  // Only the exact string "my" gives Burmese; a different case or a trailing space gives English.
  // Listeners are notified even when the result equals the starting language.
  it.each([
    ['my', 'my'],
    ['MY', 'en'],
    ['my ', 'en'],
    ['fr', 'en'],
    ['en', 'en'],
  ])('loads a stored "%s" as %s and notifies', async (stored, expected) => {
    const lang = new LangController(memoryPrefs({ app_lang: stored }));
    const log = watch(lang);
    await lang.load();
    expect(log).toEqual([`notify ${expected}`]);
  });

  it('loads English when nothing is stored', async () => {
    const lang = new LangController(memoryPrefs());
    const log = watch(lang);
    await lang.load();
    expect(log).toEqual(['notify en']);
  });

  it.each(['open', 'read'] as const)(
    'falls back to English and still notifies when the store fails to %s',
    async (fail) => {
      const lang = new LangController(memoryPrefs({ app_lang: 'my' }, fail));
      // Moves away from the default first, so that ending in English proves a fallback and not
      // just an unchanged value.
      await lang.setCode('my');
      const log = watch(lang);
      await lang.load();
      expect(log).toEqual(['notify en']);
    },
  );

  it('uses the installed preferences port when given none, and English when none is installed', async () => {
    const lang = new LangController();
    const log = watch(lang);
    await lang.load();
    // The same controller finds this port on its second load, so the port is looked up at each
    // load and not fixed in the constructor.
    installPorts({ preferences: memoryPrefs({ app_lang: 'my' }) });
    await lang.load();
    expect(log).toEqual(['notify en', 'notify my']);
  });
});

describe('LangController.setCode', () => {
  it('switches at once, notifies before it writes, and writes "my" then "en" going there and back', async () => {
    const log: string[] = [];
    const prefs = memoryPrefs({}, null, log);
    const lang = new LangController(prefs);
    watch(lang, log);

    // Not awaited on purpose: the switch and the notification must be done by the time the call
    // returns, with only the write left to come.
    const pending = lang.setCode('my');
    expect(lang.code).toBe('my');
    expect(log).toEqual(['notify my']);
    await pending;
    await lang.setCode('en');

    expect(log).toEqual(['notify my', 'write my', 'notify en', 'write en']);
    expect(prefs.values.get('app_lang')).toBe('en');
  });

  // From English, 'xx' and 'MY' also change nothing, because any code other than "my" is taken as
  // English.
  it.each([
    ['en', 'xx'],
    ['en', 'en'],
    ['en', 'MY'],
    ['my', 'my'],
  ] as const)('does nothing from %s when asked for "%s"', async (current, asked) => {
    const prefs = memoryPrefs();
    const lang = new LangController(prefs);
    await lang.setCode(current);
    // Reaching 'my' has itself written once. The array is emptied in place because the store keeps
    // pushing to this same one.
    prefs.writes.length = 0;
    const log = watch(lang);
    await lang.setCode(asked);
    expect(lang.code).toBe(current);
    expect(log).toEqual([]);
    expect(prefs.writes).toEqual([]);
  });

  // The 'xx' that does nothing from English is a real switch from Burmese, and what gets stored is
  // 'en', not the code asked for.
  it('switches to English for any code other than "my"', async () => {
    const prefs = memoryPrefs();
    const lang = new LangController(prefs);
    await lang.setCode('my');
    await lang.setCode('xx');
    expect(lang.code).toBe('en');
    expect(prefs.writes).toEqual(['my', 'en']);
  });

  it.each(['open', 'write'] as const)(
    'keeps the new language when the store fails to %s',
    async (fail) => {
      const prefs = memoryPrefs({ app_lang: 'en' }, fail);
      const lang = new LangController(prefs);
      const log = watch(lang);
      // A storage failure does not reach the caller: the new language holds in memory while the
      // store keeps the old 'en'.
      await expect(lang.setCode('my')).resolves.toBeUndefined();
      expect(lang.code).toBe('my');
      expect(log).toEqual(['notify my']);
      expect(prefs.values.get('app_lang')).toBe('en');
    },
  );
});

describe('LangController listeners', () => {
  it('are called in registration order and stop once removed either way', async () => {
    const lang = new LangController(memoryPrefs());
    const calls: string[] = [];
    const removeA = lang.addListener(() => calls.push('a'));
    const b = () => calls.push('b');
    lang.addListener(b);
    lang.addListener(() => calls.push('c'));

    await lang.setCode('my');
    removeA();
    lang.removeListener(b);
    await lang.setCode('en');

    // The first switch reaches all three; after both removals only 'c' hears the second.
    expect(calls).toEqual(['a', 'b', 'c', 'c']);
  });

  // Guards against walking a list that shrinks underfoot: if the removal shifted the entries
  // during the walk, 'always' would be skipped in the first round and appear only once.
  it('still reach the next listener when one removes itself while being called', async () => {
    const lang = new LangController(memoryPrefs());
    const calls: string[] = [];
    // The callback may use `removeSelf` because adding a listener does not call it; the constant
    // is set well before the first switch.
    const removeSelf = lang.addListener(() => {
      calls.push('once');
      removeSelf();
    });
    lang.addListener(() => calls.push('always'));
    await lang.setCode('my');
    await lang.setCode('en');
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});
