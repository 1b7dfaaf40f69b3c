import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import {
  _hexMotion,
  _HexPainter,
  _trackAt,
  _trackValue,
  GlowSteps,
  HEX_FACE_BOX,
  HEX_GLOW_REACH,
} from '../painters/hex-painter';
import type { Point } from '../painters/painter';
import { _WaitRingPainter } from '../painters/wait-ring-painter';
import type { AnimationClock } from './animation-clock';
import {
  blurGlowStepsAhead,
  glowStepsComplete,
  glowStripKeyframes,
  paintGlowStrip,
} from './glow-strip';
import { useClock } from './hooks';
import { LayerHost } from './layer-host';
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

/** The compositor plays one phase cycle in this time at rate 1, sped up to the clock's period. */
const CYCLE_MS = 1000;

const WHITE = '#ffffff';
const BEAD_RADIUS = 3.2;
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
 * The six beads as few elements without children: each element is one bead's dot, and the beads
 * that sit on the device pixels just as it does are its shadows, whole device pixels away. (The
 * browser rounds each dot's box to device pixels by where it starts within one, but moves a
 * shadow as it is told; beads that start at other places within a pixel get elements of their
 * own.) One opacity on the box around them pulses them all.
 */
function beadElements(beads: readonly Point[], color: string, ratio: number): CSSProperties[] {
  // Where within a device pixel a box starts, in the 64ths the browser lays boxes out in.
  const within = (at: number) => {
    const units = Math.floor(ratio * (HALF + at - BEAD_RADIUS) * 64);
    return units - 64 * Math.floor(units / 64);
  };
  const groups = new Map<string, Point[]>();
  for (const bead of beads) {
    const key = `${within(bead.x)} ${within(bead.y)}`;
    groups.set(key, [...(groups.get(key) ?? []), bead]);
  }
  const step = (to: number, from: number) => Math.round(ratio * (to - from)) / ratio;
  return [...groups.values()].map(([first, ...rest]) => ({
    ...dot(first!, BEAD_RADIUS, color),
    // The page's base rule has every element inherit its box sizing, and a child that inherits
    // anything is restyled with its parent in every frame the pulse moves; said outright, it is not.
    boxSizing: 'border-box',
    boxShadow: rest
      .map(({ x, y }) => `${step(x, first!.x)}px ${step(y, first!.y)}px ${color}`)
      .join(', '),
  }));
}

/**
 * Around the beads, the face's size: what the pulse animates. The beads never overlap, so its
 * opacity shows each of them as an opacity of its own would, and the browser restyles one element
 * a frame for them, not one for each.
 */
const BEAD_PULSE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** Whether this browser plays animations of elements (jsdom does not). */
const CAN_ANIMATE =
  typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

const CYCLE_TIMING: KeyframeAnimationOptions = {
  duration: CYCLE_MS,
  iterations: Infinity,
  easing: 'linear',
};

/**
 * Keeps `animations` showing at every frame the phase the clock has at that frame, across period
 * switches too, by counting them from the clock's own origin on the same timeline; with no
 * running clock, holds them at `phase`. Returns what cancels them.
 */
function followClock(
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

const satelliteAt = (turns: number) => `rotate(${360 * turns}deg) translateX(78px)`;
const sparkAt = ({ x, y }: Point) => `translate(${x}px, ${y}px)`;

/**
 * The 156 × 156 hexagon face; its glow spills past the box, as a glow should. The glow is a
 * low-resolution canvas of its own beneath the sharp face. What stands still (the ring and the
 * body, over the beads) is painted once for each palette; the moving dots (beads, sparks,
 * satellite) are small elements without children that the compositor moves on their tracks, in
 * step with the power clock, so no canvas is redrawn for them in any frame. Where the browser
 * cannot play animations, each tick of the clock places the dots instead.
 */
export function HexFace({ clock, phase, connected, working }: HexFaceProps) {
  const size = { width: FACE_SIZE, height: FACE_SIZE };
  const ticking = phase === undefined ? clock : null;
  const motion = useMemo(() => _hexMotion(connected, working), [connected, working]);
  const beadStyles = useMemo(
    () => beadElements(motion.beads, motion.accent, devicePixelRatio || 1),
    [motion],
  );
  const pulseRef = useRef<HTMLDivElement>(null);
  const sparkRefs = useRef<(HTMLDivElement | null)[]>([]);
  const satelliteRef = useRef<HTMLDivElement>(null);
  const [glowSteps] = useState(() =>
    typeof OffscreenCanvas === 'undefined' ? undefined : new GlowSteps(),
  );

  useLayoutEffect(() => {
    const pulse = pulseRef.current;
    const sparks = sparkRefs.current.slice(0, motion.sparks.length);
    const satellite = satelliteRef.current;
    if (pulse === null || satellite === null || sparks.includes(null)) return;
    if (typeof satellite.animate !== 'function') {
      const place = () => {
        const at = phase ?? ticking?.value ?? 0;
        pulse.style.opacity = String(_trackValue(motion.beadAlpha, at));
        sparks.forEach((spark, i) => {
          spark!.style.transform = sparkAt(_trackAt(motion.sparks[i]!, at));
        });
        satellite.style.transform = satelliteAt(motion.satelliteTurns * at);
      };
      place();
      return ticking === null ? undefined : ticking.subscribe(place);
    }
    const animations = [
      // The six beads pulse alike: the box's opacity is each bead's alpha.
      pulse.animate(
        motion.beadAlpha.map(({ offset, value: alpha }) => ({ offset, opacity: alpha })),
        CYCLE_TIMING,
      ),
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

  // The glow is painted at each of its steps until every step of its colour has been blurred;
  // from then on the browser slides a strip of them, and the page draws nothing for it.
  const glowStyle = useMemo(
    () => new _HexPainter(0, connected, working, 'glow').glow.style,
    [connected, working],
  );
  const [stripOf, setStripOf] = useState<string | null>(null);
  const [stripFailed, setStripFailed] = useState(false);
  const strips = CAN_ANIMATE && !stripFailed && ticking !== null && glowSteps !== undefined;
  const stripShown = strips && stripOf === glowStyle;
  const stripRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    if (!strips) return;
    const steps = glowSteps;
    // Told after the glow's own canvas has been offered the frame (its effect runs first). It
    // stays subscribed while the strip is shown: a clock nobody listens to takes every frame.
    return ticking.subscribe(() => {
      if (!stripShown && glowStepsComplete(steps, glowStyle)) setStripOf(glowStyle);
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
    const host = new LayerHost<_HexPainter>(bitmap, false);
    host.setGeometry({
      size: { width: FACE_SIZE, height: FACE_SIZE },
      frame: GLOW_FRAME,
      pixelRatio: GLOW_RESOLUTION,
    });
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

  return (
    <div
      style={{ position: 'relative', width: FACE_SIZE, height: FACE_SIZE, pointerEvents: 'none' }}
    >
      {stripShown ? (
        <div style={GLOW_WINDOW}>
          <canvas ref={stripRef} data-testid="hex-glow-strip" style={GLOW_STRIP} />
        </div>
      ) : (
        <PainterCanvas
          size={size}
          frame={GLOW_FRAME}
          pixelRatio={GLOW_RESOLUTION}
          sprites={false}
          clock={ticking}
          build={(value) => new _HexPainter(phase ?? value, connected, working, 'glow', glowSteps)}
          testId="hex-glow"
        />
      )}
      {/* The ring and the beads' white cores stand still: they are painted with the body. */}
      <div ref={pulseRef} data-testid="hex-bead-pulse" style={BEAD_PULSE}>
        {beadStyles.map((style, i) => (
          <div key={`beads-${i}`} data-testid="hex-beads" style={style} />
        ))}
      </div>
      <PainterCanvas
        size={size}
        frame={FACE_FRAME}
        sprites={false}
        build={() => new _HexPainter(0, connected, working, 'body')}
        testId="hex-face"
      />
      {motion.sparks.map((_track, i) => (
        <div
          key={`spark-${i}`}
          ref={(el) => {
            sparkRefs.current[i] = el;
          }}
          data-testid="hex-spark"
          style={dot(ORIGIN, 2.2, WHITE)}
        />
      ))}
      <div ref={satelliteRef} data-testid="hex-satellite" style={dot(ORIGIN, 3.4, motion.accent)} />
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
