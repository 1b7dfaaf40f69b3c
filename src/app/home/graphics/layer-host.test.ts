/*
 * Drives `LayerHost` with world painters on a fake canvas and reads the outcome from `paints`, the
 * results of `offer` and the canvas size. Each test sets the geometry first, since `offer` paints
 * nothing without one.
 */
import { describe, expect, it } from 'vitest';
import { _WorldPainter } from '../painters/world-painter';
import { recordingContext } from '../painters/testing/recording-context';
import { LayerHost } from './layer-host';

function host() {
  const screen = recordingContext();
  const canvas = { width: 0, height: 0, getContext: () => screen.ctx };
  return { layer: new LayerHost<_WorldPainter>(canvas), canvas };
}

const geometry = (width: number, height: number) => ({
  size: { width, height },
  frame: { left: 0, top: 0, width, height },
  pixelRatio: 2,
});

describe('the layer host', () => {
  it('repaints only when the repaint test, against the last painter painted, asks', () => {
    const { layer } = host();
    layer.setGeometry(geometry(360, 800));
    expect(layer.offer(new _WorldPainter(0, false, 'Japan', 'moving'))).toBe(true);
    expect(layer.offer(new _WorldPainter(0.003, false, 'Japan', 'moving'))).toBe(false);
    // 0.006 from the one painted, though only 0.003 from the one offered last.
    expect(layer.offer(new _WorldPainter(0.006, false, 'Japan', 'moving'))).toBe(true);
    expect(layer.paints).toBe(2);
  });

  it('sizes its canvas for the pixel ratio and paints the last painter again at a new size', () => {
    const { layer, canvas } = host();
    layer.setGeometry(geometry(360, 800));
    layer.offer(new _WorldPainter(0, false, 'Japan', 'moving'));
    // An equal geometry in a new object is compared by value, so nothing is resized or repainted.
    layer.setGeometry(geometry(360, 800));
    expect(layer.paints).toBe(1);
    // 360 × 2 gives 720, and 700.4 × 2 = 1400.8 rounds to 1401. The host forgets its painted
    // painter before offering it again, so the repaint test cannot refuse.
    layer.setGeometry(geometry(360, 700.4));
    expect([canvas.width, canvas.height]).toEqual([720, 1401]);
    expect(layer.paints).toBe(2);
  });
});
