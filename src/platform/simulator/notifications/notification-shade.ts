import type { PostedNotification } from './simulated-notifications';
import { element } from '../dom-element';

/**
 * The phone's own font stack. Burmese has no glyphs in the system fonts of a bare browser, so it
 * falls through to Noto Sans Myanmar, whose face the page carries (the app loads it).
 */
export const SYSTEM_FONT = 'Roboto, system-ui, "Noto Sans Myanmar", sans-serif';

const Z_INDEX = '2147483100';
const CARD = '#2b2f36';
const MUTED = '#9aa0a6';

export interface NotificationsView {
  shade: PostedNotification[];
  headsUp: PostedNotification | null;
  open: boolean;
}

export interface NotificationActions {
  dismiss(id: number): void;
  tap(id: number): void;
  openShade(): void;
  closeShade(): void;
}

function plainButton(style: Partial<CSSStyleDeclaration>, text: string): HTMLButtonElement {
  const button = element(
    'button',
    { background: 'none', border: 'none', color: 'inherit', cursor: 'pointer', ...style },
    text,
  );
  button.type = 'button';
  return button;
}

/** One notification: a tap on it taps the notification, its × swipes it away. */
function card(item: PostedNotification, actions: NotificationActions): HTMLElement {
  const box = element('div', {
    background: CARD,
    color: '#e8eaed',
    borderRadius: '14px',
    position: 'relative',
    boxShadow: '0 2px 8px rgba(0,0,0,0.4)',
    pointerEvents: 'auto',
  });
  box.dataset.notificationId = String(item.id);
  const content = plainButton(
    {
      display: 'block',
      width: '100%',
      textAlign: 'left',
      padding: '10px 40px 10px 12px',
      font: `14px ${SYSTEM_FONT}`,
    },
    '',
  );
  content.append(
    element('div', { font: `11px ${SYSTEM_FONT}`, color: MUTED }, `${item.channel.name} · now`),
    element('div', { font: `600 14px ${SYSTEM_FONT}` }, item.title),
    element('div', { font: `13px ${SYSTEM_FONT}` }, item.body),
  );
  content.addEventListener('click', () => actions.tap(item.id));
  const close = plainButton(
    { position: 'absolute', top: '6px', right: '8px', color: MUTED, fontSize: '18px' },
    '×',
  );
  close.setAttribute('aria-label', 'Dismiss notification');
  close.addEventListener('click', () => actions.dismiss(item.id));
  box.append(content, close);
  return box;
}

function region(label: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const node = element('div', {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    zIndex: Z_INDEX,
    fontFamily: SYSTEM_FONT,
    ...style,
  });
  node.setAttribute('role', 'region');
  node.setAttribute('aria-label', label);
  return node;
}

/** A new notification, hanging over the top of the screen until it goes up into the shade. */
function headsUp(item: PostedNotification, actions: NotificationActions): HTMLElement {
  const node = region('New notification', { padding: '8px', pointerEvents: 'none' });
  node.dataset.testid = 'sim-heads-up';
  node.append(card(item, actions));
  return node;
}

/** The tab at the top edge that the shade is pulled down by, while it holds something. */
function pullTab(count: number, actions: NotificationActions): HTMLElement {
  const tab = plainButton(
    {
      position: 'fixed',
      top: '0',
      left: '50%',
      transform: 'translateX(-50%)',
      zIndex: Z_INDEX,
      minWidth: '56px',
      height: '14px',
      padding: '0 8px',
      borderRadius: '0 0 8px 8px',
      background: 'rgba(43, 47, 54, 0.85)',
      color: '#e8eaed',
      font: `600 10px/14px ${SYSTEM_FONT}`,
    },
    `▾ ${count}`,
  );
  tab.setAttribute('aria-label', `Pull down the notification shade (${count})`);
  tab.dataset.testid = 'sim-shade-tab';
  tab.addEventListener('click', () => actions.openShade());
  return tab;
}

/** The shade pulled down: every notification it keeps, over a scrim that pushes it up. */
function openShade(items: PostedNotification[], actions: NotificationActions): HTMLElement {
  const scrim = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: Z_INDEX,
    background: 'rgba(0, 0, 0, 0.45)',
  });
  scrim.addEventListener('click', (event) => {
    if (event.target === scrim) actions.closeShade();
  });
  const shade = region('Notifications', {
    background: 'rgba(24, 26, 30, 0.97)',
    padding: '12px 8px 4px',
    display: 'flex',
    flexDirection: 'column',
    gap: '6px',
    boxShadow: '0 4px 16px rgba(0,0,0,0.5)',
  });
  shade.dataset.testid = 'sim-notification-shade';
  const header = element('div', {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    color: '#e8eaed',
    font: `600 13px ${SYSTEM_FONT}`,
    padding: '0 4px',
  });
  const clear = plainButton({ color: '#a8c7fa', font: `500 12px ${SYSTEM_FONT}` }, 'Clear all');
  clear.addEventListener('click', () => {
    for (const item of items) actions.dismiss(item.id);
  });
  header.append(element('span', {}, 'Notifications'), clear);
  const up = plainButton({ alignSelf: 'center', color: MUTED, font: `14px ${SYSTEM_FONT}` }, '▴');
  up.setAttribute('aria-label', 'Push the shade up');
  up.addEventListener('click', () => actions.closeShade());
  shade.append(header, ...items.map((item) => card(item, actions)), up);
  scrim.append(shade);
  return scrim;
}

/**
 * Draws the notifications over the top of the page: the shade when pulled down, else the
 * heads-up of a new notification, else the tab that pulls the shade down. Returns the remove
 * function.
 */
export function drawNotifications(
  view: NotificationsView,
  actions: NotificationActions,
): () => void {
  const drawn = view.open
    ? openShade(view.shade, actions)
    : view.headsUp !== null
      ? headsUp(view.headsUp, actions)
      : pullTab(view.shade.length, actions);
  const onKey = (event: KeyboardEvent) => {
    // The back gesture pushes the shade up.
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    actions.closeShade();
  };
  if (view.open) document.addEventListener('keydown', onKey, true);
  document.body.append(drawn);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    drawn.remove();
  };
}
