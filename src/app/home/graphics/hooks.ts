import { useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';
import type { Size } from '../painters/painter';
import { AnimationClock, type ClockMode } from './animation-clock';

/** One clock for the component's life; it is stopped when the component leaves. */
export function useClock(periodMs: number, mode: ClockMode = 'repeat'): AnimationClock {
  const [clock] = useState(() => new AnimationClock(periodMs, mode));
  useLayoutEffect(() => () => clock.stop(), [clock]);
  return clock;
}

/** The element's laid-out size, followed as it changes; null before the first layout. */
export function useElementSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) =>
        old !== null && old.width === width && old.height === height ? old : { width, height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
