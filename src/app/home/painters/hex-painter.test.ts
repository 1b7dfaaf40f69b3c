import { describe, expect, it } from 'vitest';
import { _HexPainter } from './hex-painter';
import { circles, recordingContext } from './testing/recording-context';

const FACE = { width: 156, height: 156 };

function paint(painter: _HexPainter, pixelRatio = 1) {
  const recording = recordingContext(pixelRatio);
  painter.paint(recording.ctx, FACE);
  return recording;
}

describe('the face’s glow', () => {
  const glow = (painter: _HexPainter) => circles(paint(painter), 'fill')[0]!;

  it.each([
    [0, 63],
    [0.25, 68],
    [0.5, 63],
    [0.1, 65],
  ])('at phase %d breathes to the radius %d', (phase, radius) => {
    expect(glow(new _HexPainter(phase, false, false, 'glow')).r).toBe(radius);
  });

  it.each([
    ['idle', false, false, 'rgba(255,138,160,0.38)'],
    ['connected', true, false, 'rgba(122,244,255,0.42)'],
    ['working', false, true, 'rgba(122,244,255,0.38)'],
  ])('is %s in %s, blurred in device pixels', (_case, connected, working, style) => {
    const recording = paint(new _HexPainter(0, connected, working, 'glow'), 2);
    const [circle] = circles(recording, 'fill');
    expect(circle!.style).toBe(style);
    expect(circle!.filter).toBe('blur(56px)');
    // Left as it found it for whatever the canvas paints next.
    expect(recording.ctx.filter).toBe('none');
  });

  it.each([
    [
      'a phase inside the same quarter pixel of glow',
      new _HexPainter(0.5001, false, false, 'glow'),
      false,
    ],
    ['a phase a quarter pixel of glow on', new _HexPainter(0.52, false, false, 'glow'), true],
    ['the connected colour', new _HexPainter(0.5, true, false, 'glow'), true],
    ['the working colour', new _HexPainter(0.5, false, true, 'glow'), true],
  ])('repaints only for a new bitmap: %s', (_case, next, repaint) => {
    expect(next.shouldRepaint(new _HexPainter(0.5, false, false, 'glow'))).toBe(repaint);
  });
});

describe('the face’s body', () => {
  it('draws the ring and the beads’ white cores under the hexagon, and nothing that moves', () => {
    const recording = paint(new _HexPainter(0.3, true, false, 'body'));
    const ring = circles(recording, 'stroke').filter((c) => c.r === 78);
    expect(ring).toHaveLength(1);
    expect(ring[0]!.style).toBe('rgba(122,244,255,0.22)');
    const dots = circles(recording, 'fill');
    expect(dots).toHaveLength(6);
    for (const dot of dots)
      expect([dot.r, dot.style, dot.filter]).toEqual([1.4, '#ffffff', 'none']);
    expect(Math.hypot(dots[0]!.x - 78, dots[0]!.y - 78)).toBeCloseTo(78, 3);
    const blurs = paint(new _HexPainter(0, true, false, 'body'), 2)
      .named('fill')
      .map((call) => call.state.filter)
      .filter((filter) => filter !== 'none');
    // The shadow and the sheen, scaled by the pixel ratio.
    expect(blurs).toEqual(['blur(20px)', 'blur(24px)']);
  });

  it('fills the body with the active or idle gradient across the 120 × 132 box', () => {
    const gradient = (painter: _HexPainter) => {
      const fill = paint(painter)
        .named('fill')
        .find((call) => typeof call.state.fillStyle === 'object')!;
      return fill.state.fillStyle as { args: number[]; stops: [number, string][] };
    };
    const active = gradient(new _HexPainter(0, true, false, 'body'));
    expect(active.args).toEqual([18, 12, 138, 144]);
    expect(active.stops.map(([, color]) => color)).toEqual([
      'rgba(180,251,255,1)',
      'rgba(46,200,255,1)',
      'rgba(11,91,220,1)',
      'rgba(8,58,150,1)',
    ]);
    expect(gradient(new _HexPainter(0, false, true, 'body')).stops).toEqual(active.stops);
    expect(gradient(new _HexPainter(0, false, false, 'body')).stops[3]).toEqual([
      1,
      'rgba(139,16,51,1)',
    ]);
  });

  it.each([
    ['a new phase', new _HexPainter(0.7, false, false, 'body'), false],
    ['working', new _HexPainter(0.5, false, true, 'body'), true],
    ['connected', new _HexPainter(0.5, true, false, 'body'), true],
  ])('repaints only for a new palette: %s', (_case, next, repaint) => {
    expect(next.shouldRepaint(new _HexPainter(0.5, false, false, 'body'))).toBe(repaint);
  });
});

describe('the glow’s next repaint', () => {
  // The clock sleeps until the painted glow says its bitmap can step: never past the first phase
  // at which a later glow asks for a repaint, and not much before it.
  it.each([
    ['rising', 0.1, 0.1],
    ['rising, part way to the step', 0.1, 0.105],
    ['over the peak', 0.248, 0.249],
    ['falling', 0.4, 0.41],
    ['through the low turn', 0.499, 0.4995],
    ['past the wrap', 0.999, 0.9995],
  ])('is no later than the first asking phase when %s', (_case, painted, value) => {
    for (const [connected, working] of [
      [true, false],
      [false, true],
    ] as const) {
      const last = new _HexPainter(painted, connected, working, 'glow');
      // The wait is counted from value, the clock's present phase, and not from the phase last
      // painted: with 0.1 painted and 0.105 now, the scan too starts at 0.105.
      const ahead = last.untilRepaint(value)!;
      let step = 0;
      // Walks on in millionths until the painter's own answer turns true. Near the end of the
      // cycle the phase can run past 1, and it is handed over unwrapped.
      while (!new _HexPainter(value + step, connected, working, 'glow').shouldRepaint(last))
        step += 1e-6;
      // Waking late would leave an outdated glow on screen, so only rounding is forgiven.
      expect(ahead).toBeLessThanOrEqual(step + 1e-9);
      // The scan overshoots the true change by up to one step of 1e-6, so a correct answer may lie
      // that much lower; anything much earlier would be a needless wake.
      expect(ahead).toBeGreaterThan(step - 2e-6);
    }
  });

  it('leaves the body, which a palette alone changes, to its repaint test', () => {
    expect(new _HexPainter(0.3, true, false, 'body').untilRepaint(0.3)).toBeUndefined();
  });
});
