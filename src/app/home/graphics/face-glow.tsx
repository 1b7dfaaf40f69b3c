/**
 * The face's glow, beneath everything else of it: a low-resolution canvas that is painted at each
 * step of the breath until every step of its colour has been blurred; from then on the browser
 * slides a strip of them, and the page draws nothing for it.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { FACE_SIZE, GLOW_REACH } from '../painters/face-geometry';
import { GlowSteps } from '../painters/glow-steps';
import { _HexPainter } from '../painters/hex-painter';
import type { AnimationClock } from './animation-clock';
import { CYCLE_TIMING, followClock } from './follow-clock';
import {
  blurGlowStepsAhead,
  glowStepsComplete,
  glowStripKeyframes,
  paintGlowStrip,
} from './glow-strip';
import { LayerHost } from './layer-host';
import { PainterCanvas } from './painter-canvas';

const HALF = FACE_SIZE / 2;
const FACE = { width: FACE_SIZE, height: FACE_SIZE };
const GLOW_FRAME = {
  left: HALF - GLOW_REACH,
  top: HALF - GLOW_REACH,
  width: 2 * GLOW_REACH,
  height: 2 * GLOW_REACH,
};
/**
 * The glow has no sharp detail: half a bitmap pixel per logical pixel, scaled up by the browser.
 * Each of its sizes is blurred once and copied back when it comes round again (`GlowSteps`).
 */
const GLOW_RESOLUTION = 0.5;
/** The window the glow's strip slides under: where the glow's own canvas would be. */
const GLOW_WINDOW: CSSProperties = {
  position: 'absolute',
  left: GLOW_FRAME.left,
  top: GLOW_FRAME.top,
  width: GLOW_FRAME.width,
  height: GLOW_FRAME.height,
  overflow: 'hidden',
  pointerEvents: 'none',
};
const GLOW_STRIP: CSSProperties = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' };

export interface FaceGlowProps {
  /** The running clock the glow breathes with, or null to hold it at `phase`. */
  ticking: AnimationClock | null;
  phase?: number;
  connected: boolean;
  working: boolean;
}

export function FaceGlow({ ticking, phase, connected, working }: FaceGlowProps) {
  const [glowSteps] = useState(() => new GlowSteps());
  const glowStyle = useMemo(
    () => new _HexPainter(0, connected, working, 'glow').glow.style,
    [connected, working],
  );
  const [stripOf, setStripOf] = useState<string | null>(null);
  const [stripFailed, setStripFailed] = useState(false);
  const strips = !stripFailed && ticking !== null;
  const stripShown = strips && stripOf === glowStyle;
  const stripRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    if (!strips) return;
    // Told after the glow's own canvas has been offered the frame (its effect runs first). It
    // stays subscribed while the strip is shown: a clock nobody listens to takes every frame.
    return ticking.subscribe(() => {
      if (!stripShown && glowStepsComplete(glowSteps, glowStyle)) setStripOf(glowStyle);
      // Never a reason for a frame of its own: once a turn at most.
      return 1;
    });
  }, [strips, stripShown, ticking, glowSteps, glowStyle]);

  // The breath reaches its last steps only after a while: in the page's idle time the steps not
  // yet blurred are blurred ahead, on a bitmap laid out as the glow's canvas is, so the strip
  // takes over sooner.
  useEffect(() => {
    if (!strips || stripShown) return;
    const bitmap = new OffscreenCanvas(1, 1);
    const host = new LayerHost<_HexPainter>(bitmap);
    host.setGeometry({ size: FACE, frame: GLOW_FRAME, pixelRatio: GLOW_RESOLUTION });
    const stop = blurGlowStepsAhead(
      glowSteps,
      glowStyle,
      (phase) => host.offer(new _HexPainter(phase, connected, working, 'glow', glowSteps)),
      () => {
        if (glowStepsComplete(glowSteps, glowStyle)) setStripOf(glowStyle);
      },
    );
    return () => {
      stop();
      // Its memory back at once, not at the next garbage collection.
      bitmap.width = 0;
      bitmap.height = 0;
    };
  }, [strips, stripShown, glowSteps, glowStyle, connected, working]);

  useLayoutEffect(() => {
    const canvas = stripRef.current;
    if (!stripShown || canvas === null) return;
    const width = paintGlowStrip(canvas, glowSteps, glowStyle);
    if (width === null) {
      setStripFailed(true);
      return;
    }
    // The strip holds them all now.
    glowSteps.clear();
    canvas.style.width = `${canvas.width / GLOW_RESOLUTION}px`;
    canvas.style.height = `${canvas.height / GLOW_RESOLUTION}px`;
    // Made once a strip: the steps it is copied from are gone, and period switches reach the
    // animation through the clock.
    const keyframes = glowStripKeyframes(width, GLOW_RESOLUTION);
    return followClock([canvas.animate(keyframes, CYCLE_TIMING)], ticking, undefined);
  }, [stripShown, glowSteps, glowStyle, ticking]);

  if (stripShown) {
    return (
      <div style={GLOW_WINDOW}>
        <canvas ref={stripRef} data-testid="hex-glow-strip" style={GLOW_STRIP} />
      </div>
    );
  }
  return (
    <PainterCanvas
      size={FACE}
      frame={GLOW_FRAME}
      pixelRatio={GLOW_RESOLUTION}
      clock={ticking}
      build={(value) => new _HexPainter(phase ?? value, connected, working, 'glow', glowSteps)}
      testId="hex-glow"
    />
  );
}
