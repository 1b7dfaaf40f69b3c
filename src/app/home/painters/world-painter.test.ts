/*
 * Checks the globe's geometry, land grid, country lookup, drawing and repaint timing. The geometry
 * helpers are called directly with worked numbers, while painters draw into a recording context
 * whose logged calls, paths and styles are then picked apart. Those drawings share one phone-sized
 * canvas, so their globe is centred at (180, 320) with radius 165.6. The timing tests hold
 * `untilRepaint` against `shouldRepaint`, since a clock sleeping on the first must not miss a
 * repaint the second would ask for.
 */
import { describe, expect, it } from 'vitest';
import { _landDots, LAND_POLYGONS, onLand, winding } from './land-dots';
import { circles, recordingContext } from './testing/recording-context';
import type { WorldPart } from './world-painter';
import { _countryPoint, _globe, _project, _WorldPainter } from './world-painter';

const PHONE = { width: 360, height: 800 };

function paintMoving(painter: _WorldPainter) {
  const recording = recordingContext();
  painter.paint(recording.ctx, PHONE);
  return recording;
}

describe('the globe', () => {
  // A different side limits the radius in each case: on the phone 0.46 · 360 = 165.6 is below 0.27
  // · 800 = 216, on the wide canvas 0.27 · 600 = 162 is below 0.46 · 800 = 368.
  it.each([
    [PHONE, 180, 320, 165.6],
    [{ width: 800, height: 600 }, 400, 240, 162],
  ])('on %o sits at (%d, %d) with the radius %d', (size, x, y, r) => {
    const globe = _globe(size);
    expect(globe.centre.x).toBeCloseTo(x, 9);
    expect(globe.centre.y).toBeCloseTo(y, 9);
    expect(globe.radius).toBeCloseTo(r, 9);
  });

  it('projects the map centre at phase 0 onto the globe centre, as large and bright as a dot gets', () => {
    // Both angles are 0 here, so z = 1: the radius is 1.15 + 0.55 = 1.7 and the alpha 0.04 + 0.01
    // = 0.05.
    expect(_project({ x: 0.5, y: 0.5 }, { x: 180, y: 320 }, 165.6, 0)).toEqual({
      x: 180,
      y: 320,
      radius: 1.7,
      alpha: 0.05,
    });
  });

  it('draws a point facing the viewer at z = 0.08 and hides one just below it', () => {
    const centre = { x: 0, y: 0 };
    // On the equator z is the cosine of the rotation, so acos picks the depth. Taking 1e-9 off
    // keeps z just above 0.08, where rounding could otherwise tip it over the cut-off.
    const atEdge = _project({ x: 0.5, y: 0.5 }, centre, 100, Math.acos(0.08) - 1e-9);
    expect(atEdge?.radius).toBeCloseTo(1.194, 6);
    expect(atEdge?.alpha).toBeCloseTo(0.0408, 6);
    expect(_project({ x: 0.5, y: 0.5 }, centre, 100, Math.acos(0.0799))).toBeNull();
  });

  it('turns points from the left side towards the right as the phase grows', () => {
    // The last argument is an angle in radians, not a phase. The point starts at -0.05 of a turn,
    // about -0.314, and 0.2 brings it to about -0.114, so x goes from roughly -29.7 to -10.9.
    const before = _project({ x: 0.45, y: 0.5 }, { x: 0, y: 0 }, 100, 0)!;
    const after = _project({ x: 0.45, y: 0.5 }, { x: 0, y: 0 }, 100, 0.2)!;
    expect(before.x).toBeLessThan(0);
    expect(after.x).toBeGreaterThan(before.x);
  });
});

describe('the land dots', () => {
  it.each([
    ['North America', 0.2, 0.35, true],
    ['Australia', 0.85, 0.68, true],
    ['South America', 0.3, 0.65, true],
    ['the Atlantic', 0.4, 0.5, false],
    ['the Pacific', 0.1, 0.6, false],
    ['south of every outline', 0.5, 0.8, false],
  ])('counts %s (%d, %d) as land: %s', (_name, x, y, land) => {
    expect(onLand({ x, y })).toBe(land);
  });

  it('keeps the overlap of Asia and South-East Asia as land by the non-zero rule', () => {
    const point = { x: 0.7, y: 0.46 };
    // Two outlines wind round this point in the same direction, so their windings add up to 2 in
    // size. An even-odd rule would leave a hole here, and outlines of opposite direction would
    // cancel to 0.
    const windings = LAND_POLYGONS.map((polygon) => winding(polygon, point)).filter((w) => w !== 0);
    expect(windings).toHaveLength(2);
    expect(Math.abs(windings[0]! + windings[1]!)).toBe(2);
    expect(onLand(point)).toBe(true);
  });

  it('is found once on the 46 × 27 grid and reused', () => {
    const dots = _landDots();
    // `toBe` compares identity: the second call must hand back the same array, as the land is
    // drawn from it on every moving paint.
    expect(_landDots()).toBe(dots);
    const columns = new Set(dots.map((p) => p.x.toFixed(4)));
    expect(Math.max(...dots.map((p) => p.x))).toBeLessThan(0.95);
    expect(columns.size).toBeLessThanOrEqual(46);
    expect(dots.every((p) => p.y >= 0.16 && p.y < 0.84 && onLand(p))).toBe(true);
  });
});

describe('the country lookup', () => {
  // Matching is by substring in table order. "Sydney, Australia" also contains "us", and gets its
  // own point because "australia" stands earlier in the table. A name with no match falls back to
  // (0.62, 0.42), and one of spaces alone gives null.
  it.each([
    ['Thailand', { x: 0.72, y: 0.48 }],
    ['JAPAN', { x: 0.84, y: 0.36 }],
    ['Sydney, Australia', { x: 0.84, y: 0.7 }],
    ['Russia', { x: 0.22, y: 0.36 }],
    ['Ukraine', { x: 0.48, y: 0.3 }],
    ['Indonesia', { x: 0.78, y: 0.58 }],
    ['United Kingdom', { x: 0.48, y: 0.3 }],
    ['Atlantis', { x: 0.62, y: 0.42 }],
    ['', null],
    ['   ', null],
  ])('places %j at %o', (name, point) => {
    expect(_countryPoint(name)).toEqual(point);
  });
});

describe('the country mark', () => {
  // Separates the mark from the land by size: land dots reach at most 1.7, while the travelling
  // dot is 1.8, the core 2 and the halo between 5.3 and 8.
  const markCircles = (painter: _WorldPainter) =>
    circles(paintMoving(painter), 'fill').filter((c) => c.r >= 1.8 && c.r <= 8);

  it('draws a halo, a core, the line and the travelling dot while connected', () => {
    // Thailand's x of 0.72 is 0.22 past the map centre, so phase 0.78 completes the turn and the
    // mark faces the viewer.
    const recording = paintMoving(new _WorldPainter(0.78, true, 'Thailand', 'moving'));
    // The rim and the orbit arc are stroked too; a `lineTo` as second path step singles out the
    // line.
    const strokes = recording.named('stroke').filter((call) => call.path[1]?.op === 'lineTo');
    expect(strokes).toHaveLength(1);
    const [tx, ty] = strokes[0]!.path[1]!.args as [number, number];
    // The line ends at half the width and 0.42 of the height, 0.42 · 800 = 336; rounding to six
    // decimals absorbs floating-point error.
    expect([tx, ty].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([180, 336]);
    const radii = markCircles(new _WorldPainter(0.78, true, 'Thailand', 'moving')).map((c) => c.r);
    expect(radii).toContain(2);
    expect(radii).toContain(1.8);
  });

  it('has the halo radius 6.65 at phase 0 and draws no line while disconnected', () => {
    const recording = paintMoving(new _WorldPainter(0, false, 'Thailand', 'moving'));
    // With the sine at 0 the halo is 5 + 3 · 0.55 = 6.65. Thailand is still in view at this phase,
    // with z about 0.19.
    const halo = circles(recording, 'fill').find((c) => Math.abs(c.r - 6.65) < 1e-9);
    expect(halo?.style).toBe('rgba(122,244,255,0.04)');
    expect(recording.named('lineTo')).toHaveLength(0);
  });

  it.each([
    ['a blank country', 0.1, '  '],
    ['a country on the far side', 0.5, 'Brazil'],
  ])('draws nothing for %s, even while connected', (_case, phase, country) => {
    // Brazil at phase 0.5 sits 0.3 of a turn from the front, where the cosine is about -0.31, so
    // projection gives null just as a blank name does.
    const recording = paintMoving(new _WorldPainter(phase, true, country, 'moving'));
    expect(recording.named('lineTo')).toHaveLength(0);
    expect(markCircles(new _WorldPainter(phase, true, country, 'moving'))).toEqual([]);
  });

  it('starts the orbit arc at the rotation angle', () => {
    // Finds the orbit arc among the strokes by its radius, 1.06 times the globe's, and returns its
    // start and end angles.
    const orbit = (phase: number) =>
      paintMoving(new _WorldPainter(phase, false, '', 'moving'))
        .named('stroke')
        .map((call) => call.path[0]!)
        .find((step) => step.op === 'arc' && step.args[2] === 1.06 * 165.6)!
        .args.slice(3, 5);
    expect(orbit(0)).toEqual([0, 1.1]);
    expect(orbit(0.25)).toEqual([Math.PI / 2, Math.PI / 2 + 1.1]);
  });
});

describe('the backdrop layers', () => {
  /** What one layer draws, bottom up: sphere, land (the many small dot fills). */
  function layers(part: WorldPart) {
    const recording = recordingContext();
    new _WorldPainter(0.3, true, 'Japan', part).paint(recording.ctx, PHONE);
    const drawn: string[] = [];
    for (const call of recording.calls) {
      // A gradient is an object while plain colours are strings, which marks the sphere. Land
      // fills put many arcs in one path; the mark's circles have one arc each and are left out.
      const kind =
        call.name === 'fill' && typeof call.state.fillStyle === 'object'
          ? 'sphere'
          : call.name === 'fill' && call.path.filter((step) => step.op === 'arc').length > 10
            ? 'land'
            : null;
      // Land is filled once per alpha value, so repeats in a row count as one layer.
      if (kind !== null && drawn.at(-1) !== kind) drawn.push(kind);
    }
    return drawn;
  }

  it.each<[WorldPart, string[]]>([
    ['sphere', ['sphere']],
    ['moving', ['land']],
  ])('%s draws %j, in that order', (part, drawn) => {
    expect(layers(part)).toEqual(drawn);
  });

  it('clips the sphere and its grid to the globe', () => {
    const recording = recordingContext();
    new _WorldPainter(0, false, '', 'sphere').paint(recording.ctx, PHONE);
    const [clip] = recording.named('clip');
    expect(clip?.path).toEqual([{ op: 'arc', args: [180, 320, 165.6, 0, Math.PI * 2] }]);
    // Seven ellipses for i from -3 to 3 and four for i from 1 to 4 make 11 strokes.
    expect(recording.named('stroke')).toHaveLength(11);
    expect(recording.calls.indexOf(clip!)).toBeLessThan(
      recording.calls.indexOf(recording.named('fill')[0]!),
    );
  });
});

describe('the backdrop repaint test', () => {
  const base = new _WorldPainter(0.5, false, 'Japan', 'moving');
  // The threshold is a phase difference above 0.004. Country names are compared as written, so a
  // trailing space asks for a repaint although both names map to the same point.
  it.each([
    ['a phase step of 0.003', false, new _WorldPainter(0.503, false, 'Japan', 'moving')],
    ['a phase step of 0.005', true, new _WorldPainter(0.505, false, 'Japan', 'moving')],
    ['a new connection state', true, new _WorldPainter(0.5, true, 'Japan', 'moving')],
    ['a new country', true, new _WorldPainter(0.5, false, 'Japan ', 'moving')],
    ['nothing new', false, new _WorldPainter(0.5, false, 'Japan', 'moving')],
  ])('after %s asks for a repaint: %s', (_case, repaint, next) => {
    expect(next.shouldRepaint(base)).toBe(repaint);
  });

  it('never repaints the sphere for new inputs', () => {
    const sphere = new _WorldPainter(0, false, '', 'sphere');
    expect(new _WorldPainter(0.9, true, 'x', 'sphere').shouldRepaint(sphere)).toBe(false);
  });
});

describe('the turning globe’s next repaint', () => {
  // A clock may sleep until the painted globe says a repaint can come: never past the first phase
  // at which a later painter asks for one.
  it.each([
    ['just painted', 0.5, 0.5],
    ['part way to the next step', 0.5, 0.502],
    ['close to the end of the turn', 0.998, 0.9985],
    ['painted at the start of the turn', 0, 0.001],
  ])('is no later than the first asking phase when %s', (_case, painted, value) => {
    // The four cases give waits of 0.004, 0.002, 0.0015 and 0.003. The third is cut short by the
    // end of the turn: 1 - 0.9985 is less than 0.998 + 0.004 - 0.9985.
    const last = new _WorldPainter(painted, true, 'Japan', 'moving');
    const ahead = last.untilRepaint(value)!;
    let step = 0;
    // The modulo wraps the phase as the turn ends; the jump from near 1 to 0 then exceeds the
    // threshold by itself.
    const asks = (at: number) =>
      new _WorldPainter(at % 1, true, 'Japan', 'moving').shouldRepaint(last);
    while (!asks(value + step)) step += 1e-6;
    // The upper bound forbids oversleeping, and the lower one, within the search step of 1e-6,
    // forbids waking needlessly early.
    expect(ahead).toBeLessThanOrEqual(step + 1e-9);
    expect(ahead).toBeGreaterThan(step - 2e-6);
  });

  it('asks for frames at once when the phase has already moved past a step', () => {
    // The same check covers a wrapped clock: painted at 0.998 and now at 0.01, the plain
    // subtraction would give a wait of 0.99.
    expect(new _WorldPainter(0.5, true, 'Japan', 'moving').untilRepaint(0.51)).toBe(0);
  });
});
