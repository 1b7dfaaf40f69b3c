import type { AnimationClock } from './animation-clock';

/** The browser plays one phase cycle in this time at rate 1, sped up to the clock's period. */
export const CYCLE_MS = 1000;

export const CYCLE_TIMING: KeyframeAnimationOptions = {
  duration: CYCLE_MS,
  iterations: Infinity,
  easing: 'linear',
};

/**
 * Keeps `animations` showing at every frame the phase the clock has at that frame, across period
 * switches too, by counting them from the clock's own origin on the same timeline; with no
 * running clock, holds them at `phase`. Returns what cancels them.
 */
export function followClock(
  animations: Animation[],
  ticking: AnimationClock | null,
  phase: number | undefined,
): () => void {
  const sync = () => {
    for (const animation of animations) {
      if (ticking === null) {
        animation.pause();
        animation.currentTime = (phase ?? 0) * CYCLE_MS;
        continue;
      }
      animation.playbackRate = CYCLE_MS / ticking.period;
      const origin = ticking.origin;
      if (origin === null) animation.currentTime = ticking.value * CYCLE_MS;
      else animation.startTime = origin;
    }
  };
  sync();
  const unsubscribe = ticking?.onRetime(sync);
  return () => {
    unsubscribe?.();
    for (const animation of animations) animation.cancel();
  };
}
