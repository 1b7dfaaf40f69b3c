import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { ReducedMotion } from '../../../platform/motion';
import { port } from '../../../platform/platform';

const MotionContext = createContext<ReducedMotion | null>(null);

/** Lets a subtree (a test, the gallery) decide the reduced-motion setting instead of the port. */
export function MotionProvider({
  motion,
  children,
}: {
  motion: ReducedMotion;
  children: ReactNode;
}) {
  return <MotionContext.Provider value={motion}>{children}</MotionContext.Provider>;
}

/** The reduced-motion source: the prop, else the nearest provider, else the `motion` port. */
export function useMotionSource(override?: ReducedMotion): ReducedMotion {
  const provided = useContext(MotionContext);
  return override ?? provided ?? port('motion');
}

export function useReducedMotion(override?: ReducedMotion): boolean {
  const motion = useMotionSource(override);
  return useSyncExternalStore(
    (onChange) => motion.subscribe(onChange),
    () => motion.reduced,
  );
}

/** A reduced-motion setting that the code sets by hand (tests, the gallery). */
export function manualMotion(initial: boolean): ReducedMotion & { set(reduced: boolean): void } {
  let reduced = initial;
  const listeners = new Set<(reduced: boolean) => void>();
  return {
    get reduced() {
      return reduced;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === reduced) return;
      reduced = next;
      for (const listener of listeners) listener(next);
    },
  };
}
