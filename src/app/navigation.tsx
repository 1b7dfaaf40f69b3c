import Box from '@mui/material/Box';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { port } from '../platform/platform';

interface BackClaim {
  handler: () => void;
}

// Whoever opened the newest page or dialog answers the system back action; the others wait.
const claims: BackClaim[] = [];
// Some platforms call every back listener for one press; only the first call of a press acts.
let pressHandled = false;

/**
 * While `handler` is set, the system back action runs it instead of anything claimed earlier.
 * Each claim holds its own platform back listener (on the web: one history entry).
 */
export function useBackAction(handler: (() => void) | null): void {
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!active) return;
    const claim: BackClaim = { handler: () => handlerRef.current?.() };
    claims.push(claim);
    const release = port('lifecycle').onBack(() => {
      if (claims[claims.length - 1] !== claim || pressHandled) return;
      pressHandled = true;
      queueMicrotask(() => {
        pressHandled = false;
      });
      claim.handler();
    });
    return () => {
      const index = claims.indexOf(claim);
      if (index >= 0) claims.splice(index, 1);
      release();
    };
  }, [active]);
}

export interface NavigatorApi {
  /** Shows `page` over everything pushed so far; resolves when that page is popped. */
  push(page: ReactNode): Promise<void>;
  /** Closes the topmost page; nothing happens when only the home is shown. */
  pop(): void;
}

interface PageEntry {
  id: number;
  page: ReactNode;
  resolve: () => void;
  /** What had the focus when the page was pushed; it gets it back when the page is popped. */
  opener: Element | null;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

function PageLayer({
  entry,
  covered,
  onBack,
}: {
  entry: PageEntry;
  covered: boolean;
  onBack: () => void;
}) {
  // Covered pages keep their claim: the newest claim answers, and releasing and re-taking a
  // claim would churn the browser history on every push.
  useBackAction(onBack);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The page takes the focus from the covered screen, so the next Tab starts at its top.
    ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Box
      ref={ref}
      tabIndex={-1}
      data-testid="navigator-page"
      aria-hidden={covered || undefined}
      inert={covered}
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'auto',
        bgcolor: 'background.default',
        outline: 'none',
      }}
    >
      {entry.page}
    </Box>
  );
}

/** The home screen with the pages pushed over it; the home stays mounted underneath. */
export function Navigator({ home }: { home: ReactNode }) {
  const stackRef = useRef<PageEntry[]>([]);
  const nextId = useRef(1);
  const [stack, setStack] = useState<readonly PageEntry[]>([]);

  const remove = useCallback((entry: PageEntry | undefined) => {
    if (entry === undefined) return;
    const index = stackRef.current.indexOf(entry);
    if (index < 0) return;
    stackRef.current.splice(index, 1);
    setStack([...stackRef.current]);
    // Once the screen below is no longer inert, its opener takes the focus back.
    const opener = entry.opener;
    if (opener instanceof HTMLElement)
      setTimeout(() => {
        if (opener.isConnected) opener.focus({ preventScroll: true });
      }, 0);
    entry.resolve();
  }, []);

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (page) =>
        new Promise<void>((resolve) => {
          const entry: PageEntry = {
            id: nextId.current++,
            page,
            resolve,
            opener: document.activeElement,
          };
          stackRef.current.push(entry);
          setStack([...stackRef.current]);
        }),
      pop: () => remove(stackRef.current[stackRef.current.length - 1]),
    }),
    [remove],
  );

  return (
    <NavigatorContext.Provider value={api}>
      <Box aria-hidden={stack.length > 0 || undefined} inert={stack.length > 0}>
        {home}
      </Box>
      {stack.map((entry, index) => (
        <PageLayer
          key={entry.id}
          entry={entry}
          covered={index < stack.length - 1}
          onBack={() => remove(entry)}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

/** The nearest `Navigator`'s push and pop. */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (api === null) throw new Error('useNavigator needs a Navigator above it in the view tree');
  return api;
}
