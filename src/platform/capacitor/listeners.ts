import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Plugin listeners are attached asynchronously; the ports unsubscribe synchronously. The returned
 * function removes the listener once it is attached, and a failed attach is dropped quietly
 * (there is nothing to remove).
 */
export function detachLater(handle: Promise<PluginListenerHandle>): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}
