/*
 * Traces a hexagon of fixed radius around the centre of the given area, fills it with a
 * top-to-bottom gradient and strokes its edge.
 */
import type { Ctx2D, Painter, Size } from '../home/painters/painter';
import { argb } from '../home/painters/colors';

const RADIUS = 18;
const STEP = 1.0472;
const START = -1.5708;

/** The hexagon gem behind a settings glyph; it has no inputs, so one instance serves every row. */
export const _GemPainter: Painter = {
  paint(ctx: Ctx2D, { width: w, height: h }: Size): void {
    ctx.beginPath();
    for (let i = 0; i < 6; i++) {
      // For i = 0 the angle is START, a quarter turn back, so the first corner lies straight above
      // the centre at about (w / 2, h / 2 - 18); each STEP moves a sixth of a turn clockwise.
      const a = i * STEP + START;
      const x = w / 2 + RADIUS * Math.cos(a);
      const y = h / 2 + RADIUS * Math.sin(a);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    const fill = ctx.createLinearGradient(0, 0, 0, h);
    fill.addColorStop(0, argb(0xff8af6ff));
    fill.addColorStop(0.5, argb(0xff2ec8ff));
    fill.addColorStop(1, argb(0xff147dff));
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = argb(0xaaffffff);
    ctx.stroke();
  },
  shouldRepaint: () => false,
};
