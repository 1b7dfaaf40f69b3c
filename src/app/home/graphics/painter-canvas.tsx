import { useEffect, useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import type { Painter, Rect, Size } from '../painters/painter';
import type { AnimationClock } from './animation-clock';
import { LayerHost } from './layer-host';

export interface PainterCanvasProps<P extends Painter> {
  /** The area the painter draws for; the canvas's box origin is its top-left corner. */
  size: Size;
  /** The part of that area the canvas covers (default: all of it); may reach outside for glows. */
  frame?: Rect;
  /** Makes the painter for a clock value; called on every tick and every render. */
  build: (phase: number) => P;
  clock?: AnimationClock | null;
  /** Bitmap pixels per logical pixel; the device's pixel ratio unless given. */
  pixelRatio?: number;
  testId?: string;
  style?: CSSProperties;
}

/** A canvas's box over `frame` of its painter's area; it takes no touches. */
export function frameStyle(frame: Rect): CSSProperties {
  return {
    position: 'absolute',
    left: frame.left,
    top: frame.top,
    width: frame.width,
    height: frame.height,
    pointerEvents: 'none',
  };
}

/** A canvas that repaints only when its painter's repaint test asks, without re-rendering React. */
export function PainterCanvas<P extends Painter>({
  size,
  frame,
  build,
  clock,
  pixelRatio,
  testId,
  style,
}: PainterCanvasProps<P>) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const hostRef = useRef<LayerHost<P> | null>(null);
  const buildRef = useRef(build);
  const area = frame ?? { left: 0, top: 0, width: size.width, height: size.height };

  useLayoutEffect(() => {
    buildRef.current = build;
    const canvas = canvasRef.current;
    if (canvas === null) return;
    hostRef.current ??= new LayerHost<P>(canvas);
    hostRef.current.setGeometry({
      size,
      frame: area,
      pixelRatio: pixelRatio ?? (devicePixelRatio || 1),
    });
    hostRef.current.offer(build(clock?.value ?? 0));
    // New inputs may bring the layer's next change closer than the clock was told.
    clock?.wake();
  });

  useEffect(() => {
    if (clock === null || clock === undefined) return;
    return clock.subscribe(() => {
      const host = hostRef.current;
      if (host === null) return;
      host.offer(buildRef.current(clock.value));
      return host.untilRepaint(clock.value);
    });
  }, [clock]);

  return <canvas ref={canvasRef} data-testid={testId} style={{ ...frameStyle(area), ...style }} />;
}
