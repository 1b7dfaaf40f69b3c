/**
 * Android intent links ("intent://host/path#Intent;scheme=…;package=…;end") reduced to what a
 * browser would honour from a web page: a browsable view of a link, optionally in one named
 * package, with an https page to fall back on. Everything else an intent link can say (a
 * component, a selector, an action, flags, extras) is dropped here, before the link reaches
 * native code.
 */
export interface IntentLink {
  /** The intent's data link (scheme and the part before "#Intent"), or null when it has none. */
  data: string | null;
  package: string | null;
  /** An https page to open when no app takes the intent. */
  fallback: string | null;
  /** The reduced link, in intent-link syntax. */
  href: string;
}

const BROWSABLE = 'android.intent.category.BROWSABLE';
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** Schemes that reach files, providers or script rather than an app's link. */
const REFUSED_DATA_SCHEMES = new Set(['javascript', 'file', 'content', 'data', 'about', 'intent']);

function decode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

function httpsLink(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The reduced intent, or null when the text is no well-formed intent link. */
export function parseIntentLink(text: string): IntentLink | null {
  if (!/^intent:/i.test(text)) return null;
  const marker = text.indexOf('#Intent;');
  if (marker < 0 || !text.endsWith(';end')) return null;
  const rest = text.slice('intent:'.length, marker);
  if (/[\s#]/.test(rest)) return null;
  let scheme: string | null = null;
  let pkg: string | null = null;
  let fallback: string | null = null;
  for (const entry of text.slice(marker + '#Intent;'.length, -';end'.length).split(';')) {
    // What follows "SEL" describes the selector intent: none of it is kept.
    if (entry === 'SEL') break;
    const equals = entry.indexOf('=');
    if (equals < 0) continue;
    const key = entry.slice(0, equals);
    const value = decode(entry.slice(equals + 1));
    if (value === null) return null;
    if (key === 'scheme') scheme = value.toLowerCase();
    else if (key === 'package') pkg = value;
    else if (key === 'S.browser_fallback_url') fallback = httpsLink(value);
  }
  if (scheme !== null && (!SCHEME.test(scheme) || REFUSED_DATA_SCHEMES.has(scheme))) return null;
  if (pkg !== null && !PACKAGE.test(pkg)) return null;
  // "intent://host/path" carries its data only together with a scheme.
  const hasData = rest !== '' && scheme !== null;
  if (rest !== '' && scheme === null) return null;
  const parts = [
    ...(scheme === null ? [] : [`scheme=${scheme}`]),
    ...(pkg === null ? [] : [`package=${pkg}`]),
    `category=${BROWSABLE}`,
    ...(fallback === null ? [] : [`S.browser_fallback_url=${encodeURIComponent(fallback)}`]),
  ];
  return {
    data: hasData ? `${scheme}:${rest}` : null,
    package: pkg,
    fallback,
    href: `intent:${rest}#Intent;${parts.join(';')};end`,
  };
}
