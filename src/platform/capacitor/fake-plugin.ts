import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Test support: the listener half of a Capacitor plugin, recording what was attached and letting
 * a test fire events as the native side would.
 */
export class FakeListeners {
  private readonly listeners = new Map<string, Set<(event: never) => void>>();
  removed = 0;

  addListener = (
    eventName: string,
    listener: (event: never) => void,
  ): Promise<PluginListenerHandle> => {
    let set = this.listeners.get(eventName);
    if (set === undefined) this.listeners.set(eventName, (set = new Set()));
    set.add(listener);
    return Promise.resolve({
      remove: () => {
        set.delete(listener);
        this.removed++;
        return Promise.resolve();
      },
    });
  };

  emit(eventName: string, event?: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])])
      (listener as (e: unknown) => void)(event);
  }

  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

/** Lets queued promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
