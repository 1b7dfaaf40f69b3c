/*
 * Reads the reduced-motion query once at construction, then follows its change events and passes
 * each new value to the subscribers.
 */
import type { ReducedMotion } from '../motion';

type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener'>;

/** The WebView maps Android's "Remove animations" setting onto prefers-reduced-motion. */
export class CapacitorReducedMotion implements ReducedMotion {
  private current: boolean;
  private readonly listeners = new Set<(reduced: boolean) => void>();

  constructor(matchMedia: MatchMedia = (query) => window.matchMedia(query)) {
    const query = matchMedia('(prefers-reduced-motion: reduce)');
    this.current = query.matches;
    query.addEventListener('change', (event) => {
      // Stored before the listeners run, so one that reads `reduced` sees the new value.
      this.current = event.matches;
      // Loops over a copy, so a listener may subscribe or unsubscribe during the round without
      // changing who hears it.
      for (const listener of [...this.listeners]) listener(this.current);
    });
  }

  get reduced(): boolean {
    return this.current;
  }

  subscribe(listener: (reduced: boolean) => void): () => void {
    // A new subscriber hears later changes only; the present value has to be read from `reduced`.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
