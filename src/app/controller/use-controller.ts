import { useCallback, useSyncExternalStore } from 'react';
import type { AppController } from './app-controller';

/**
 * Redraws the calling view on every change event of the controller. The value is the count of
 * events delivered so far: views read the controller's fields directly, never a copy.
 */
export function useControllerChanges(controller: AppController): number {
  const subscribe = useCallback(
    (onChange: () => void) => controller.changes.listen(onChange),
    [controller],
  );
  const version = useCallback(() => controller.changes.version, [controller]);
  return useSyncExternalStore(subscribe, version, version);
}
