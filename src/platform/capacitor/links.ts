import { parseIntentLink } from '../intent-link';
import type { LinkOpener } from '../links';
import { kelpoNative } from './native-plugins';
import type { KelpoNativePlugin } from './native-plugins';

/** The only kinds of link the app hands out: web pages, mail, the store and Android intents. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'market:', 'intent:']);

/**
 * The link as it may go to native code, or null: an intent link only in its reduced form (a
 * browsable view, one package, an https fallback), so that no component or selector of a
 * configured link ever reaches the intent parser.
 */
export function allowedLink(url: string): { href: string; fallback: string | null } | null {
  try {
    const parsed = new URL(url);
    if (!ALLOWED_SCHEMES.has(parsed.protocol)) return null;
    if (parsed.protocol !== 'intent:') return { href: parsed.href, fallback: null };
    const intent = parseIntentLink(parsed.href);
    return intent === null ? null : { href: intent.href, fallback: intent.fallback };
  } catch {
    return null;
  }
}

type SystemOpen = (url: string) => void;

function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}

/**
 * Links go to our native plugin, which starts the matching activity and says whether one took
 * it; an intent that no app takes opens its https fallback instead. A shell built without that
 * method falls back to the WebView's own hand-off, which opens a link outside the app in the
 * system's choice of app but cannot tell whether one did, and knows nothing of intents: there
 * an intent opens its fallback page, or nothing.
 */
export class CapacitorLinkOpener implements LinkOpener {
  constructor(
    private readonly plugin: Pick<KelpoNativePlugin, 'openUrl'> = kelpoNative(),
    private readonly systemOpen: SystemOpen = (url) => {
      window.open(url, '_system');
    },
  ) {}

  async open(url: string): Promise<boolean> {
    const link = allowedLink(url);
    if (link === null) return false;
    try {
      const { opened } = await this.plugin.openUrl({ url: link.href });
      if (opened === true || link.fallback === null) return opened === true;
      return (await this.plugin.openUrl({ url: link.fallback })).opened === true;
    } catch (error) {
      if (!isUnimplemented(error)) return false;
      const target = link.href.startsWith('intent:') ? link.fallback : link.href;
      if (target === null) return false;
      try {
        this.systemOpen(target);
        return true;
      } catch {
        return false;
      }
    }
  }
}
