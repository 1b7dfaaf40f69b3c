import { withAlpha } from './colors';
import type { Ctx2D, Painter, Size } from './painter';
import { frac, strokeCircle } from './painter';

/** Three rings growing from the face and fading, while a connection or an ad is awaited. */
export class _WaitRingPainter implements Painter {
  constructor(readonly phase: number) {}

  paint(ctx: Ctx2D, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    for (let i = 0; i < 3; i++) {
      const u = frac(2 * this.phase + i / 3);
      strokeCircle(ctx, cx, cy, 62 + 48 * u, 2.4, withAlpha(0x7af4ff, (1 - u) * 0.85));
    }
  }

  shouldRepaint(previous: _WaitRingPainter): boolean {
    return this.phase !== previous.phase;
  }
}
