/** Canvas colour strings from the 0xAARRGGBB values the home screen's drawings are written in. */

function channels(color: number): [number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

function rgba(color: number, alpha: number): string {
  const [r, g, b] = channels(color);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 1000) / 1000;
  return `rgba(${r},${g},${b},${a})`;
}

/** `argb(0x0D7AF4FF)` → "rgba(122,244,255,0.051)". */
export function argb(color: number): string {
  return rgba(color, ((color >>> 24) & 0xff) / 255);
}

/** The colour's red, green and blue with `alpha` (0..1) in place of its own alpha. */
export function withAlpha(color: number, alpha: number): string {
  return rgba(color, alpha);
}
