/**
 * Chromium hands a 2D canvas's pixels to the compositor again, as a fresh copy of all of them,
 * whenever the page around the canvas is painted again (a new line of text anywhere, as on every
 * tick of the session clock), even when nothing was drawn on the canvas: at 4× CPU that is about
 * 2.5 ms for the face's canvas and more for the glow's strip, in every such frame. A canvas shown
 * an ImageBitmap is handed its pixels once. The layers that are painted once and then stand still
 * are shown that way; the ones that move keep their 2D canvas, which is drawn on in place.
 */

/**
 * `canvas`'s bitmap renderer, where the browser can draw on an offscreen bitmap and show it; null
 * where it cannot, the canvas left without a context, so it can still be drawn on in 2D.
 */
export function stillRenderer(
  canvas: HTMLCanvasElement | OffscreenCanvas,
): ImageBitmapRenderingContext | null {
  if (typeof OffscreenCanvas !== 'function' || canvas instanceof OffscreenCanvas) return null;
  return canvas.getContext('bitmaprenderer');
}

/**
 * Draws `draw` on a fresh transparent bitmap of the canvas's size and shows it on `renderer`'s
 * canvas; false, the canvas left as it was, where no bitmap could be drawn on.
 */
export function showStill(
  renderer: ImageBitmapRenderingContext,
  draw: (ctx: OffscreenCanvasRenderingContext2D) => void,
): boolean {
  const { width, height } = renderer.canvas;
  const surface = new OffscreenCanvas(width, height);
  const ctx = surface.getContext('2d');
  if (ctx === null) return false;
  draw(ctx);
  // The surface is left without pixels: its bitmap now belongs to the canvas.
  renderer.transferFromImageBitmap(surface.transferToImageBitmap());
  return true;
}
