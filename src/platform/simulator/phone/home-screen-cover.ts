/** The part of the simulated lifecycle the home screen follows. */
export interface BackgroundableApp {
  readonly inBackground: boolean;
  subscribe(listener: () => void): () => void;
  foreground(): void;
}

/** The launcher's icons: [label, colour]; the app's own opens it again. */
const ICONS: readonly (readonly [string, string])[] = [
  ['Phone', '#34a853'],
  ['Messages', '#1a73e8'],
  ['Chrome', '#fbbc04'],
  ['Settings', '#5f6368'],
  ['Facebook', '#1877f2'],
  ['Messenger', '#a033ff'],
  ['WhatsApp', '#25d366'],
  ['Kelpo VPN', '#2ec8ff'],
];

/**
 * The phone's home screen, drawn over the app while it is in the background, so that leaving the
 * app takes it out of sight as on a phone. Above the system dialogs and ads (they belong to the
 * app's task and go with it), below the notification shade. Tapping the app's icon brings the app
 * back. Returns the function that stops following the lifecycle and takes the cover away.
 */
export function coverWhileInBackground(
  app: BackgroundableApp,
  appName: string,
  doc: Document = document,
): () => void {
  let cover: HTMLElement | null = null;
  const follow = () => {
    if (app.inBackground && cover === null) {
      cover = drawHomeScreen(doc, appName, () => app.foreground());
      doc.body.append(cover);
    } else if (!app.inBackground && cover !== null) {
      cover.remove();
      cover = null;
    }
  };
  const stop = app.subscribe(follow);
  follow();
  return () => {
    stop();
    cover?.remove();
    cover = null;
  };
}

function drawHomeScreen(doc: Document, appName: string, open: () => void): HTMLElement {
  const screen = doc.createElement('div');
  screen.setAttribute('role', 'region');
  screen.setAttribute('aria-label', 'Home screen');
  screen.dataset.testid = 'sim-home-screen';
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483050',
    background: 'linear-gradient(160deg, #1f3b5a 0%, #3a2f5b 55%, #16202e 100%)',
    color: '#ffffff',
    fontFamily: 'Roboto, "Google Sans", system-ui, sans-serif',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    boxSizing: 'border-box',
    padding: '72px 16px 32px',
  });

  const clock = doc.createElement('div');
  const now = new Date();
  clock.textContent = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  Object.assign(clock.style, { fontSize: '56px', fontWeight: '300', lineHeight: '64px' });
  screen.append(clock);

  const grid = doc.createElement('div');
  Object.assign(grid.style, {
    marginTop: 'auto',
    display: 'grid',
    gridTemplateColumns: 'repeat(4, 72px)',
    gap: '20px 8px',
    justifyContent: 'center',
  });
  for (const [label, colour] of ICONS) {
    const own = label === appName;
    const icon = doc.createElement(own ? 'button' : 'div');
    Object.assign(icon.style, {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '6px',
      border: 'none',
      padding: '0',
      background: 'transparent',
      color: 'inherit',
      fontFamily: 'inherit',
      fontSize: '12px',
      lineHeight: '16px',
      cursor: own ? 'pointer' : 'default',
    });
    const badge = doc.createElement('span');
    Object.assign(badge.style, {
      width: '52px',
      height: '52px',
      borderRadius: '50%',
      background: colour,
      boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
    });
    const name = doc.createElement('span');
    name.textContent = label;
    Object.assign(name.style, {
      maxWidth: '72px',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    });
    icon.append(badge, name);
    if (own) {
      (icon as HTMLButtonElement).type = 'button';
      icon.setAttribute('aria-label', `Open ${appName}`);
      icon.addEventListener('click', open);
    }
    grid.append(icon);
  }
  screen.append(grid);
  return screen;
}
