import { parseIntentLink } from '../../intent-link';

/** What the phone did with a link, as a line to show and the details under it. */
export interface OpenedLink {
  heading: string;
  lines: string[];
}

/** Apps a link of ours may name, by package. */
const APP_NAMES: Record<string, string> = {
  'org.telegram.messenger': 'Telegram',
  'com.android.vending': 'Google Play',
  'com.android.chrome': 'Chrome',
  'com.facebook.katana': 'Facebook',
  'com.facebook.orca': 'Messenger',
  'com.instagram.android': 'Instagram',
  'com.whatsapp': 'WhatsApp',
};

function appLabel(pkg: string): string {
  const name = APP_NAMES[pkg];
  return name === undefined ? pkg : `${name} (${pkg})`;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function mail(url: URL): OpenedLink {
  const address = decoded(url.pathname);
  const lines: string[] = [];
  const subject = url.searchParams.get('subject');
  const body = url.searchParams.get('body');
  if (subject !== null) lines.push(`Subject: ${subject}`);
  if (body !== null) lines.push(body);
  return { heading: `Mail to ${address === '' ? '(no address)' : address}`, lines };
}

/**
 * What the simulated phone shows for a link handed to it: which app took it (a browser, the mail
 * client, the store, the package an intent names) and what it was given. `opened` false: no app
 * took it.
 */
export function describeOpenedLink(url: string, opened: boolean): OpenedLink {
  if (!opened) return { heading: 'No app opened this link', lines: [url] };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { heading: 'No app opened this link', lines: [url] };
  }
  switch (parsed.protocol) {
    case 'http:':
    case 'https:':
      return { heading: 'Opened in browser', lines: [parsed.href] };
    case 'mailto:':
      return mail(parsed);
    case 'market:':
      return { heading: `Opened in ${appLabel('com.android.vending')}`, lines: [parsed.href] };
    case 'intent:': {
      const intent = parseIntentLink(parsed.href);
      if (intent === null) return { heading: 'No app opened this link', lines: [url] };
      const target = intent.data ?? intent.href;
      if (intent.package !== null)
        return { heading: `Opened in ${appLabel(intent.package)}`, lines: [target] };
      const scheme = intent.data?.split(':')[0];
      return {
        heading:
          scheme === undefined
            ? 'Opened in the app the phone chose'
            : `Opened in the app for ${scheme}: links`,
        lines: [target],
      };
    }
    default:
      return { heading: `Opened in the app for ${parsed.protocol} links`, lines: [parsed.href] };
  }
}
