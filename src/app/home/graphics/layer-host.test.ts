/*
 * Drives `LayerHost` with real `_WorldPainter` objects over recording contexts, so no real canvas
 * is needed. A stub `OffscreenCanvas` adds its recording to the shared `bitmaps` list, which shows
 * when a cached bitmap was made afresh. The screen's own recording stays out of that list.
 * Geometry must be set before a painter is offered, since the host paints nothing without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _WorldPainter } from '../painters/world-painter';
import { recordingContext } from '../painters/testing/recording-context';
import type { Recording } from '../painters/testing/recording-context';
import { LayerHost } from './layer-host';

/** Every offscreen bitmap made, with what was drawn into it. */
let bitmaps: Recording[] = [];

beforeEach(() => {
  bitmaps = [];
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      private readonly recording = recordingContext();
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        // Listed on construction, so the list's length counts bitmaps made, even ones never drawn
        // into.
        bitmaps.push(this.recording);
      }
      getContext() {
        return this.recording.ctx;
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

function host() {
  const screen = recordingContext();
  const canvas = { width: 0, height: 0, getContext: () => screen.ctx };
  return new LayerHost<_WorldPainter>(canvas as unknown as HTMLCanvasElement);
}

/**
 * The frame matches the size and the ratio stays 2, so only the size can invalidate sprites; 360 ×
 * 800 gives a 720 × 1600 canvas.
 */
const geometry = (width: number, height: number) => ({
  size: { width, height },
  frame: { left: 0, top: 0, width, height },
  pixelRatio: 2,
});

describe('the layer host', () => {
  it('drops the bitmaps kept for an earlier size when only the height changes', () => {
    const layer = host();
    layer.setGeometry(geometry(360, 800));
    layer.offer(new _WorldPainter(0, false, '', 'all'));
    // Needs no new offer: `setGeometry` repaints the last painter itself, making the second bitmap
    // here and the third below.
    layer.setGeometry(geometry(360, 700));
    layer.setGeometry(geometry(360, 800));
    // Back at the first size the background is drawn afresh: its old bitmap was let go.
    expect(bitmaps.map((bitmap) => bitmap.named('fillRect').length)).toEqual([1, 1, 1]);
  });

  it('repaints only when the repaint test, against the last painter painted, asks', () => {
    const layer = host();
    layer.setGeometry(geometry(360, 800));
    expect(layer.offer(new _WorldPainter(0, false, 'Japan', 'moving'))).toBe(true);
    expect(layer.offer(new _WorldPainter(0.003, false, 'Japan', 'moving'))).toBe(false);
    // 0.006 from the one painted, though only 0.003 from the one offered last.
    expect(layer.offer(new _WorldPainter(0.006, false, 'Japan', 'moving'))).toBe(true);
  });
});
