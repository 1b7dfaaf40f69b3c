/*
 * Wraps one media query list, so the current value and the change notifications come from the same
 * source; a subscriber hears later changes, not the value at subscription.
 */
import type { ReducedMotion } from '../motion';

const QUERY = '(prefers-reduced-motion: reduce)';

/** The browser's reduced-motion preference, followed live. */
export function createWebMotion(): ReducedMotion {
  const media = window.matchMedia(QUERY);
  return {
    get reduced() {
      return media.matches;
    },
    subscribe(listener) {
      // Each subscription gets its own wrapper, so cancelling one leaves another with the same
      // listener in place.
      const onChange = (event: MediaQueryListEvent) => listener(event.matches);
      media.addEventListener('change', onChange);
      return () => media.removeEventListener('change', onChange);
    },
  };
}
