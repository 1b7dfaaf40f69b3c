import type { Ctx2D, Rect, SpriteCache } from '../painters/painter';

type Surface = OffscreenCanvas | HTMLCanvasElement;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * Keeps drawing that never changes (gradients, blurred shapes) as bitmaps, by default at the
 * canvas's pixel ratio. Sprite areas sit on whole logical pixels of a canvas whose origin is on a
 * device pixel, so copying them back is pixel for pixel.
 */
export class BitmapSprites implements SpriteCache {
  private readonly sprites = new Map<string, Surface>();

  constructor(readonly pixelRatio: number) {}

  layer(
    ctx: Ctx2D,
    key: string,
    rect: Rect,
    draw: (target: Ctx2D) => void,
    resolution?: number,
  ): void {
    const ratio = resolution ?? this.pixelRatio;
    let sprite = this.sprites.get(key);
    if (sprite === undefined) {
      sprite = surface(Math.ceil(rect.width * ratio), Math.ceil(rect.height * ratio));
      const target = sprite.getContext('2d') as Ctx2D | null;
      if (target === null) {
        draw(ctx);
        return;
      }
      target.setTransform(ratio, 0, 0, ratio, -rect.left * ratio, -rect.top * ratio);
      draw(target);
      this.sprites.set(key, sprite);
    }
    ctx.drawImage(sprite, rect.left, rect.top, sprite.width / ratio, sprite.height / ratio);
  }
}
