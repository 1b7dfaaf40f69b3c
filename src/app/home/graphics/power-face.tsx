import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { _HexPainter, HEX_FACE_BOX, HEX_GLOW_REACH } from '../painters/hex-painter';
import { _WaitRingPainter } from '../painters/wait-ring-painter';
import type { AnimationClock } from './animation-clock';
import { useClock } from './hooks';
import { PainterCanvas } from './painter-canvas';

export const FACE_SIZE = 156;
export const RINGS_SIZE = 230;

const IDLE_MS = 8_000;
const BUSY_MS = 1_400;

const HALF = FACE_SIZE / 2;
const GLOW_FRAME = {
  left: HALF - HEX_GLOW_REACH,
  top: HALF - HEX_GLOW_REACH,
  width: 2 * HEX_GLOW_REACH,
  height: 2 * HEX_GLOW_REACH,
};
const FACE_FRAME = {
  ...HEX_FACE_BOX,
  left: HALF + HEX_FACE_BOX.left,
  top: HALF + HEX_FACE_BOX.top,
};
/**
 * The glow has no sharp detail: half a bitmap pixel per logical pixel, scaled up by the browser.
 * It is blurred straight onto its canvas when its size steps: a bitmap kept for each of its
 * sizes would hold megabytes for one blur of a small canvas ten times a second.
 */
const GLOW_RESOLUTION = 0.5;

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

export interface HexFaceProps {
  clock: AnimationClock | null;
  /** Used instead of the clock's value when given. */
  phase?: number;
  connected: boolean;
  working: boolean;
}

/**
 * The 156 × 156 hexagon face; its glow spills past the box, as a glow should. The glow is a
 * low-resolution canvas of its own beneath the sharp face.
 */
export function HexFace({ clock, phase, connected, working }: HexFaceProps) {
  const size = { width: FACE_SIZE, height: FACE_SIZE };
  const ticking = phase === undefined ? clock : null;
  return (
    <div
      style={{ position: 'relative', width: FACE_SIZE, height: FACE_SIZE, pointerEvents: 'none' }}
    >
      <PainterCanvas
        size={size}
        frame={GLOW_FRAME}
        pixelRatio={GLOW_RESOLUTION}
        sprites={false}
        clock={ticking}
        build={(value) => new _HexPainter(phase ?? value, connected, working, 'glow')}
        testId="hex-glow"
      />
      <PainterCanvas
        size={size}
        frame={FACE_FRAME}
        clock={ticking}
        build={(value) => new _HexPainter(phase ?? value, connected, working, 'face')}
        testId="hex-face"
      />
    </div>
  );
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
