import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useBackAction } from '../../navigation';

type Close<T> = (result: T | null) => void;

export interface DialogsApi {
  /** Shows a modal once the ones before it have closed; resolves with its result, null when dismissed. */
  open<T>(render: (close: Close<T>) => ReactNode): Promise<T | null>;
}

interface Showing {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  settle: Close<unknown>;
}

const DialogsContext = createContext<DialogsApi | null>(null);

function DialogLayer({ showing }: { showing: Showing }) {
  useBackAction(() => showing.settle(null));
  return <>{showing.render(showing.settle)}</>;
}

/** Shows one modal at a time over the page below it. */
export function DialogHost({ children }: { children: ReactNode }) {
  const queue = useRef<Showing[]>([]);
  const nextId = useRef(1);
  const [current, setCurrent] = useState<Showing | null>(null);

  const advance = useCallback(() => setCurrent(queue.current[0] ?? null), []);

  const api = useMemo<DialogsApi>(
    () => ({
      open<T>(render: (close: Close<T>) => ReactNode): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          let settled = false;
          const showing: Showing = {
            id: nextId.current++,
            render: render as (close: Close<unknown>) => ReactNode,
            // A dialog may report twice (a button and the backdrop); the first answer counts.
            settle: (result) => {
              if (settled) return;
              settled = true;
              queue.current = queue.current.filter((entry) => entry !== showing);
              advance();
              resolve(result as T | null);
            },
          };
          queue.current.push(showing);
          if (queue.current.length === 1) advance();
        });
      },
    }),
    [advance],
  );

  return (
    <DialogsContext.Provider value={api}>
      {children}
      {current !== null && <DialogLayer key={current.id} showing={current} />}
    </DialogsContext.Provider>
  );
}

/** The nearest `DialogHost`'s `open`. */
export function useDialogs(): DialogsApi {
  const api = useContext(DialogsContext);
  if (api === null) throw new Error('useDialogs needs a DialogHost above it in the view tree');
  return api;
}
