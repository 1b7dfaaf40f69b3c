import { parseIntentLink } from '../platform/intent-link';
import { port } from '../platform/platform';

/** Web pages, mail, the store and Android intents; anything else (javascript:, data:, file:) is refused. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'market:', 'intent:']);

/** The link in its parsed form when it may be handed on, else null. */
export function openableLink(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (!OPENABLE_SCHEMES.has(parsed.protocol)) return null;
    // An intent goes on only as a browsable view, in one package, with an https fallback.
    if (parsed.protocol === 'intent:') return parseIntentLink(parsed.href)?.href ?? null;
    return parsed.href;
  } catch {
    return null;
  }
}

/**
 * Hands a link to the platform's opener. Never fails: a refused, unparsable or unopened link
 * simply opens nothing. The parsed form is handed on, so what was checked is what opens.
 */
export async function openLink(url: string): Promise<void> {
  const link = openableLink(url);
  if (link === null) return;
  try {
    await port('links').open(link);
  } catch {
    // the outcome is not used
  }
}
