/*
 * Builds the notification cards as plain DOM elements in a fixed layer at the top of the page. It
 * keeps no state and never updates a drawn shade: the notification centre removes the old one and
 * draws another from its current list after each change. A dismissal travels back through
 * `onDismiss` as an id.
 */
import type { PostedNotification } from './simulated-notifications';

/** The notification shade drawn over the top of the page; returns the remove function. */
export function drawShade(
  items: PostedNotification[],
  onDismiss: (id: number) => void,
): () => void {
  const shade = document.createElement('div');
  shade.setAttribute('role', 'region');
  shade.setAttribute('aria-label', 'Notifications');
  shade.dataset.testid = 'sim-notification-shade';
  // The layer ignores the pointer so that the page stays clickable between the cards; each card
  // turns pointer events back on for itself.
  Object.assign(shade.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    zIndex: '2147483100',
    padding: '8px',
    display: 'flex',
    flexDirection: 'column',
    gap: '6px',
    pointerEvents: 'none',
    fontFamily: 'system-ui, sans-serif',
  });
  for (const item of items) {
    const card = document.createElement('div');
    Object.assign(card.style, {
      background: '#2b2f36',
      color: '#e8eaed',
      borderRadius: '14px',
      padding: '10px 40px 10px 12px',
      position: 'relative',
      boxShadow: '0 2px 8px rgba(0,0,0,0.4)',
      pointerEvents: 'auto',
    });
    card.dataset.notificationId = String(item.id);
    const app = document.createElement('div');
    app.textContent = `${item.channel.name} · now`;
    Object.assign(app.style, { font: '11px system-ui, sans-serif', color: '#9aa0a6' });
    const title = document.createElement('div');
    // Set as text, so any markup in a notification shows literally.
    title.textContent = item.title;
    Object.assign(title.style, { font: '600 14px system-ui, sans-serif' });
    const body = document.createElement('div');
    body.textContent = item.body;
    Object.assign(body.style, { font: '13px system-ui, sans-serif' });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Dismiss notification');
    Object.assign(close.style, {
      position: 'absolute',
      top: '6px',
      right: '8px',
      background: 'none',
      border: 'none',
      color: '#9aa0a6',
      fontSize: '18px',
      cursor: 'pointer',
    });
    // The click removes nothing itself; the card goes when the caller drops the id and redraws.
    close.addEventListener('click', () => onDismiss(item.id));
    card.append(app, title, body, close);
    shade.append(card);
  }
  document.body.append(shade);
  return () => shade.remove();
}
