/**
 * The power face's measures, for the painters and for the dots the browser moves: every size,
 * place and speed of the glow, the ring, the beads, the sparks and the satellite is written here
 * once.
 */
import type { Point } from './painter';
import { frac } from './painter';

/** The face's square; the glow spills past it, as a glow should. */
export const FACE_SIZE = 156;

/** A hexagon's corners are a sixth of a turn apart, the first straight up. */
export const CORNER_STEP = 1.0472;
const CORNER_UP = -1.5708;
export const cornerAngle = (i: number): number => i * CORNER_STEP + CORNER_UP;

/** The ring around the face, which the beads sit on and the satellite runs along. */
export const RING_RADIUS = 78;
export const BEAD_RADIUS = 3.2;
export const BEAD_CORE_RADIUS = 1.4;
export const SPARK_RADIUS = 2.2;
export const SATELLITE_RADIUS = 3.4;
/** The inner hexagon whose edges the sparks run along. */
const SPARK_RX = 36;
const SPARK_RY = 40;

/** 0.5 → 1 → 0.5, twice per clock period. */
export function facePulse(phase: number): number {
  const m = frac(2 * phase) - 0.5;
  return (1 - 2 * Math.abs(m)) * 0.5 + 0.5;
}

export const beadAlpha = (pulse: number): number => 0.55 + 0.35 * pulse;

/** The beads' centres, from the face's centre. */
export function beadCentres(): Point[] {
  return Array.from({ length: 6 }, (_, i) => ({
    x: RING_RADIUS * Math.cos(cornerAngle(i)),
    y: RING_RADIUS * Math.sin(cornerAngle(i)),
  }));
}

/** Edge lengths a spark runs per clock period. */
export const sparkSpeed = (working: boolean): number => (working ? 2.8 : 1.4);

/** Where spark `i` is, from the face's centre, at `f` (0..1) along its edge. */
export function sparkAt(i: number, f: number): Point {
  const a = cornerAngle(i);
  const p = { x: SPARK_RX * Math.cos(a), y: SPARK_RY * Math.sin(a) };
  const q = { x: SPARK_RX * Math.cos(a + CORNER_STEP), y: SPARK_RY * Math.sin(a + CORNER_STEP) };
  return { x: p.x + (q.x - p.x) * f, y: p.y + (q.y - p.y) * f };
}

/** Turns of the satellite per clock period, from the right. */
export const satelliteTurns = (working: boolean): number => (working ? 2.4 : 0.9);

/**
 * The glow breathes from `GLOW_BASE + GLOW_BREATH / 2` to `GLOW_BASE + GLOW_BREATH` with the
 * pulse, shown to the nearest of `GLOW_STEPS_PER_PX` steps a pixel, blurred by `GLOW_BLUR`.
 */
export const GLOW_BASE = 58;
export const GLOW_BREATH = 10;
export const GLOW_BLUR = 28;
export const GLOW_STEPS_PER_PX = 4;
/** The smallest glow, at the pulse's low point. */
export const GLOW_SMALLEST = GLOW_BASE + GLOW_BREATH / 2;
/** The sizes the glow breathes through: 63 to 68 in quarter pixels. */
export const GLOW_STEP_COUNT = (GLOW_BREATH / 2) * GLOW_STEPS_PER_PX + 1;
/** The glow's reach from the centre: its largest radius plus three deviations of its blur. */
export const GLOW_REACH = GLOW_BASE + GLOW_BREATH + 3 * GLOW_BLUR;

/** The glow's radius at `phase`, to the step it is shown at. */
export function glowRadius(phase: number): number {
  const exact = GLOW_BASE + GLOW_BREATH * facePulse(phase);
  return Math.round(exact * GLOW_STEPS_PER_PX) / GLOW_STEPS_PER_PX;
}

export interface FacePalette {
  accent: number;
  deep: number;
  body: readonly [number, number, number, number];
}

const ACTIVE: FacePalette = {
  accent: 0xff7af4ff,
  deep: 0xff0a4fbe,
  body: [0xffb4fbff, 0xff2ec8ff, 0xff0b5bdc, 0xff083a96],
};
const IDLE: FacePalette = {
  accent: 0xffff8aa0,
  deep: 0xff9f1239,
  body: [0xffffc1cc, 0xffff6b88, 0xffe11d48, 0xff8b1033],
};

/** Cyan and blue while connected or working, pink and red otherwise. */
export const facePalette = (active: boolean): FacePalette => (active ? ACTIVE : IDLE);

/** The glow's alpha over its accent colour. */
export const glowAlpha = (connected: boolean): number => (connected ? 0.42 : 0.38);
