import { useEffect, useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import {
  coverPatch,
  GUIDE_BLUR,
  padPicture,
  paintCoverPatch,
  paintGuideCover,
} from '../painters/guide-painters';
import type { Rect, Size } from '../painters/painter';
import { decodeSvg, snapshotSvg } from './guide-snapshot';

/**
 * Bitmap pixels per logical pixel of the cover: a blur of deviation 18 leaves no detail that a
 * quarter of the resolution loses, and the small bitmap is scaled up for free.
 */
export const COVER_SCALE = 0.25;
/** The canvases and images inside the picture are copied at the cover's resolution too. */
const PICTURE_SCALE = COVER_SCALE;

export interface GuideCoverProps {
  /** The overlay: its parent, without it, is what the cover pictures. */
  overlay: RefObject<HTMLElement | null>;
  size: Size;
  hole: Rect | null;
  cornerRadius: number;
  /** Names the picture wanted: a new value (a new step, hole or size) takes a new one. */
  shotKey: string;
  /** Whether the cover's picture is showing (the parent drops its live blur then). */
  shown: boolean;
  /** Told the key of each picture once it is drawn, null when none could be made. */
  onDrawn: (shotKey: string | null) => void;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function surface(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2d context');
  return [canvas, ctx];
}

function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * The blurred, darkened copy of the screen beneath the guide, as a still picture: taking it once
 * per step costs a moment, where a live backdrop blur costs every frame in which anything under
 * it moves. Hidden until its first picture is drawn.
 */
export function GuideCover({
  overlay,
  size,
  hole,
  cornerRadius,
  shotKey,
  shown,
  onDrawn,
}: GuideCoverProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const patchRef = useRef<HTMLCanvasElement>(null);
  const onDrawnRef = useRef(onDrawn);
  useLayoutEffect(() => {
    onDrawnRef.current = onDrawn;
  });
  const patch = hole === null ? null : coverPatch(hole, cornerRadius, size, COVER_SCALE);

  useEffect(() => {
    const canvas = canvasRef.current;
    const own = overlay.current;
    const root = own?.parentElement;
    if (canvas === null || own === null || root === null || root === undefined) return;
    if (size.width < 1 || size.height < 1) return;
    // No 2D context (a test's DOM): the live blur stays.
    if (canvas.getContext('2d') === null) return;
    let live = true;

    const take = async () => {
      // Let the layers beneath finish the paint of this frame first.
      await nextFrame();
      await nextFrame();
      if (!live) return;
      const image = await decodeSvg(snapshotSvg(root, own, size.width, size.height, PICTURE_SCALE));
      if (!live) return;
      const width = Math.max(1, Math.round(size.width * COVER_SCALE));
      const height = Math.max(1, Math.round(size.height * COVER_SCALE));
      const sigma = GUIDE_BLUR * COVER_SCALE;
      const pad = Math.ceil(3 * sigma);
      const [flat, flatCtx] = surface(width, height);
      const [padded, paddedCtx] = surface(width + 2 * pad, height + 2 * pad);
      try {
        const base = getComputedStyle(root.ownerDocument.body).backgroundColor;
        flatCtx.fillStyle = base;
        flatCtx.fillRect(0, 0, width, height);
        flatCtx.drawImage(image, 0, 0, width, height);
        padPicture(paddedCtx, flat, width, height, pad);
        // Resizing clears the canvas; the new picture goes in within the same task, so the old
        // one shows until then.
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d')!;
        paintGuideCover(ctx, padded, pad, width, height, sigma);
        const patchCanvas = patchRef.current;
        if (hole !== null && patch !== null && patchCanvas !== null) {
          const ratio = devicePixelRatio || 1;
          patchCanvas.width = Math.max(1, Math.round(patch.patch.width * ratio));
          patchCanvas.height = Math.max(1, Math.round(patch.patch.height * ratio));
          const patchCtx = patchCanvas.getContext('2d')!;
          patchCtx.scale(ratio, ratio);
          paintCoverPatch(patchCtx, canvas, COVER_SCALE, patch.patch, hole, cornerRadius);
          const { gap } = patch;
          ctx.clearRect(gap.left, gap.top, gap.width, gap.height);
        }
      } finally {
        release(flat);
        release(padded);
        image.src = '';
      }
      onDrawnRef.current(shotKey);
    };
    take().catch(() => {
      if (live) onDrawnRef.current(null);
    });
    return () => {
      live = false;
    };
    // The key names everything the picture depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [overlay, shotKey]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const patchCanvas = patchRef.current;
    return () => {
      if (canvas !== null) release(canvas);
      if (patchCanvas !== null) release(patchCanvas);
    };
  }, []);

  const visibility = shown ? 'visible' : 'hidden';
  return (
    <>
      <canvas
        ref={canvasRef}
        data-testid="guide-cover"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', visibility }}
      />
      {/* Kept in the tree without a hole too, so its bitmap is freed with the cover. */}
      <canvas
        ref={patchRef}
        data-testid="guide-cover-edge"
        style={{
          position: 'absolute',
          left: patch?.patch.left ?? 0,
          top: patch?.patch.top ?? 0,
          width: patch?.patch.width ?? 0,
          height: patch?.patch.height ?? 0,
          visibility: patch === null ? 'hidden' : visibility,
        }}
      />
    </>
  );
}
