import type { Point } from './painter';

/** Rough continent outlines in unit-map coordinates, each running clockwise on screen. */
export const LAND_POLYGONS: readonly (readonly [number, number][])[] = [
  [
    [0.08, 0.3],
    [0.14, 0.22],
    [0.22, 0.2],
    [0.3, 0.24],
    [0.33, 0.3],
    [0.29, 0.36],
    [0.26, 0.44],
    [0.18, 0.48],
    [0.12, 0.42],
    [0.08, 0.36],
  ],
  [
    [0.3, 0.16],
    [0.36, 0.14],
    [0.39, 0.2],
    [0.35, 0.24],
    [0.31, 0.22],
  ],
  [
    [0.24, 0.52],
    [0.32, 0.5],
    [0.35, 0.6],
    [0.34, 0.72],
    [0.29, 0.82],
    [0.24, 0.7],
    [0.23, 0.58],
  ],
  [
    [0.46, 0.26],
    [0.54, 0.24],
    [0.58, 0.28],
    [0.56, 0.34],
    [0.5, 0.38],
    [0.45, 0.32],
  ],
  [
    [0.48, 0.4],
    [0.56, 0.39],
    [0.6, 0.48],
    [0.58, 0.62],
    [0.53, 0.72],
    [0.48, 0.58],
    [0.47, 0.46],
  ],
  [
    [0.58, 0.22],
    [0.72, 0.2],
    [0.84, 0.24],
    [0.88, 0.34],
    [0.8, 0.42],
    [0.74, 0.5],
    [0.64, 0.48],
    [0.57, 0.38],
  ],
  [
    [0.66, 0.44],
    [0.72, 0.44],
    [0.74, 0.52],
    [0.7, 0.56],
    [0.65, 0.5],
  ],
  [
    [0.78, 0.62],
    [0.88, 0.62],
    [0.91, 0.7],
    [0.84, 0.76],
    [0.78, 0.72],
  ],
  [
    [0.73, 0.54],
    [0.82, 0.54],
    [0.84, 0.6],
    [0.76, 0.6],
  ],
];

/** > 0 when p is left of the line a→b, < 0 when right, 0 on it. */
function side(a: readonly [number, number], b: readonly [number, number], p: Point): number {
  return (b[0] - a[0]) * (p.y - a[1]) - (p.x - a[0]) * (b[1] - a[1]);
}

/** The winding number of the closed polygon around p (crossings of the horizontal ray to the right). */
export function winding(polygon: readonly (readonly [number, number])[], p: Point): number {
  let winding = 0;
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i]!;
    const b = polygon[(i + 1) % polygon.length]!;
    if (a[1] <= p.y) {
      if (b[1] > p.y && side(a, b, p) > 0) winding += 1;
    } else if (b[1] <= p.y && side(a, b, p) < 0) {
      winding -= 1;
    }
  }
  return winding;
}

/** Inside the one path made of all the polygons, by the non-zero rule. */
export function onLand(p: Point): boolean {
  let total = 0;
  for (const polygon of LAND_POLYGONS) total += winding(polygon, p);
  return total !== 0;
}

let dots: readonly Point[] | null = null;

/** The grid points that fall on land, found once per process. */
export function _landDots(): readonly Point[] {
  if (dots !== null) return dots;
  const found: Point[] = [];
  // The steps are added up, not multiplied, so the grid ends where it always has (46 × 27).
  for (let x = 0.04; x <= 0.96; x += 0.02) {
    for (let y = 0.16; y <= 0.84; y += 0.026) {
      if (onLand({ x, y })) found.push({ x, y });
    }
  }
  dots = found;
  return dots;
}
