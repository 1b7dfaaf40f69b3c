import type { LinkOpener } from '../links';
import { kelpoNative } from './native-plugins';
import type { KelpoNativePlugin } from './native-plugins';

/** The only kinds of link the app hands out: web pages, mail, the store and Android intents. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'market:', 'intent:']);

export function allowedLink(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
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
 * Links go to our native plugin, which starts the matching activity (intent: links are parsed
 * as intents there) and says whether one took it. A shell built without that method falls back
 * to the WebView's own hand-off, which opens any link outside the app in the system's choice of
 * app but cannot tell whether one did.
 */
export class CapacitorLinkOpener implements LinkOpener {
  constructor(
    private readonly plugin: Pick<KelpoNativePlugin, 'openUrl'> = kelpoNative(),
    private readonly systemOpen: SystemOpen = (url) => {
      window.open(url, '_system');
    },
  ) {}

  async open(url: string): Promise<boolean> {
    if (!allowedLink(url)) return false;
    try {
      const { opened } = await this.plugin.openUrl({ url });
      return opened === true;
    } catch (error) {
      if (!isUnimplemented(error)) return false;
      try {
        this.systemOpen(url);
        return true;
      } catch {
        return false;
      }
    }
  }
}
