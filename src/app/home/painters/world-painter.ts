import { argb, withAlpha } from './colors';
import { _landDots } from './land-dots';
import type { Ctx2D, Painter, Point, Rect, Size } from './painter';
import { clamp, fillCircle, frac } from './painter';

const CYAN = 0x7af4ff;
const FAINT = argb(0x0d7af4ff);
const TAU = Math.PI * 2;

/** (key, unit-map point); the first key found inside the lower-cased name wins. */
const COUNTRIES: readonly [string, number, number][] = [
  ['thailand', 0.72, 0.48],
  ['singapore', 0.74, 0.56],
  ['japan', 0.84, 0.36],
  ['korea', 0.82, 0.34],
  ['china', 0.76, 0.38],
  ['india', 0.68, 0.46],
  ['indonesia', 0.78, 0.58],
  ['vietnam', 0.74, 0.5],
  ['malaysia', 0.74, 0.54],
  ['australia', 0.84, 0.7],
  ['united states', 0.22, 0.36],
  ['usa', 0.22, 0.36],
  ['us', 0.22, 0.36],
  ['united kingdom', 0.48, 0.3],
  ['uk', 0.48, 0.3],
  ['germany', 0.52, 0.3],
  ['france', 0.5, 0.32],
  ['netherlands', 0.51, 0.29],
  ['uae', 0.62, 0.44],
  ['dubai', 0.62, 0.44],
  ['canada', 0.2, 0.26],
  ['brazil', 0.3, 0.62],
];

/** Where a server's country sits on the map; unknown names sit in Asia, blank ones nowhere. */
export function _countryPoint(name: string): Point | null {
  const lower = name.toLowerCase();
  for (const [key, x, y] of COUNTRIES) if (lower.includes(key)) return { x, y };
  return name.trim() === '' ? null : { x: 0.62, y: 0.42 };
}

export interface Projected {
  x: number;
  y: number;
  radius: number;
  alpha: number;
}

/** Orthographic view of the map point on the turned globe; null on the far side or its rim. */
export function _project(
  point: Point,
  centre: Point,
  radius: number,
  rotation: number,
): Projected | null {
  const lambda = (point.x - 0.5) * TAU + rotation;
  const phi = (0.5 - point.y) * Math.PI * 0.92;
  const z = Math.cos(lambda) * Math.cos(phi);
  if (z < 0.08) return null;
  return {
    x: centre.x + Math.sin(lambda) * Math.cos(phi) * radius * 0.96,
    y: centre.y - Math.sin(phi) * radius * 0.96,
    radius: 1.15 + 0.55 * z,
    alpha: clamp(0.04 + 0.01 * z, 0.04, 0.05),
  };
}

export interface Globe {
  centre: Point;
  radius: number;
}

export function _globe(size: Size): Globe {
  return {
    centre: { x: 0.5 * size.width, y: 0.4 * size.height },
    radius: Math.min(0.46 * size.width, 0.27 * size.height),
  };
}

/** The square that the turning parts (land, mark, rim, orbit arc) stay inside, in whole pixels. */
export function globeBounds(size: Size): Rect {
  const { centre, radius } = _globe(size);
  const reach = 1.06 * radius + 2;
  const left = Math.floor(centre.x - reach);
  const top = Math.floor(centre.y - reach);
  return {
    left,
    top,
    width: Math.ceil(centre.x + reach) - left,
    height: Math.ceil(centre.y + reach) - top,
  };
}

/** The faint wash under everything: a radial gradient whose last colour holds past its radius. */
export interface Wash {
  x: number;
  y: number;
  radius: number;
  /** (offset, 0xAARRGGBB) */
  stops: readonly (readonly [number, number])[];
}

export function washOf(size: Size): Wash {
  return {
    x: 0.5 * size.width,
    y: 0.41 * size.height,
    radius: 0.95 * Math.min(size.width, size.height),
    stops: [
      [0, 0x0d2ec8ff],
      [0.5, 0x080a3a66],
      [1, 0x0004101c],
    ],
  };
}

export interface Star {
  x: number;
  y: number;
  radius: number;
}

/** The 28 faint stars, in the colour `STAR_COLOR`. */
export function starsOf(size: Size): Star[] {
  const stars: Star[] = [];
  for (let i = 0; i < 28; i++) {
    const s = 1.618 * i;
    stars.push({
      x: frac(97.3 * s) * size.width,
      y: frac(41.7 * s) * size.height,
      radius: i % 2 === 1 ? 1.1 : 0.8,
    });
  }
  return stars;
}

export const STAR_COLOR = FAINT;

/**
 * The globe's two canvas layers, bottom up: the still sphere (its gradient and grid), painted
 * once per size, and the turning rest (land, mark, rim, orbit arc). The wash and the stars under
 * them are the page's own drawing (`wash`, `stars`).
 */
export type WorldPart = 'sphere' | 'moving';

export class _WorldPainter implements Painter {
  constructor(
    readonly phase: number,
    readonly connected: boolean,
    readonly country: string,
    readonly part: WorldPart,
  ) {}

  paint(ctx: Ctx2D, size: Size): void {
    if (this.part === 'sphere') paintSphere(ctx, size);
    else this.paintMoving(ctx, size);
  }

  shouldRepaint(previous: _WorldPainter): boolean {
    // The sphere depends on nothing but the size, which the host watches itself.
    if (this.part === 'sphere') return false;
    return (
      this.connected !== previous.connected ||
      this.country !== previous.country ||
      Math.abs(this.phase - previous.phase) > 0.004
    );
  }

  untilRepaint(value: number): number | undefined {
    if (this.part === 'sphere') return undefined;
    // The next repaint comes 0.004 on from this phase, or at the turn's end when it wraps.
    if (Math.abs(value - this.phase) > 0.004) return 0;
    return Math.max(0, Math.min(this.phase + 0.004 - value, 1 - value));
  }

  private paintMoving(ctx: Ctx2D, size: Size): void {
    const { width: w, height: h } = size;
    const { centre: c, radius: r } = _globe(size);
    const rotation = TAU * this.phase;

    ctx.save();
    ctx.beginPath();
    ctx.arc(c.x, c.y, r, 0, TAU);
    ctx.clip();
    paintLand(ctx, c, r, rotation);

    const mark = _countryPoint(this.country);
    const p = mark === null ? null : _project(mark, c, r, rotation);
    if (p !== null) {
      const halo = 5 + 3 * (0.55 + 0.45 * Math.sin(8 * Math.PI * this.phase));
      fillCircle(ctx, p.x, p.y, halo, withAlpha(CYAN, this.connected ? 0.05 : 0.04));
      fillCircle(ctx, p.x, p.y, 2.0, FAINT);
      if (this.connected) {
        const tx = 0.5 * w;
        const ty = 0.42 * h;
        ctx.beginPath();
        ctx.moveTo(p.x, p.y);
        ctx.lineTo(tx, ty);
        ctx.lineWidth = 1.0;
        ctx.strokeStyle = FAINT;
        ctx.stroke();
        const f = frac(3 * this.phase);
        fillCircle(ctx, p.x + (tx - p.x) * f, p.y + (ty - p.y) * f, 1.8, FAINT);
      }
    }
    ctx.restore();

    ctx.beginPath();
    ctx.arc(c.x, c.y, r, 0, TAU);
    ctx.lineWidth = 1.15;
    ctx.strokeStyle = FAINT;
    ctx.stroke();

    ctx.beginPath();
    ctx.arc(c.x, c.y, 1.06 * r, rotation, rotation + 1.1);
    ctx.lineWidth = 1.4;
    ctx.lineCap = 'round';
    ctx.strokeStyle = FAINT;
    ctx.stroke();
    ctx.lineCap = 'butt';
  }
}

/**
 * Land dots, one path per alpha value. Neighbours overlap by at most a tenth of a pixel, close to
 * the rim, so filling them in groups looks the same as filling them one by one, at a fraction of
 * the cost.
 */
function paintLand(ctx: Ctx2D, c: Point, r: number, rotation: number): void {
  const groups = new Map<string, Projected[]>();
  for (const point of _landDots()) {
    const p = _project(point, c, r, rotation);
    if (p === null) continue;
    const style = withAlpha(CYAN, p.alpha);
    const group = groups.get(style);
    if (group === undefined) groups.set(style, [p]);
    else group.push(p);
  }
  for (const [style, group] of groups) {
    ctx.beginPath();
    for (const p of group) {
      ctx.moveTo(p.x + p.radius, p.y);
      ctx.arc(p.x, p.y, p.radius, 0, TAU);
    }
    ctx.fillStyle = style;
    ctx.fill();
  }
}

/** The sphere's gradient and its grid, clipped to the globe. */
function paintSphere(ctx: Ctx2D, size: Size): void {
  const { centre: c, radius: r } = _globe(size);
  ctx.save();
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, TAU);
  ctx.clip();

  const gx = c.x - 0.28 * r;
  const gy = c.y - 0.34 * r;
  const sphere = ctx.createRadialGradient(gx, gy, 0, gx, gy, 2.1 * r);
  sphere.addColorStop(0, argb(0x0d38c6ff));
  sphere.addColorStop(0.5, argb(0x0a104778));
  sphere.addColorStop(1, argb(0x0d04101c));
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, TAU);
  ctx.fillStyle = sphere;
  ctx.fill();

  ctx.lineWidth = 0.7;
  ctx.strokeStyle = FAINT;
  for (let i = -3; i <= 3; i++) {
    const k = clamp(0.18 * Math.abs(i) + 0.28, 0.22, 1.0);
    ctx.beginPath();
    ctx.ellipse(c.x, c.y, r * k, r, 0, 0, TAU);
    ctx.stroke();
  }
  for (let i = 1; i <= 4; i++) {
    ctx.beginPath();
    ctx.ellipse(c.x, c.y, r * Math.sin((i * Math.PI) / 5), (r * i) / 5, 0, 0, TAU);
    ctx.stroke();
  }
  ctx.restore();
}
