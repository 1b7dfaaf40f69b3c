/*
 * Checks the guide overlay's arithmetic as plain numbers and its drawing through a recording
 * context, so no pixels are compared. The cut-out and cover cases start from the hole grown by 10
 * on each side. The cover gets the strictest check: a shared helper turns the small cover's gap
 * back into logical pixels and tests that its smeared edge stays under the sharp patch and off the
 * cut-out.
 */
import { describe, expect, it } from 'vitest';
import {
  _cutOut,
  _GuideHoleClipper,
  _GuideRingPainter,
  coverPatch,
  guideCardTop,
  guideCornerRadius,
  padPicture,
  paintCoverPatch,
  paintGuideCover,
} from './guide-painters';
import type { Rect } from './painter';
import { recordingContext } from './testing/recording-context';

const ROW = { left: 16, top: 200, width: 328, height: 60 };

describe('the guide card', () => {
  // The card's wish is 18 under the hole, held between 80 and 190 above the bottom: 30 + 18 = 48
  // is raised to 80, 700 + 18 = 718 is lowered to 800 - 190 = 610, and 260 + 18 = 278 stands. At
  // height 250 the lower limit of 80 gives way to 60, and at 150 the result would be -40, so 0 is
  // used.
  it.each([
    ['no hole', null, 800, 496],
    ['a hole ending at 30', { left: 0, top: 0, width: 10, height: 30 }, 800, 80],
    ['a hole ending at 700', { left: 0, top: 600, width: 10, height: 100 }, 800, 610],
    ['a hole ending at 260', ROW, 800, 278],
    ['a screen too short for the range', ROW, 250, 60],
    ['a screen shorter than the card', ROW, 150, 0],
  ])('with %s sits at %d', (_case, hole, height, top) => {
    expect(guideCardTop(hole, height)).toBeCloseTo(top, 9);
  });
});

describe('the cut-out', () => {
  it.each([
    [0, 18],
    [1, 80],
  ])('on step %d has corners of radius %d, 10 outside the target', (step, radius) => {
    const recording = recordingContext();
    const target = { left: 100, top: 300, width: 156, height: 230 };
    new _GuideRingPainter(target, guideCornerRadius(step)).paint(recording.ctx);
    const outlines = recording.named('stroke').map((call) => call.path[0]!);
    expect(outlines).toHaveLength(2);
    expect(outlines.every((step) => step.op === 'roundRect')).toBe(true);
    expect(outlines[0]!.args).toEqual([90, 290, 176, 250, radius]);
  });

  it('glows with a blur of 3 under a thinner line', () => {
    // A ratio of 2 tells the blur, given in device pixels, from the line widths, which stay
    // logical. The second stroke's 'none' shows that the blur was dropped with the restored state
    // before the thin line.
    const recording = recordingContext(2);
    new _GuideRingPainter(ROW, 18).paint(recording.ctx);
    expect(
      recording
        .named('stroke')
        .map((call) => [call.state.filter, call.state.lineWidth, call.state.strokeStyle]),
    ).toEqual([
      ['blur(6px)', 1.2, 'rgba(122,244,255,0.4)'],
      ['none', 0.8, 'rgba(122,244,255,0.667)'],
    ]);
  });

  it('draws no ring without a hole', () => {
    const recording = recordingContext();
    new _GuideRingPainter(null, 18).paint(recording.ctx);
    expect(recording.calls).toEqual([]);
  });

  it('cuts the grown, rounded hole out of the whole area by the even-odd rule', () => {
    const size = { width: 360, height: 800 };
    // Grown, the hole runs from 6 to 354 and from 190 to 270, so its straight top edge goes from
    // 24 to 336. Both outlines turn clockwise; under the nonzero rule the hole would be filled
    // too.
    expect(new _GuideHoleClipper(ROW, 18).clipPath(size)).toBe(
      "path(evenodd, 'M0 0H360V800H0ZM24 190H336A18 18 0 0 1 354 208V252A18 18 0 0 1 336 270" +
        "H24A18 18 0 0 1 6 252V208A18 18 0 0 1 24 190Z')",
    );
    expect(new _GuideHoleClipper(null, 18).clipPath(size)).toBe('none');
  });

  it('keeps a corner radius larger than the hole allows within the hole', () => {
    // Grown to 60 × 40, it can hold at most half its height, 20.
    const small = { left: 0, top: 0, width: 40, height: 20 };
    const recording = recordingContext();
    new _GuideRingPainter(small, 80).paint(recording.ctx);
    expect(recording.named('stroke')[0]!.path[0]!.args[4]).toBe(20);
  });

  // The first row spreads the hole into a new object, so equality has to come from the four values
  // and not from identity.
  it.each([
    ['the same hole', { ...ROW }, 18, false],
    ['a moved hole', { ...ROW, top: 201 }, 18, true],
    ['a new corner radius', { ...ROW }, 80, true],
  ])('repaints the ring for %s: %s', (_case, hole, radius, repaint) => {
    const previous = new _GuideRingPainter(ROW, 18);
    expect(new _GuideRingPainter(hole, radius).shouldRepaint(previous)).toBe(repaint);
    expect(new _GuideHoleClipper(hole, radius).shouldReclip(new _GuideHoleClipper(ROW, 18))).toBe(
      repaint,
    );
  });
});

describe('the still cover', () => {
  const SCREEN = { width: 360, height: 800 };
  const SCALE = 0.25;
  // The compositor smears the small cover's gap by up to one of its pixels each way.
  const SMEAR = 1 / SCALE;

  /** Whether the cut-out stays sharp: the gap in the small cover lies inside the patch and around the cut-out. */
  function expectSharp(hole: Rect, radius: number) {
    const { patch, gap } = coverPatch(hole, radius, SCREEN, SCALE);
    const cut = _cutOut(hole, radius);
    // Worked for the server row: the patch runs from 174 to 286 in height, the gap from 46 to 69
    // in cover pixels, which is 184 to 276 here. Smeared by 4 it lies within 180 to 280, inside
    // the patch, and is clear from 188 to 272, around the cut-out's 190 to 270.
    const g = {
      left: gap.left / SCALE,
      top: gap.top / SCALE,
      right: (gap.left + gap.width) / SCALE,
      bottom: (gap.top + gap.height) / SCALE,
    };
    const on = (edge: number, limit: number) => edge === limit;
    // Where the smeared gap edge shows, the patch covers it (a screen edge shows nothing).
    if (!on(patch.left, 0)) expect(g.left - SMEAR).toBeGreaterThanOrEqual(patch.left);
    if (!on(patch.top, 0)) expect(g.top - SMEAR).toBeGreaterThanOrEqual(patch.top);
    if (!on(patch.left + patch.width, SCREEN.width))
      expect(g.right + SMEAR).toBeLessThanOrEqual(patch.left + patch.width);
    if (!on(patch.top + patch.height, SCREEN.height))
      expect(g.bottom + SMEAR).toBeLessThanOrEqual(patch.top + patch.height);
    // The cut-out lies in the clear part of the gap, so no cover shows inside it; along a screen
    // edge the gap reaches the edge, where nothing smears.
    const inside = (gapEdge: number, cutEdge: number, limit: number, inward: number) =>
      cutEdge * inward <= limit * inward
        ? expect(gapEdge).toBe(limit)
        : expect((gapEdge + inward * SMEAR - cutEdge) * inward).toBeLessThanOrEqual(0);
    // The last argument points into the gap: 1 for left and top, -1 for right and bottom, so one
    // comparison serves both directions.
    inside(g.left, cut.left, 0, 1);
    inside(g.top, cut.top, 0, 1);
    inside(g.right, cut.left + cut.width, SCREEN.width, -1);
    inside(g.bottom, cut.top + cut.height, SCREEN.height, -1);
    // The patch stays on screen, in whole pixels.
    expect(patch.left).toBeGreaterThanOrEqual(0);
    expect(patch.top + patch.height).toBeLessThanOrEqual(SCREEN.height);
    expect(Object.values(patch).every(Number.isInteger)).toBe(true);
  }

  it.each([
    ['the server row, reaching both side edges', ROW, 18],
    ['the power control', { left: 92.5, top: 169.25, width: 175.5, height: 213.75 }, 80],
    ['a hole at the top edge', { left: 40, top: 0, width: 100, height: 30 }, 18],
    ['a hole past the bottom edge', { left: 40, top: 760, width: 100, height: 90 }, 80],
  ])('keeps %s sharp', (_case, hole, radius) => expectSharp(hole, radius));

  it("keeps the cut-out sharp wherever it falls on the small cover's pixel grid", () => {
    // One pixel of the small cover is 4 logical pixels, so quarter steps below 4 take the left and
    // top edges through 16 × 16 positions across it.
    for (let dx = 0; dx < 4; dx += 0.25)
      for (let dy = 0; dy < 4; dy += 0.25)
        expectSharp({ left: 90 + dx, top: 170 + dy, width: 175.5 + dx, height: 213.75 - dy }, 80);
  });

  it('draws the patch from the same place of the small cover and takes the cut-out out of it', () => {
    const recording = recordingContext();
    const cover = {} as CanvasImageSource;
    const { patch } = coverPatch(ROW, 18, SCREEN, SCALE);
    paintCoverPatch(recording.ctx, cover, SCALE, patch, ROW, 18);
    const [draw] = recording.named('drawImage');
    expect(draw!.args).toEqual([
      cover,
      patch.left * SCALE,
      patch.top * SCALE,
      patch.width * SCALE,
      patch.height * SCALE,
      0,
      0,
      patch.width,
      patch.height,
    ]);
    const erased = recording.named('fill')[0]!.path[0]!;
    // The patch has its own origin, so the cut-out's top of 190 becomes 190 - 174 = 16.
    expect(erased).toEqual({
      op: 'roundRect',
      args: [6 - patch.left, 190 - patch.top, 348, 80, 18],
    });
  });

  it('blurs the padded picture by the given deviation, then darkens all of it', () => {
    const recording = recordingContext();
    paintGuideCover(recording.ctx, {} as CanvasImageSource, 14, 90, 200, 4.5);
    const [draw] = recording.named('drawImage');
    // Offsetting by the pad leaves the stretched margin off the canvas, where it still feeds the
    // blur at the edges.
    expect(draw!.args.slice(1)).toEqual([-14, -14]);
    expect(draw!.state.filter).toBe('blur(4.5px)');
    const [tint] = recording.named('fillRect');
    expect(tint!.args).toEqual([0, 0, 90, 200]);
    expect(tint!.state).toMatchObject({ filter: 'none', fillStyle: 'rgba(4,16,28,0.8)' });
  });

  it('stretches the edge rows and columns of the picture into the margin', () => {
    const recording = recordingContext();
    padPicture(recording.ctx, {} as CanvasImageSource, 90, 200, 14);
    const targets = recording.named('drawImage').map((call) => call.args.slice(5));
    // The picture itself, then the four sides and the four corners: together the padded area.
    expect(targets[0]).toEqual([14, 14, 90, 200]);
    const area = targets.reduce((sum, [, , w, h]) => sum + (w as number) * (h as number), 0);
    // 18000 for the picture, 2520 and 5600 for the sides and 784 for the corners make 26904, which
    // is 118 × 228.
    expect(area).toBe((90 + 28) * (200 + 28));
  });
});
