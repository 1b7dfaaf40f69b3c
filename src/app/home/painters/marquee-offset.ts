import { clamp } from './painter';

/** The gap after each copy of the announcement. */
export const MARQUEE_GAP = 48;

export function marqueeSpeed(speed: number): number {
  return clamp(speed, 20, 200);
}

/** The first copy's left edge: moving left at the clamped speed, standing still when motion is off. */
export function marqueeOffset(
  elapsedMs: number,
  speed: number,
  cycleWidth: number,
  reduced: boolean,
): number {
  if (reduced) return 0;
  const t = Math.floor(elapsedMs) / 1000;
  const travelled = (t * marqueeSpeed(speed)) % cycleWidth;
  return travelled === 0 ? 0 : -travelled;
}
