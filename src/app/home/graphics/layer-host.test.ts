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
        bitmaps.push(this.recording);
      }
      getContext() {
        return this.recording.ctx;
      }
      /** As the browser's: the pixels go with the bitmap, the surface is left without them. */
      transferToImageBitmap() {
        return { width: this.width, height: this.height, drawn: this.recording };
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

  describe('for a layer that stands still', () => {
    /** A canvas element as the browser's: the first kind of context asked for is its only one. */
    function element() {
      const screen = recordingContext();
      const shown: { width: number; height: number; drawn: Recording }[] = [];
      let kind: string | null = null;
      const canvas = {
        width: 0,
        height: 0,
        getContext(type: string) {
          if (kind !== null && kind !== type) return null;
          kind = type;
          if (type === '2d') return screen.ctx;
          return {
            canvas,
            transferFromImageBitmap: (bitmap: (typeof shown)[0]) => shown.push(bitmap),
          };
        },
      };
      const layer = new LayerHost<_WorldPainter>(
        canvas as unknown as HTMLCanvasElement,
        false,
        true,
      );
      return { layer, screen, shown, kind: () => kind };
    }

    it('paints each time on a bitmap of its own, and the canvas is handed that bitmap', () => {
      const { layer, shown, kind } = element();
      layer.setGeometry(geometry(180, 200));
      expect(layer.offer(new _WorldPainter(0, false, 'Japan', 'moving'))).toBe(true);
      expect(kind()).toBe('bitmaprenderer');
      expect(shown.map(({ width, height }) => [width, height])).toEqual([[360, 400]]);
      // Drawn in the canvas's own pixels, on a bitmap that was never cleared: it was new.
      const drawn = shown[0]!.drawn;
      expect(drawn.named('setTransform')[0]!.args.slice(0, 4)).toEqual([2, 0, 0, 2]);
      expect(drawn.named('clearRect')).toEqual([]);
      expect(drawn.calls.length).toBeGreaterThan(10);

      // Refused by the repaint test: nothing new is shown. A new size is shown at once.
      expect(layer.offer(new _WorldPainter(0.003, false, 'Japan', 'moving'))).toBe(false);
      layer.setGeometry(geometry(100, 100));
      expect(shown.map(({ width, height }) => [width, height])).toEqual([
        [360, 400],
        [200, 200],
      ]);
    });

    it('is painted on the canvas itself where no bitmap can be drawn offscreen', () => {
      vi.unstubAllGlobals();
      const { layer, screen, shown, kind } = element();
      layer.setGeometry(geometry(180, 200));
      layer.offer(new _WorldPainter(0, false, 'Japan', 'moving'));
      expect(kind()).toBe('2d');
      expect(shown).toEqual([]);
      expect(screen.named('clearRect')).toHaveLength(1);
      expect(screen.calls.length).toBeGreaterThan(10);
    });
  });
});
