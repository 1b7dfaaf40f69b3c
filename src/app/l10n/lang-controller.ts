import { port } from '../../platform/platform';
import type { PreferencesPort } from '../../platform/preferences';
import { PHRASES } from './phrases';

export type LangCode = 'en' | 'my';
export type LangListener = () => void;

const PREF_KEY = 'app_lang';

/** Only the exact text "my" selects Burmese; anything else is English. */
function normalise(code: string | null): LangCode {
  return code === 'my' ? 'my' : 'en';
}

function lookup(key: string, code: LangCode): string {
  if (!Object.hasOwn(PHRASES, key)) return key;
  const entry: Partial<Record<LangCode, string>> = PHRASES[key as keyof typeof PHRASES];
  return entry[code] ?? entry.en ?? key;
}

/** The current language for the whole run, its stored choice, and the phrase lookup. */
export class LangController {
  code: LangCode = 'en';
  private notifications = 0;
  private readonly listeners: LangListener[] = [];
  private readonly preferences: PreferencesPort | null;

  /** Without a port, the registry's "preferences" port is used, looked up when first needed. */
  constructor(preferences?: PreferencesPort) {
    this.preferences = preferences ?? null;
  }

  /** Reads the stored language; a store that cannot be opened or read means English. */
  async load(): Promise<void> {
    try {
      const store = await this.store().open();
      this.code = normalise(store.getString(PREF_KEY));
    } catch {
      this.code = 'en';
    }
    this.notify();
  }

  /** Switches at once so screens redraw immediately, then persists; a failed write only loses the choice for the next start. */
  async setCode(code: string): Promise<void> {
    const next = normalise(code);
    if (next === this.code) return;
    this.code = next;
    this.notify();
    try {
      const store = await this.store().open();
      await store.setString(PREF_KEY, next);
    } catch {
      // Swallowed on purpose: the language stays changed for this run.
    }
  }

  /** The display text of `key` with every "{name}" replaced; an unknown key comes back as itself. */
  t(key: string, args?: Readonly<Record<string, string>>): string {
    let text = lookup(key, this.code);
    if (args === undefined) return text;
    for (const [name, value] of Object.entries(args)) {
      // A function replacement, so a "$&" or "$1" in the value is inserted as written.
      text = text.replaceAll(`{${name}}`, () => value);
    }
    return text;
  }

  /** Registers a listener; the returned function removes it. */
  addListener(listener: LangListener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: LangListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Counts notifications, so a view can tell one language state from the next. */
  get version(): number {
    return this.notifications;
  }

  private notify(): void {
    this.notifications += 1;
    // A copy, so a listener that removes itself does not make the next one skipped.
    for (const listener of [...this.listeners]) listener();
  }

  private store(): PreferencesPort {
    return this.preferences ?? port('preferences');
  }
}
