import { describe, expect, it } from 'vitest';
import {
  _GuideHoleClipper,
  _GuideRingPainter,
  guideCardTop,
  guideCornerRadius,
} from './guide-painters';
import { recordingContext } from './testing/recording-context';

const ROW = { left: 16, top: 200, width: 328, height: 60 };

describe('the guide card', () => {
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
    expect(new _GuideHoleClipper(ROW, 18).clipPath(size)).toBe(
      "path(evenodd, 'M0 0H360V800H0ZM24 190H336A18 18 0 0 1 354 208V252A18 18 0 0 1 336 270" +
        "H24A18 18 0 0 1 6 252V208A18 18 0 0 1 24 190Z')",
    );
    expect(new _GuideHoleClipper(null, 18).clipPath(size)).toBe('none');
  });

  it('keeps a corner radius larger than the hole allows within the hole', () => {
    const small = { left: 0, top: 0, width: 40, height: 20 };
    const recording = recordingContext();
    new _GuideRingPainter(small, 80).paint(recording.ctx);
    expect(recording.named('stroke')[0]!.path[0]!.args[4]).toBe(20);
  });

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
