import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { FACE_SIZE } from '../painters/face-geometry';
import { _WaitRingPainter } from '../painters/wait-ring-painter';
import type { AnimationClock } from './animation-clock';
import { HexFace } from './hex-face';
import { useClock } from './hooks';
import { PainterCanvas } from './painter-canvas';

export { FACE_SIZE };
export const RINGS_SIZE = 230;

const IDLE_MS = 8_000;
const BUSY_MS = 1_400;

/**
 * The power control's one clock: 8 s a turn, 1400 ms while busy or waiting for an ad. A switch
 * keeps the current value, so the face speeds up without a jump.
 */
export function usePowerClock(busyOrWaiting: boolean): AnimationClock {
  const clock = useClock(IDLE_MS);
  useEffect(() => clock.setPeriod(busyOrWaiting ? BUSY_MS : IDLE_MS), [clock, busyOrWaiting]);
  useEffect(() => {
    clock.start();
    return () => clock.stop();
  }, [clock]);
  return clock;
}

export interface WaitRingsProps {
  clock: AnimationClock | null;
  phase?: number;
}

/** The 230 × 230 rings that grow out of the face while a connection or an ad is awaited. */
export function WaitRings({ clock, phase }: WaitRingsProps) {
  return (
    <div
      style={{ position: 'relative', width: RINGS_SIZE, height: RINGS_SIZE, pointerEvents: 'none' }}
    >
      <PainterCanvas
        size={{ width: RINGS_SIZE, height: RINGS_SIZE }}
        clock={phase === undefined ? clock : null}
        build={(value) => new _WaitRingPainter(phase ?? value)}
        testId="wait-rings"
      />
    </div>
  );
}

export interface PowerFaceProps {
  connected: boolean;
  busy: boolean;
  waitingAd: boolean;
  /** Holds the face at this clock value (galleries, screenshots). */
  phase?: number;
  /** The centre content (icon and label, or the spinner), drawn over the face. */
  children?: ReactNode;
}

/** The power control's drawing: rings beneath a hexagon, both on one clock, content on top. */
export function PowerFace({ connected, busy, waitingAd, phase, children }: PowerFaceProps) {
  const working = busy || waitingAd;
  const clock = usePowerClock(working);
  const offset = (FACE_SIZE - RINGS_SIZE) / 2;
  return (
    <div
      data-testid="power-face"
      style={{ position: 'relative', width: FACE_SIZE, height: FACE_SIZE }}
    >
      {(waitingAd || (busy && !connected)) && (
        <div style={{ position: 'absolute', left: offset, top: offset }}>
          <WaitRings clock={clock} phase={phase} />
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0 }}>
        <HexFace clock={clock} phase={phase} connected={connected} working={working} />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
