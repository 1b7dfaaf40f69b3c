import type { AppConfig } from '../api/app-config';
import { deployment } from '../deployment';
import type { LangController } from '../l10n';
import { VpnStatus } from '../../tunvex/models/vpn-status';

export type SitePageId =
  'privacy' | 'terms' | 'vpn-disclosure' | 'data-deletion' | 'about' | 'contact';

/** One row of the settings screen: a legal or contact link. */
export interface _SitePage {
  id: SitePageId;
  title: string;
  /** May be empty. */
  subtitle: string;
  /** The link as configured. */
  url: string;
}

type Translate = Pick<LangController, 't'>;

/** The version shown on the settings screen. */
export const VERSION_TEXT = '1.0.11';

const ROW_TABLE: readonly {
  id: SitePageId;
  title: string;
  subtitle: string;
  url: (config: AppConfig) => string;
}[] = [
  { id: 'privacy', title: 'privacy_title', subtitle: 'privacy_sub', url: (c) => c.privacyUrl },
  { id: 'terms', title: 'terms_title', subtitle: 'terms_sub', url: (c) => c.termsUrl },
  {
    id: 'vpn-disclosure',
    title: 'disclosure_title',
    subtitle: 'disclosure_sub',
    url: (c) => c.disclosureUrl,
  },
  {
    id: 'data-deletion',
    title: 'deletion_title',
    subtitle: 'deletion_sub',
    url: (c) => c.deletionUrl,
  },
  { id: 'about', title: 'about_title', subtitle: 'about_sub', url: (c) => c.aboutUrl },
  { id: 'contact', title: 'contact_title', subtitle: 'contact_sub', url: (c) => c.contactUrl },
];

/** The rows that have a link, in display order; a link of blanks counts as a link. */
export function _rows(lang: Translate, config: AppConfig): _SitePage[] {
  return ROW_TABLE.map((row) => ({
    id: row.id,
    title: lang.t(row.title),
    subtitle: lang.t(row.subtitle),
    url: row.url(config),
  })).filter((page) => page.url !== '');
}

const DELETION_SUBJECT = 'Kelpo VPN Data Deletion Request';
const DELETION_BODY =
  'Please delete data associated with my Kelpo VPN installation.\n\nDevice id: ';

function schemeOf(link: string): string | null {
  try {
    return new URL(link).protocol;
  } catch {
    return null;
  }
}

/**
 * The link a row opens. The deletion row's mail link becomes a prepared mail that carries the
 * device id; whatever subject or body the configured link had is dropped.
 */
export function _target(
  page: _SitePage,
  deviceId: string,
  supportMailbox: string = deployment.supportMailbox,
): string {
  const link = page.url.trim();
  if (page.id !== 'data-deletion' || schemeOf(link) !== 'mailto:') return link;
  const address = new URL(link).pathname;
  const device = deviceId === '' ? 'unknown' : deviceId;
  // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) as they are.
  return (
    'mailto:' +
    (address === '' ? supportMailbox : address) +
    '?subject=' +
    encodeURIComponent(DELETION_SUBJECT) +
    '&body=' +
    encodeURIComponent(DELETION_BODY + device)
  );
}

/** The line under the rows: the time left while a session runs, the version otherwise. */
export function statusLine(lang: Translate, status: VpnStatus, remaining: string): string {
  const running = status === VpnStatus.started || status === VpnStatus.starting;
  return running && remaining !== ''
    ? lang.t('time_left', { time: remaining })
    : lang.t('version_label', { version: VERSION_TEXT });
}
