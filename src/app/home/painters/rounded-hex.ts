import type { Point } from './painter';
import { cornerAngle } from './face-geometry';

/** The calls a hexagon outline needs; both Path2D and a 2D context take them. */
export type PathTarget = Pick<CanvasPath, 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath'>;

export interface HexCorner {
  /** Where the straight edge into the corner ends. */
  in: Point;
  /** The corner itself, the curve's control point. */
  vertex: Point;
  /** Where the rounded corner ends. */
  out: Point;
}

/** A hexagon, top corner up, with its corners cut back by `cut` and rounded. */
export interface HexPath {
  corners: HexCorner[];
  trace(target: PathTarget): void;
}

function towards(from: Point, to: Point, distance: number): Point {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  return { x: from.x + (dx * distance) / length, y: from.y + (dy * distance) / length };
}

export function _roundedHex(centre: Point, rx: number, ry: number, cut: number): HexPath {
  const vertices: Point[] = [];
  for (let i = 0; i < 6; i++) {
    const a = cornerAngle(i);
    vertices.push({ x: centre.x + rx * Math.cos(a), y: centre.y + ry * Math.sin(a) });
  }
  const corners = vertices.map((vertex, i) => ({
    in: towards(vertex, vertices[(i + 5) % 6]!, cut),
    vertex,
    out: towards(vertex, vertices[(i + 1) % 6]!, cut),
  }));
  return {
    corners,
    trace(target) {
      corners.forEach((corner, i) => {
        if (i === 0) target.moveTo(corner.in.x, corner.in.y);
        else target.lineTo(corner.in.x, corner.in.y);
        target.quadraticCurveTo(corner.vertex.x, corner.vertex.y, corner.out.x, corner.out.y);
      });
      target.closePath();
    },
  };
}
