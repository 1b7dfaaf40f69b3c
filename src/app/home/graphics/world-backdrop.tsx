import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ReducedMotion } from '../../../platform/motion';
import type { Size } from '../painters/painter';
import type { Wash } from '../painters/world-painter';
import { globeBounds, STAR_COLOR, starsOf, washOf } from '../painters/world-painter';
import type { AnimationClock } from './animation-clock';
import { useClock, useElementSize } from './hooks';
import { useMotionSource } from './motion';
import { frameStyle } from './painter-canvas';
import type { WorldClockSync } from './world-paint-loop';
import { TURN_MS, WorldLayers, type WorldGeometry } from './world-layers';
import { WorldWorkerHost } from './world-worker-host';

export interface WorldBackdropProps {
  /** The tunnel is started. */
  connected: boolean;
  /** The selected server's country, or '' when none is selected. */
  country: string;
  /** Holds the globe at this clock value instead of turning it (galleries, screenshots). */
  phase?: number;
  motion?: ReducedMotion;
}

/**
 * How long after the worker's first paint the page waits, and then for a moment of its own with
 * nothing to do, before it swaps its canvases for the worker's. A handed-over canvas shows what
 * the worker sent only once the page's thread has taken the frame in, which a busy start-up
 * holds back: swapped two frames after the worker's word, a start-up showed one frame without
 * the sphere; after this wait none did.
 */
const HANDOVER_MS = 200;

/** Steps per stop-to-stop span of the wash; see `washBackground`. */
const WASH_STEPS = 8;

/**
 * The wash as a CSS gradient. CSS blends colour stops with premultiplied alpha, a canvas
 * gradient blends colour and alpha apart; stops in between, blended the canvas's way, keep the
 * two within a fraction of a level of each other.
 */
export function washBackground(wash: Wash): string {
  const stops: string[] = [];
  const channel = (color: number, shift: number) => (color >>> shift) & 0xff;
  wash.stops.forEach(([offset, color], index) => {
    const next = wash.stops[index + 1];
    const steps = next === undefined ? 1 : WASH_STEPS;
    for (let step = 0; step < steps; step++) {
      const t = step / steps;
      const mix = (shift: number) =>
        channel(color, shift) + (channel(next?.[1] ?? color, shift) - channel(color, shift)) * t;
      const at = offset + ((next?.[0] ?? offset) - offset) * t;
      const rgb = [16, 8, 0].map((shift) => +mix(shift).toFixed(3)).join(',');
      const alpha = +(mix(24) / 255).toFixed(5);
      stops.push(`rgba(${rgb},${alpha}) ${+(at * wash.radius).toFixed(3)}px`);
    }
  });
  const { x, y, radius } = wash;
  return `radial-gradient(circle ${radius}px at ${x}px ${y}px, ${stops.join(', ')})`;
}

/** The wash and the stars, drawn by the page itself under the globe: no canvas of their own. */
function Field({ size }: { size: Size }) {
  const stars = useMemo(() => starsOf(size), [size]);
  return (
    <svg
      width={size.width}
      height={size.height}
      style={{ position: 'absolute', left: 0, top: 0, background: washBackground(washOf(size)) }}
    >
      {stars.map((star, index) => (
        <circle key={index} cx={star.x} cy={star.y} r={star.radius} fill={STAR_COLOR} />
      ))}
    </svg>
  );
}

interface PageGlobeProps {
  geometry: WorldGeometry;
  /** Null while the globe is held at `phase`. */
  clock: AnimationClock | null;
  phase: number | undefined;
  connected: boolean;
  country: string;
}

/** The globe's canvases as the page paints them on its own clock, until the worker's come in. */
function PageGlobe({ geometry, clock, phase, connected, country }: PageGlobeProps) {
  const sphereRef = useRef<HTMLCanvasElement>(null);
  const globeRef = useRef<HTMLCanvasElement>(null);
  const layersRef = useRef<WorldLayers | null>(null);

  useLayoutEffect(() => {
    const sphere = sphereRef.current;
    const globe = globeRef.current;
    if (sphere === null || globe === null) return;
    layersRef.current ??= new WorldLayers({ 'world-sphere': sphere, 'world-globe': globe });
    layersRef.current.setGeometry(geometry);
    layersRef.current.show({ phase: phase ?? clock?.value ?? 0, connected, country });
    // New inputs may bring the globe's next change closer than the clock was told.
    clock?.wake();
  });

  useEffect(() => {
    if (clock === null) return;
    return clock.subscribe(() => {
      const layers = layersRef.current;
      if (layers === null) return;
      layers.show({ phase: clock.value });
      return layers.untilRepaint(clock.value);
    });
  }, [clock]);

  const style = frameStyle(geometry.frame);
  return (
    <>
      <canvas ref={sphereRef} data-testid="world-sphere" style={style} />
      <canvas ref={globeRef} data-testid="world-globe" style={style} />
    </>
  );
}

/**
 * The dotted globe behind the home screen. It fills its positioned parent and takes no touches.
 * The wash and the stars are the page's own drawing; the globe's still sphere and its turning
 * parts are two canvases of the globe's square only, so a turn repaints nothing else.
 */
export function WorldBackdrop({ connected, country, phase, motion }: WorldBackdropProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const source = useMotionSource(motion);
  const clock = useClock(TURN_MS);
  const held = phase !== undefined;
  const sized = size !== null && size.width > 0 && size.height > 0;
  // The page paints the canvases until the worker has painted its own, and again if it fails.
  const [onWorker, setOnWorker] = useState(false);
  const hostRef = useRef<WorldWorkerHost | null>(null);
  const geometry = useMemo<WorldGeometry | null>(
    () =>
      size === null ? null : { size, frame: globeBounds(size), pixelRatio: devicePixelRatio || 1 },
    [size],
  );
  const clockSync = (): WorldClockSync => ({
    running: !held && clock.running,
    origin: held ? null : clock.origin,
    phase: phase ?? clock.value,
    period: TURN_MS,
    timeOrigin: performance.timeOrigin,
  });
  const latest = useRef({ connected, country, geometry, clockSync });
  useLayoutEffect(() => {
    latest.current = { connected, country, geometry, clockSync };
  });

  useEffect(() => {
    if (held) return;
    // With motion turned off the globe stops where it stands (the first time, at 0).
    const apply = (reduced: boolean) => {
      if (onWorker) {
        hostRef.current?.run(!reduced, TURN_MS);
        return;
      }
      if (reduced) clock.stop();
      else clock.start();
      hostRef.current?.setClock(latest.current.clockSync());
    };
    apply(source.reduced);
    const unsubscribe = source.subscribe(apply);
    // The clock's first frame fixes its origin, which the worker's clock then follows.
    const unretime = onWorker
      ? () => undefined
      : clock.onRetime(() => hostRef.current?.setClock(latest.current.clockSync()));
    return () => {
      unsubscribe();
      unretime();
      clock.stop();
    };
  }, [clock, source, held, onWorker]);

  useEffect(() => {
    if (!sized) return;
    let host: WorldWorkerHost | null = null;
    let frame: number | null = null;
    let wait: ReturnType<typeof setTimeout> | null = null;
    let idle: number | null = null;
    const cancel = () => {
      if (wait !== null) clearTimeout(wait);
      if (idle !== null) cancelIdleCallback(idle);
      if (frame !== null) cancelAnimationFrame(frame);
      wait = idle = frame = null;
    };
    const takeOver = () => {
      frame = null;
      const parent = ref.current;
      if (host === null || parent === null) return;
      // The page's canvases go and the worker's come in within one task: one frame shows both
      // changes together.
      flushSync(() => setOnWorker(true));
      host.show(parent);
    };
    const begin = () => {
      idle = null;
      wait = null;
      const geometry = latest.current.geometry;
      if (geometry === null) return;
      try {
        host = new WorldWorkerHost({
          geometry,
          connected: latest.current.connected,
          country: latest.current.country,
          clock: latest.current.clockSync(),
          onReady: () => {
            wait = setTimeout(() => {
              wait = null;
              afterQuiet(() => (frame = requestAnimationFrame(takeOver)));
            }, HANDOVER_MS);
          },
          onFail: () => {
            cancel();
            host = null;
            hostRef.current = null;
            setOnWorker(false);
          },
        });
      } catch {
        // No worker here (a policy forbids it): the page goes on painting.
        return;
      }
      hostRef.current = host;
    };
    /** Runs `then` when the page's thread next has nothing to do (at once where it cannot say). */
    const afterQuiet = (then: () => void) => {
      if (typeof requestIdleCallback !== 'function') {
        wait = setTimeout(then, 0);
        return;
      }
      idle = requestIdleCallback(
        () => {
          idle = null;
          then();
        },
        { timeout: 1000 },
      );
    };
    // The worker starts once the page's thread is quiet, the start-up's work done: until the
    // hand-over the page's own canvases show the globe, so nothing waits for it.
    afterQuiet(begin);
    return () => {
      cancel();
      host?.dispose();
      hostRef.current = null;
      setOnWorker(false);
    };
  }, [sized]);

  useLayoutEffect(() => {
    if (geometry !== null) hostRef.current?.setGeometry(geometry);
  }, [geometry]);
  useEffect(() => hostRef.current?.setState(connected, country), [connected, country]);
  useEffect(() => {
    if (held) hostRef.current?.setClock(latest.current.clockSync());
  }, [held, phase]);

  return (
    <div
      ref={ref}
      data-testid="world-backdrop"
      aria-hidden
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      {sized && <Field size={size} />}
      {geometry !== null && sized && !onWorker && (
        <PageGlobe
          geometry={geometry}
          clock={held ? null : clock}
          phase={phase}
          connected={connected}
          country={country}
        />
      )}
    </div>
  );
}
