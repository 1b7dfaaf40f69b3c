import { argb } from './colors';
import {
  beadAlpha,
  beadCentres,
  facePalette,
  satelliteTurns,
  sparkAt,
  sparkSpeed,
} from './face-geometry';
import type { Point } from './painter';
import { frac } from './painter';

/** One point of a dot's track: where it is (relative to the centre) at `offset` of the phase. */
export interface TrackPoint {
  offset: number;
  x: number;
  y: number;
}

/**
 * The face's moving dots as tracks over one phase cycle (0 → 1), with linear motion between the
 * points; a jump shows as two points at the same offset. The browser plays them on the power
 * clock.
 */
export interface HexMotion {
  accent: string;
  /** Centres of the six beads, relative to the centre. */
  beads: Point[];
  /** The beads' accent alpha over the phase, linear between the points. */
  beadAlpha: { offset: number; value: number }[];
  /** The six white sparks running along the inner edges; none when idle. */
  sparks: TrackPoint[][];
  /** Turns of the satellite per phase cycle, from the right. */
  satelliteTurns: number;
}

export function hexMotion(connected: boolean, working: boolean): HexMotion {
  const active = connected || working;
  // The pulse is 0.5 at phase 0, 1/2, 1 and 1 at 1/4, 3/4, linear in between.
  const pulseAlpha = [0, 0.25, 0.5, 0.75, 1].map((offset, i) => ({
    offset,
    value: beadAlpha(i % 2 === 1 ? 1 : 0.5),
  }));
  const sparks: TrackPoint[][] = [];
  if (active) {
    const speed = sparkSpeed(working);
    for (let i = 0; i < 6; i++) {
      const at = (f: number, offset: number) => ({ offset, ...sparkAt(i, f) });
      // f = frac(phase·speed + i/6) runs from 0 to 1 and jumps back wherever it reaches 1.
      const start = i / 6;
      const track = [at(frac(start), 0)];
      for (let k = Math.floor(start) + 1; (k - start) / speed < 1; k++) {
        const offset = (k - start) / speed;
        track.push(at(1, offset), at(0, offset));
      }
      track.push(at(frac(start + speed), 1));
      sparks.push(track);
    }
  }
  return {
    accent: argb(facePalette(active).accent),
    beads: beadCentres(),
    beadAlpha: pulseAlpha,
    sparks,
    satelliteTurns: satelliteTurns(working),
  };
}
