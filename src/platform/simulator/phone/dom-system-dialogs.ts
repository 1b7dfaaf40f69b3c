/*
 * Draws a modal question into a document with plain DOM calls and turns the user's answer into a
 * boolean promise. The two public methods supply only wording and layout; one private routine
 * builds the elements, listens for taps and Escape, and takes everything down again once answered.
 * Nothing is kept between calls, so each dialog lives entirely in the closure of its own promise.
 */
import type { SystemDialogs } from './system-dialogs';

interface DialogLook {
  testId: string;
  title: string;
  body: string;
  /** [refuse, accept] */
  buttons: [string, string];
  /** Android 13 stacks the permission buttons full width; the VPN consent keeps them in a row. */
  stacked: boolean;
}

/**
 * The phone's system dialogs drawn in the page, looking and reading like Android's own. Only
 * built where a document exists (the browser); the answer is the button the user taps, and the
 * Escape key (the phone's back gesture) refuses.
 */
export class DomSystemDialogs implements SystemDialogs {
  constructor(private readonly doc: Document) {}

  vpnConsent(appName: string): Promise<boolean> {
    return this.show({
      testId: 'system-dialog-vpn',
      title: 'Connection request',
      body:
        `${appName} wants to set up a VPN connection that allows it to monitor network traffic. ` +
        'Only accept if you trust the source. A key icon appears at the top of your screen when VPN is active.',
      buttons: ['Cancel', 'OK'],
      stacked: false,
    });
  }

  notificationPermission(appName: string): Promise<boolean> {
    return this.show({
      testId: 'system-dialog-notifications',
      title: `Allow ${appName} to send you notifications?`,
      body: '',
      buttons: ["Don't allow", 'Allow'],
      stacked: true,
    });
  }

  /**
   * The promise settles only through finish, with true or false; it never rejects and has no
   * timeout, so a caller waits as long as the dialog stays open.
   */
  private show(look: DialogLook): Promise<boolean> {
    const doc = this.doc;
    return new Promise((resolve) => {
      // Everything hangs under this full-screen layer, so removing it alone takes the whole dialog
      // out of the page.
      const scrim = element(doc, 'div', {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483000',
        background: 'rgba(0, 0, 0, 0.32)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'Roboto, "Google Sans", system-ui, sans-serif',
      });
      // Links the card to its heading, which gives the alertdialog its accessible name:
      // "system-dialog-vpn" yields the id "system-dialog-vpn-title".
      const titleId = `${look.testId}-title`;
      const card = element(doc, 'div', {
        width: 'min(312px, calc(100vw - 48px))',
        boxSizing: 'border-box',
        padding: '24px 24px 18px',
        borderRadius: '28px',
        background: '#ece6f0',
        color: '#1d1b20',
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
        textAlign: look.stacked ? 'center' : 'left',
      });
      card.setAttribute('role', 'alertdialog');
      card.setAttribute('aria-modal', 'true');
      card.setAttribute('aria-labelledby', titleId);
      card.dataset.testid = look.testId;

      const title = element(doc, 'h2', {
        margin: '0 0 16px',
        fontSize: '24px',
        lineHeight: '32px',
        fontWeight: '400',
      });
      title.id = titleId;
      title.textContent = look.title;
      card.append(title);
      // The notification question has no body; skipping the paragraph avoids an empty block with a
      // 24px margin.
      if (look.body !== '') {
        const body = element(doc, 'p', {
          margin: '0 0 24px',
          fontSize: '14px',
          lineHeight: '20px',
          color: '#49454f',
        });
        // Set as text, so an app name containing markup characters is shown literally.
        body.textContent = look.body;
        card.append(body);
      }

      const row = element(doc, 'div', {
        display: 'flex',
        flexDirection: look.stacked ? 'column' : 'row',
        justifyContent: 'flex-end',
        gap: '8px',
      });
      // The single way out for taps and Escape. The listener is removed with the same capture flag
      // it was added with; without that flag the removal would not match and the handler would
      // outlive the dialog.
      const finish = (decision: boolean) => {
        doc.removeEventListener('keydown', onKey, true);
        scrim.remove();
        resolve(decision);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish(false);
      };
      // In a row the refusal comes first ("Cancel  OK"); stacked, the grant is on top ("Allow").
      const [refuse, accept] = look.buttons;
      // Each label travels with its own decision, so the display order can change without changing
      // what a tap means.
      const order: [string, boolean][] = look.stacked
        ? [
            [accept, true],
            [refuse, false],
          ]
        : [
            [refuse, false],
            [accept, true],
          ];
      for (const [label, decision] of order) {
        const button = element(doc, 'button', {
          border: 'none',
          borderRadius: '20px',
          padding: look.stacked ? '10px 24px' : '10px 12px',
          background: look.stacked ? '#e8def8' : 'transparent',
          color: '#6750a4',
          font: '500 14px/20px inherit',
          cursor: 'pointer',
        });
        button.type = 'button';
        button.textContent = label;
        button.addEventListener('click', () => finish(decision));
        row.append(button);
      }
      card.append(row);
      scrim.append(card);
      doc.body.append(scrim);
      // Listens on the document in the capture phase, so Escape is noticed wherever the focus is
      // and before handlers on inner elements run.
      doc.addEventListener('keydown', onKey, true);
      // Has to follow the append, since a detached element cannot take focus. The first button is
      // Cancel in a row and Allow when stacked, so Enter gives that answer.
      row.querySelector('button')?.focus();
    });
  }
}

/**
 * The tag name decides the return type, so 'button' gives an HTMLButtonElement whose type property
 * can be set without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const created = doc.createElement(tag);
  Object.assign(created.style, style);
  return created;
}
