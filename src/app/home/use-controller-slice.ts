import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { AppController } from '../controller/app-controller';

/** What a view reads from the controller, as values compared one by one (by identity). */
export type Slice = (controller: AppController) => readonly unknown[];

/**
 * Redraws the calling view on a change event only when one of the values `pick` reads has
 * changed, so the 1-second tick and the traffic events redraw only the views that show them.
 * `pick` must be a function made once (a module constant), not one made anew on each render.
 */
export function useControllerSlice(controller: AppController, pick: Slice): void {
  const subscribe = useCallback(
    (onChange: () => void) => controller.changes.listen(onChange),
    [controller],
  );
  const snapshot = useMemo(() => sliceSnapshot(controller, pick), [controller, pick]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current values, as the same array as last time while none of them has changed. */
function sliceSnapshot(controller: AppController, pick: Slice): () => readonly unknown[] {
  let last: readonly unknown[] | null = null;
  return () => {
    const next = pick(controller);
    const before = last;
    if (
      before !== null &&
      next.length === before.length &&
      next.every((v, i) => Object.is(v, before[i]))
    )
      return before;
    last = next;
    return next;
  };
}
