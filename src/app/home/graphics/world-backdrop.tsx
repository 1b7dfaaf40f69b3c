import { useEffect, useRef } from 'react';
import type { ReducedMotion } from '../../../platform/motion';
import { _globeBounds, _WorldPainter } from '../painters/world-painter';
import { useClock, useElementSize } from './hooks';
import { useMotionSource } from './motion';
import { PainterCanvas } from './painter-canvas';

export interface WorldBackdropProps {
  /** The tunnel is started. */
  connected: boolean;
  /** The selected server's country, or '' when none is selected. */
  country: string;
  /** Holds the globe at this clock value instead of turning it (galleries, screenshots). */
  phase?: number;
  motion?: ReducedMotion;
}

const TURN_MS = 48_000;
const still = () => new _WorldPainter(0, false, '', 'still');

/**
 * The dotted globe behind the home screen. It fills its positioned parent and takes no touches.
 * The still background and the turning globe are separate canvases, so a turn repaints only the
 * globe's square and nothing above it.
 */
export function WorldBackdrop({ connected, country, phase, motion }: WorldBackdropProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const source = useMotionSource(motion);
  const clock = useClock(TURN_MS);
  const held = phase !== undefined;

  useEffect(() => {
    if (held) return;
    // With motion turned off the globe stops where it stands (the first time, at 0).
    const apply = (reduced: boolean) => (reduced ? clock.stop() : clock.start());
    apply(source.reduced);
    const unsubscribe = source.subscribe(apply);
    return () => {
      unsubscribe();
      clock.stop();
    };
  }, [clock, source, held]);

  return (
    <div
      ref={ref}
      data-testid="world-backdrop"
      aria-hidden
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      {size !== null && size.width > 0 && size.height > 0 && (
        <>
          <PainterCanvas size={size} build={still} testId="world-still" />
          <PainterCanvas
            size={size}
            frame={_globeBounds(size)}
            clock={held ? null : clock}
            build={(value) => new _WorldPainter(phase ?? value, connected, country, 'moving')}
            testId="world-globe"
          />
        </>
      )}
    </div>
  );
}
