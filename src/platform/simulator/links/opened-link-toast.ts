import { SYSTEM_FONT } from '../notifications/notification-shade';
import { describeOpenedLink } from './opened-link';

/** How long the note of an opened link stays up unless it is tapped away. */
export const OPENED_LINK_MS = 4_000;

/**
 * The note the phone shows over the app when a link goes out to another app: where it went and
 * what it carried. Only the note itself takes taps (one dismisses it), so the app stays usable
 * around it; it goes by itself after a few seconds, and a newer link replaces it.
 */
export class OpenedLinkToast {
  private shown: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly doc: Document) {}

  show(url: string, opened: boolean): void {
    this.hide();
    const { heading, lines } = describeOpenedLink(url, opened);
    const note = this.doc.createElement('div');
    note.setAttribute('role', 'status');
    note.setAttribute('aria-label', 'Opened link');
    note.dataset.testid = 'sim-opened-link';
    Object.assign(note.style, {
      position: 'fixed',
      left: '16px',
      right: '16px',
      bottom: '72px',
      zIndex: '2147483050',
      maxHeight: '40vh',
      overflow: 'hidden',
      padding: '10px 14px',
      borderRadius: '14px',
      background: 'rgba(32, 33, 36, 0.95)',
      color: '#e8eaed',
      boxShadow: '0 2px 10px rgba(0,0,0,0.5)',
      font: `12px/1.4 ${SYSTEM_FONT}`,
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    const title = this.doc.createElement('div');
    title.textContent = heading;
    Object.assign(title.style, { fontWeight: '600', fontSize: '13px' });
    note.append(title);
    for (const line of lines) {
      const detail = this.doc.createElement('div');
      detail.textContent = line;
      Object.assign(detail.style, {
        color: '#bdc1c6',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      });
      note.append(detail);
    }
    note.addEventListener('click', () => this.hide());
    this.doc.body.append(note);
    this.shown = note;
    this.timer = setTimeout(() => this.hide(), OPENED_LINK_MS);
  }

  hide(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.shown?.remove();
    this.shown = null;
  }
}
