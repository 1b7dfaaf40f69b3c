/**
 * The face's moving dots: small elements without children that the browser moves on their
 * tracks in step with the power clock, so no canvas is redrawn for them in any frame.
 */
import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import {
  BEAD_RADIUS,
  FACE_SIZE,
  RING_RADIUS,
  SATELLITE_RADIUS,
  SPARK_RADIUS,
} from '../painters/face-geometry';
import type { HexMotion } from '../painters/face-motion';
import type { Point } from '../painters/painter';
import type { AnimationClock } from './animation-clock';
import { CYCLE_TIMING, followClock } from './follow-clock';

const HALF = FACE_SIZE / 2;
const ORIGIN = { x: 0, y: 0 };

/** A round dot of `radius` centred at `at` from the face's centre. */
const dot = (at: Point, radius: number, color: string): CSSProperties => ({
  position: 'absolute',
  left: HALF + at.x - radius,
  top: HALF + at.y - radius,
  width: 2 * radius,
  height: 2 * radius,
  borderRadius: '50%',
  background: color,
});

/**
 * Around the beads, the face's size: what the pulse animates. The beads never overlap, so its
 * opacity shows each of them as an opacity of its own would.
 */
const BEAD_PULSE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

const satelliteAt = (turns: number) => `rotate(${360 * turns}deg) translateX(${RING_RADIUS}px)`;
const sparkAt = ({ x, y }: Point) => `translate(${x}px, ${y}px)`;

export interface FaceDotsProps {
  motion: HexMotion;
  /** The running clock the dots follow, or null to hold them at `phase`. */
  ticking: AnimationClock | null;
  phase?: number;
}

/** The six beads on the ring, pulsing as one; they lie under the face's body. */
export function FaceBeads({ motion, ticking, phase }: FaceDotsProps) {
  const pulseRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const pulse = pulseRef.current;
    if (pulse === null) return;
    const keyframes = motion.beadAlpha.map(({ offset, value }) => ({ offset, opacity: value }));
    return followClock([pulse.animate(keyframes, CYCLE_TIMING)], ticking, phase);
  }, [motion, ticking, phase]);
  return (
    <div ref={pulseRef} data-testid="hex-bead-pulse" style={BEAD_PULSE}>
      {motion.beads.map((bead, i) => (
        <div
          key={i}
          data-testid="hex-bead"
          // The page's base rule has every element inherit its box sizing, and a child that
          // inherits anything is restyled with its parent in every frame the pulse moves; said
          // outright, it is not.
          style={{ ...dot(bead, BEAD_RADIUS, motion.accent), boxSizing: 'border-box' }}
        />
      ))}
    </div>
  );
}

/** The sparks running along the inner hexagon (while active) and the satellite on the ring. */
export function FaceRunners({ motion, ticking, phase }: FaceDotsProps) {
  const sparkRefs = useRef<(HTMLDivElement | null)[]>([]);
  const satelliteRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const sparks = sparkRefs.current.slice(0, motion.sparks.length);
    const satellite = satelliteRef.current;
    if (satellite === null || sparks.includes(null)) return;
    const animations = [
      ...sparks.map((spark, i) =>
        spark!.animate(
          motion.sparks[i]!.map((point) => ({ offset: point.offset, transform: sparkAt(point) })),
          CYCLE_TIMING,
        ),
      ),
      satellite.animate(
        [{ transform: satelliteAt(0) }, { transform: satelliteAt(motion.satelliteTurns) }],
        CYCLE_TIMING,
      ),
    ];
    return followClock(animations, ticking, phase);
  }, [motion, ticking, phase]);
  return (
    <>
      {motion.sparks.map((_track, i) => (
        <div
          key={`spark-${i}`}
          ref={(el) => {
            sparkRefs.current[i] = el;
          }}
          data-testid="hex-spark"
          style={dot(ORIGIN, SPARK_RADIUS, '#ffffff')}
        />
      ))}
      <div
        ref={satelliteRef}
        data-testid="hex-satellite"
        style={dot(ORIGIN, SATELLITE_RADIUS, motion.accent)}
      />
    </>
  );
}
