import { useMemo } from 'react';
import { FACE_SIZE } from '../painters/face-geometry';
import { hexMotion } from '../painters/face-motion';
import { _HexPainter, HEX_FACE_BOX } from '../painters/hex-painter';
import type { AnimationClock } from './animation-clock';
import { FaceBeads, FaceRunners } from './face-dots';
import { FaceGlow } from './face-glow';
import { PainterCanvas } from './painter-canvas';

const FACE = { width: FACE_SIZE, height: FACE_SIZE };
const BODY_FRAME = {
  ...HEX_FACE_BOX,
  left: FACE_SIZE / 2 + HEX_FACE_BOX.left,
  top: FACE_SIZE / 2 + HEX_FACE_BOX.top,
};

export interface HexFaceProps {
  clock: AnimationClock | null;
  /** Used instead of the clock's value when given. */
  phase?: number;
  connected: boolean;
  working: boolean;
}

/**
 * The 156 × 156 hexagon face, bottom up: the glow (`FaceGlow`), the pulsing beads, the ring and
 * the body (painted once for each palette), then the sparks and the satellite. The dots are
 * played by the browser on the power clock.
 */
export function HexFace({ clock, phase, connected, working }: HexFaceProps) {
  const ticking = phase === undefined ? clock : null;
  const motion = useMemo(() => hexMotion(connected, working), [connected, working]);
  return (
    <div
      style={{ position: 'relative', width: FACE_SIZE, height: FACE_SIZE, pointerEvents: 'none' }}
    >
      <FaceGlow ticking={ticking} phase={phase} connected={connected} working={working} />
      <FaceBeads motion={motion} ticking={ticking} phase={phase} />
      {/* The ring and the beads' white cores stand still: they are painted with the body. */}
      <PainterCanvas
        size={FACE}
        frame={BODY_FRAME}
        build={() => new _HexPainter(0, connected, working, 'body')}
        testId="hex-face"
      />
      <FaceRunners motion={motion} ticking={ticking} phase={phase} />
    </div>
  );
}
