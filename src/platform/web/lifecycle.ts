import type { Lifecycle, LifecycleState } from '../lifecycle';

type DocumentLike = Pick<Document, 'visibilityState' | 'addEventListener'>;
type WindowLike = Pick<Window, 'addEventListener'> & {
  history: Pick<History, 'pushState' | 'back'>;
};

interface BackEntry {
  listener: () => void;
  /** Its history entry was already left by a back navigation. */
  spent: boolean;
}

/**
 * Page visibility as the app's lifecycle ('resumed' while visible, 'hidden' otherwise), and the
 * browser's back button as the system back action. Every back listener owns one history entry:
 * registering pushes one, a back navigation leaves the newest and calls the listeners, and a
 * listener removed while its entry is still there steps back over it quietly.
 */
export function createWebLifecycle(
  doc: DocumentLike = document,
  win: WindowLike = window,
): Lifecycle {
  const stateOf = (): LifecycleState => (doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
  let current = stateOf();
  const listeners = new Set<(state: LifecycleState) => void>();
  const entries: BackEntry[] = [];
  let quietPops = 0;

  doc.addEventListener('visibilitychange', () => {
    const next = stateOf();
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener(next);
  });

  win.addEventListener('popstate', () => {
    if (quietPops > 0) {
      quietPops -= 1;
      return;
    }
    const live = entries.filter((entry) => !entry.spent);
    const newest = live[live.length - 1];
    if (newest === undefined) return;
    newest.spent = true;
    for (const entry of live) entry.listener();
  });

  return {
    get state() {
      return current;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onBack(listener) {
      const entry: BackEntry = { listener, spent: false };
      entries.push(entry);
      win.history.pushState({ kelpoBack: entries.length }, '');
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        entries.splice(entries.indexOf(entry), 1);
        if (!entry.spent) {
          quietPops += 1;
          win.history.back();
        }
      };
    },
  };
}
