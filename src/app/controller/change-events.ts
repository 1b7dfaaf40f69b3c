export type ChangeListener = () => void;

/**
 * Payload-free change announcements. An event added now reaches the listeners registered at that
 * moment in a later turn of the event loop; nothing is replayed to later listeners and events are
 * never merged, so each one is one delivery.
 */
export class ChangeEvents {
  private readonly listeners = new Set<ChangeListener>();
  private delivered = 0;

  /** Advances once per delivered event: a snapshot value for views. */
  get version(): number {
    return this.delivered;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Registers a listener; the returned function removes it (calling it again does nothing). */
  listen(listener: ChangeListener): () => void {
    // A wrapper per registration, so the same function registered twice is two listeners.
    const entry: ChangeListener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Adds one event. The source is never closed: it lives as long as the controller. */
  add(): void {
    const targets = [...this.listeners];
    setTimeout(() => this.deliver(targets), 0);
  }

  private deliver(targets: ChangeListener[]): void {
    this.delivered += 1;
    for (const listener of targets) {
      // A listener removed since the event was added no longer hears it.
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch {
        // One failing view must not cost the others their redraw.
      }
    }
  }
}
