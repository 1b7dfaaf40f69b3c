/** What the simulated ads look like on the page: plain DOM, drawn over everything else. */
import { element } from '../dom-element';

export const OVERLAY_Z_INDEX = '2147483000';

const KIND_TITLES: Record<string, string> = {
  interstitial: 'Interstitial',
  gamInterstitial: 'Interstitial (Ad Manager)',
  rewarded: 'Rewarded',
  rewardedInterstitial: 'Rewarded interstitial',
  appOpen: 'App open',
};

export function canDraw(): boolean {
  return typeof document !== 'undefined' && document.body !== null;
}

function testAdBadge(): HTMLElement {
  return element(
    'span',
    {
      background: '#f9ab00',
      color: '#202124',
      font: 'bold 12px system-ui, sans-serif',
      padding: '2px 6px',
      borderRadius: '3px',
    },
    'Test Ad',
  );
}

export interface FullScreenOverlay {
  /** A line under the title: the reward countdown of the rewarded kinds. */
  setStatus(text: string): void;
  remove(): void;
}

/** A full-screen ad over the page, with a close button named "Close ad". */
export function drawFullScreenAd(
  info: { kind: string; unitId: string; id: number },
  onClose: () => void,
): FullScreenOverlay {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: OVERLAY_Z_INDEX,
    background: 'linear-gradient(160deg, #1a73e8, #0b3d91)',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    fontFamily: 'system-ui, sans-serif',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Test Ad');
  root.dataset.testid = 'sim-full-screen-ad';
  root.dataset.kind = info.kind;

  const close = element('button', {
    position: 'absolute',
    top: '12px',
    right: '12px',
    width: '36px',
    height: '36px',
    borderRadius: '18px',
    border: 'none',
    background: 'rgba(0,0,0,0.55)',
    color: '#fff',
    fontSize: '20px',
    cursor: 'pointer',
  });
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Close ad');
  close.addEventListener('click', onClose);

  const title = element(
    'div',
    { font: '600 22px system-ui, sans-serif' },
    KIND_TITLES[info.kind] ?? info.kind,
  );
  const unit = element('div', { font: '12px monospace', opacity: '0.8' }, info.unitId);
  const status = element('div', { font: '16px system-ui, sans-serif', minHeight: '20px' });
  status.setAttribute('aria-live', 'polite');
  root.append(close, testAdBadge(), title, unit, status);
  document.body.append(root);
  return {
    setStatus: (text) => {
      status.textContent = text;
    },
    remove: () => root.remove(),
  };
}

/** A banner's content inside its host; returns the detach function. */
export function drawBanner(
  host: HTMLElement,
  info: { unitId: string; width: number; height: number },
): () => void {
  const box = element('div', {
    width: `${info.width}px`,
    height: `${info.height}px`,
    boxSizing: 'border-box',
    border: '1px solid #dadce0',
    background: '#fff',
    color: '#202124',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    fontFamily: 'system-ui, sans-serif',
  });
  box.dataset.testid = 'sim-banner-ad';
  box.append(
    testAdBadge(),
    element(
      'div',
      { font: '600 16px system-ui, sans-serif' },
      `Nice job! This is a ${info.width}x${info.height} test ad.`,
    ),
    element('div', { font: '11px monospace', color: '#5f6368' }, info.unitId),
  );
  host.append(box);
  return () => box.remove();
}

export type ConsentChoice = 'consent' | 'doNotConsent';

const PURPOSES = [
  'Store and/or access information on a device',
  'Personalised advertising and content, advertising and content measurement, audience research and services development',
];

/** The consent form as the consent SDK draws it; returns the remove function. */
export function drawConsentForm(
  appName: string,
  onChoice: (choice: ConsentChoice) => void,
): () => void {
  const backdrop = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: OVERLAY_Z_INDEX,
    background: 'rgba(0,0,0,0.6)',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    fontFamily: 'system-ui, sans-serif',
  });
  const sheet = element('div', {
    background: '#fff',
    color: '#202124',
    width: '100%',
    maxWidth: '480px',
    maxHeight: '90vh',
    overflowY: 'auto',
    borderRadius: '12px 12px 0 0',
    padding: '20px',
    boxSizing: 'border-box',
  });
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', `${appName} asks for your consent`);
  sheet.dataset.testid = 'sim-consent-form';
  backdrop.append(sheet);

  const button = (label: string, primary: boolean, onClick: () => void) => {
    const node = element(
      'button',
      {
        display: 'block',
        width: '100%',
        margin: '8px 0 0',
        padding: '10px',
        borderRadius: '20px',
        border: primary ? 'none' : '1px solid #dadce0',
        background: primary ? '#1a73e8' : '#fff',
        color: primary ? '#fff' : '#1a73e8',
        font: '500 14px system-ui, sans-serif',
        cursor: 'pointer',
      },
      label,
    );
    node.type = 'button';
    node.addEventListener('click', onClick);
    return node;
  };
  const choose = (choice: ConsentChoice) => {
    backdrop.remove();
    onChoice(choice);
  };

  const front = () => {
    sheet.replaceChildren(
      element(
        'h2',
        { font: '600 18px system-ui, sans-serif', margin: '0 0 12px' },
        `${appName} asks for your consent to use your personal data to:`,
      ),
      ...PURPOSES.map((text) =>
        element('p', { margin: '0 0 8px', font: '14px system-ui, sans-serif' }, `• ${text}`),
      ),
      element(
        'p',
        { font: '13px system-ui, sans-serif', color: '#5f6368' },
        'Your personal data will be processed and information from your device (cookies, unique identifiers, ' +
          'and other device data) may be stored by, accessed by and shared with third-party vendors, or used ' +
          'specifically by this app. You can change your choices at any time in the app.',
      ),
      button('Consent', true, () => choose('consent')),
      button('Do not consent', false, () => choose('doNotConsent')),
      button('Manage options', false, manage),
    );
  };
  const manage = () => {
    const rows = PURPOSES.map((text) => {
      const label = element('label', {
        display: 'flex',
        gap: '8px',
        margin: '0 0 10px',
        font: '14px system-ui, sans-serif',
      });
      const box = document.createElement('input');
      box.type = 'checkbox';
      label.append(box, text);
      return { label, box };
    });
    sheet.replaceChildren(
      element(
        'h2',
        { font: '600 18px system-ui, sans-serif', margin: '0 0 12px' },
        'Manage your data',
      ),
      ...rows.map((row) => row.label),
      button('Confirm choices', true, () =>
        choose(rows.every((row) => row.box.checked) ? 'consent' : 'doNotConsent'),
      ),
      button('Back', false, front),
    );
  };
  front();
  document.body.append(backdrop);
  return () => backdrop.remove();
}
