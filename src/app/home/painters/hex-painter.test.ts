/*
 * Tests the hexagon face's drawing by reading back recorded canvas calls, in which the dots are
 * told apart by their radius: 3.2 for beads, 2.2 for sparks, 3.4 for the satellite. The direct
 * drawing comes first, then its split into layers and the caching of glow bitmaps. The painter
 * also serves as the reference: the motion tracks must put the dots where it draws them, and the
 * predicted next glow repaint must agree with a fine scan of its shouldRepaint answers.
 */
import { describe, expect, it } from 'vitest';
import {
  _hexMotion,
  _HexPainter,
  _roundedHex,
  _trackAt,
  _trackValue,
  GlowSteps,
  type StepSurface,
} from './hex-painter';
import type { Ctx2D, Rect, SpriteCache } from './painter';
import { alphaOf, circles, recordingContext } from './testing/recording-context';

const FACE = { width: 156, height: 156 };

function paint(painter: _HexPainter, pixelRatio = 1, sprites?: SpriteCache) {
  const recording = recordingContext(pixelRatio);
  painter.paint(recording.ctx, FACE, sprites);
  return recording;
}

describe('_roundedHex', () => {
  it('starts cut back from the top corner and curves over it', () => {
    const c = { x: 100, y: 200 };
    // Corners lie on radii of 54 across and 60 down, so the next one after the top is at 46.77,
    // -30. The edge to it is 55.56 long, and 16 along it from 0, -60 gives 13.47, -51.36: the
    // curve starts and ends that far from the vertex.
    const first = _roundedHex(c, 54, 60, 16).corners[0]!;
    expect(first.in.x - c.x).toBeCloseTo(-13.47, 2);
    expect(first.in.y - c.y).toBeCloseTo(-51.36, 2);
    expect(first.vertex.x - c.x).toBeCloseTo(0, 3);
    expect(first.vertex.y - c.y).toBeCloseTo(-60, 3);
    expect(first.out.x - c.x).toBeCloseTo(13.47, 2);
    expect(first.out.y - c.y).toBeCloseTo(-51.36, 2);
  });

  it('traces six edges with a curve at each corner and closes the path', () => {
    const recording = recordingContext();
    _roundedHex({ x: 0, y: 0 }, 54, 60, 16).trace(recording.ctx);
    // Five lines join the six curves; closing the path draws the sixth edge.
    expect(recording.calls.map((call) => call.name)).toEqual([
      'moveTo',
      ...Array<string[]>(5).fill(['quadraticCurveTo', 'lineTo']).flat(),
      'quadraticCurveTo',
      'closePath',
    ]);
  });
});

describe('_HexPainter', () => {
  const glow = (recording: ReturnType<typeof paint>) => circles(recording, 'fill')[0]!;
  const beads = (recording: ReturnType<typeof paint>) =>
    circles(recording, 'fill').filter((c) => c.r === 3.2);

  // A quarter of the period is the peak; 0 and 0.5 lie on either side of it and give the same
  // values.
  it.each([
    [0, 63, 0.725],
    [0.25, 68, 0.9],
    [0.5, 63, 0.725],
  ])(
    'at phase %d pulses the glow to the radius %d and the beads to the alpha %d',
    (phase, radius, alpha) => {
      const recording = paint(new _HexPainter(phase, false, false));
      expect(glow(recording).r).toBeCloseTo(radius, 9);
      expect(beads(recording).map((b) => alphaOf(b.style))).toEqual(Array(6).fill(alpha));
    },
  );

  it.each([
    ['disconnected and idle', false, false, 'rgba(255,138,160,1)', 0, 0.9],
    ['connected', true, false, 'rgba(122,244,255,1)', 6, 0.9],
    ['working while disconnected', false, true, 'rgba(122,244,255,1)', 6, 2.4],
  ])(
    '%s: accent %s, %d sparks, satellite at %d turns a period',
    (_case, connected, working, accent, sparks, turns) => {
      const phase = 0.1;
      const recording = paint(new _HexPainter(phase, connected, working));
      const fills = circles(recording, 'fill');
      expect(fills.filter((c) => c.r === 2.2 && c.style === '#ffffff')).toHaveLength(sparks);
      const satellite = fills.at(-1)!;
      expect(satellite.style).toBe(accent);
      expect(satellite.r).toBe(3.4);
      // 6.28318 has to match the painter's shortened turn: with the full 2π the position would
      // shift by more than a hundred-thousandth, too much for nine decimals. For 0.9 turns the
      // angle is 0.565, which puts the satellite near 143.9, 119.8.
      const g = phase * 6.28318 * turns;
      expect(satellite.x).toBeCloseTo(78 + 78 * Math.cos(g), 9);
      expect(satellite.y).toBeCloseTo(78 + 78 * Math.sin(g), 9);
    },
  );

  it('moves the sparks 1.4 edges a period when connected and 2.8 when working', () => {
    const firstSpark = (painter: _HexPainter) =>
      circles(paint(painter), 'fill').filter((c) => c.r === 2.2 && c.style === '#ffffff')[0]!;
    // At phase 0.25 the first spark has run 0.35 (connected) or 0.7 (working) of its edge.
    const top = { x: 78, y: 38 };
    // The sparks run on a smaller hexagon with radii 36 and 40. Its next corner, 60 degrees on, is
    // at 109.18, 58, so 0.35 of the edge is 88.91, 45 and 0.7 is 99.82, 52. With both flags set,
    // the working speed wins.
    const next = {
      x: 78 + 36 * Math.cos(-1.5708 + 1.0472),
      y: 78 + 40 * Math.sin(-1.5708 + 1.0472),
    };
    for (const [painter, f] of [
      [new _HexPainter(0.25, true, false), 0.35],
      [new _HexPainter(0.25, true, true), 0.7],
    ] as const) {
      const spark = firstSpark(painter);
      expect(spark.x).toBeCloseTo(top.x + (next.x - top.x) * f, 3);
      expect(spark.y).toBeCloseTo(top.y + (next.y - top.y) * f, 3);
    }
  });

  it('blurs in device pixels, scaled by the pixel ratio', () => {
    // Canvas filter lengths ignore the context's transform, so a blur of 28 has to be multiplied
    // by the ratio: 56 at 2. The other two, 20 and 24, are 10 and 12 in logical pixels.
    expect(glow(paint(new _HexPainter(0, true, false), 1)).filter).toBe('blur(28px)');
    expect(glow(paint(new _HexPainter(0, true, false), 2)).filter).toBe('blur(56px)');
    const blurs = paint(new _HexPainter(0, true, false), 2)
      .named('fill')
      .map((call) => call.state.filter)
      .filter((filter) => filter !== 'none');
    expect(blurs).toEqual(['blur(56px)', 'blur(20px)', 'blur(24px)']);
  });

  it('keeps the blur set on the glow’s own canvas from paint to paint, and nowhere else', () => {
    const recording = recordingContext(0.5);
    let assigned = 0;
    // The proxy counts assignments and still passes them on, so a later paint reads back the
    // filter set earlier and can skip setting it again.
    const ctx = new Proxy(recording.ctx, {
      set(target, prop, value: unknown) {
        if (prop === 'filter') assigned += 1;
        return Reflect.set(target, prop, value);
      },
    });
    for (const phase of [0.1, 0.2, 0.3])
      new _HexPainter(phase, true, false, 'glow').paint(ctx, FACE);
    expect(assigned).toBe(1);
    expect(ctx.filter).toBe('blur(14px)');
    expect(circles(recording, 'fill').map((c) => c.filter)).toEqual(Array(3).fill('blur(14px)'));

    // On a canvas shared with the rest of the face, a blur left set would soften whatever is drawn
    // next, so it must end as none.
    const shared = recordingContext(2);
    new _HexPainter(0.1, true, false, 'all').paint(shared.ctx, FACE);
    expect(shared.ctx.filter).toBe('none');
  });

  it('draws the same things in the same order through a sprite cache, keyed by what they show', () => {
    const keys: string[] = [];
    const passThrough: SpriteCache = {
      layer(ctx: Ctx2D, key: string, _rect: Rect, draw: (target: Ctx2D) => void) {
        keys.push(key);
        draw(ctx);
      },
    };
    for (const painter of [new _HexPainter(0.3, true, false), new _HexPainter(0.8, false, true)]) {
      const direct = JSON.stringify(paint(painter).calls);
      expect(JSON.stringify(paint(painter, 1, passThrough).calls)).toBe(direct);
    }
    // The second painter is disconnected but working, and its body key still ends in true: working
    // counts as active. Its glow differs in alpha, 0.38 against 0.42, which needs a key of its
    // own.
    expect(keys).toEqual([
      'hex-glow-rgba(122,244,255,0.42)-67',
      'hex-body-true',
      'hex-glow-rgba(122,244,255,0.38)-67',
      'hex-body-true',
    ]);
  });

  it('fills the body with the active or idle gradient across the 120 × 132 box', () => {
    const gradient = (painter: _HexPainter) => {
      const fill = paint(painter)
        .named('fill')
        .find((call) => typeof call.state.fillStyle === 'object')!;
      return fill.state.fillStyle as { args: number[]; stops: [number, string][] };
    };
    const active = gradient(new _HexPainter(0, true, false));
    // The box is centred on 78, 78: 78 - 60 = 18 and 78 - 66 = 12, up to 138 and 144.
    expect(active.args).toEqual([18, 12, 138, 144]);
    expect(active.stops.map(([, color]) => color)).toEqual([
      'rgba(180,251,255,1)',
      'rgba(46,200,255,1)',
      'rgba(11,91,220,1)',
      'rgba(8,58,150,1)',
    ]);
    expect(gradient(new _HexPainter(0, false, false)).stops[3]).toEqual([1, 'rgba(139,16,51,1)']);
  });

  it.each([
    ['the same inputs', new _HexPainter(0.5, false, false), false],
    ['a new phase', new _HexPainter(0.5001, false, false), true],
    ['a new connection state', new _HexPainter(0.5, true, false), true],
    ['a new working state', new _HexPainter(0.5, false, true), true],
  ])('repaints for %s: %s', (_case, next, repaint) => {
    expect(next.shouldRepaint(new _HexPainter(0.5, false, false))).toBe(repaint);
  });

  // The glow part goes by the stepped size and the colour instead of the phase itself, so 0.5001
  // needs no repaint and 0.52 does.
  it.each([
    [
      'a phase inside the same quarter pixel of glow',
      new _HexPainter(0.5001, false, false, 'glow'),
      false,
    ],
    ['a phase a quarter pixel of glow on', new _HexPainter(0.52, false, false, 'glow'), true],
    ['the connected colour', new _HexPainter(0.5, true, false, 'glow'), true],
    ['the working colour', new _HexPainter(0.5, false, true, 'glow'), true],
  ])('repaints the glow layer only for a new bitmap: %s', (_case, next, repaint) => {
    expect(next.shouldRepaint(new _HexPainter(0.5, false, false, 'glow'))).toBe(repaint);
  });
});

describe('the face split into layers', () => {
  it.each([
    ['glow', 1, 0, 0],
    ['body', 0, 1, 6],
  ] as const)(
    'the %s layer draws only its own part: %d glow circles, %d ring strokes, %d bead cores',
    (part, glows, rings, cores) => {
      const recording = paint(new _HexPainter(0.3, true, false, part));
      const fills = circles(recording, 'fill');
      expect(fills.filter((c) => c.filter !== 'none')).toHaveLength(glows);
      // Of the face's dots only the still white cores, under the body as before; the pulsing
      // beads, sparks and satellite are played by the browser.
      const dots = fills.filter((c) => c.filter === 'none');
      expect(dots).toHaveLength(cores);
      for (const dot of dots) expect([dot.r, dot.style]).toEqual([1.4, '#ffffff']);
      expect(circles(recording, 'stroke').filter((c) => c.r === 78)).toHaveLength(rings);
    },
  );
});

describe('GlowSteps', () => {
  // A glow layer of 152 × 152 bitmap pixels at half a pixel per logical pixel.
  function layer() {
    // 152 bitmap pixels at 0.5 cover 304 logical ones. The proxy adds the canvas size, which the
    // step bitmaps have to match.
    const recording = recordingContext(0.5);
    const ctx = new Proxy(recording.ctx, {
      get: (target, prop) =>
        prop === 'canvas' ? { width: 152, height: 152 } : Reflect.get(target, prop),
    });
    return { ...recording, ctx };
  }
  function steps() {
    // Keeps every bitmap the cache asks for, with its recording, so that drawings and sizes can
    // still be looked at after the cache lets one go.
    const made: ReturnType<typeof recordingContext>[] = [];
    const surfaces: StepSurface[] = [];
    const cache = new GlowSteps((width, height) => {
      const recording = recordingContext(0.5);
      made.push(recording);
      const surface = { width, height, getContext: () => recording.ctx } as StepSurface;
      surfaces.push(surface);
      return surface;
    });
    return { cache, made, surfaces };
  }
  const sizes = (surfaces: StepSurface[]) => surfaces.map(({ width, height }) => [width, height]);

  it('blurs each step once onto a bitmap of the layer and copies it back when it comes round', () => {
    const { cache, made } = steps();
    const target = layer();
    // 0.1 and 0.4 show the same size, rising and falling; 0.2 another.
    for (const phase of [0.1, 0.2, 0.4, 0.1])
      new _HexPainter(phase, true, false, 'glow', cache).paint(target.ctx, FACE);
    expect(made).toHaveLength(2);
    expect(cache.size).toBe(2);
    // The layer itself is only copied onto, pixel for pixel, and never blurred.
    expect(target.named('fill')).toEqual([]);
    const copies = target.named('drawImage');
    expect(copies.map((call) => [call.args.slice(1), call.state.filter])).toEqual(
      Array(4).fill([[0, 0], 'none']),
    );
    // Each bitmap is blurred as the layer would be: its transform, its blur, its circle.
    for (const [recording, phase] of [
      [made[0]!, 0.1],
      [made[1]!, 0.2],
    ] as const) {
      expect(recording.named('setTransform')[0]!.args).toEqual([0.5, 0, 0, 0.5, 0, 0]);
      const [glow] = circles(recording, 'fill');
      const direct = circles(paint(new _HexPainter(phase, true, false, 'glow'), 0.5), 'fill')[0];
      expect(glow).toEqual(direct);
      expect(glow!.filter).toBe('blur(14px)');
    }
  });

  it('holds at most one colour’s 21 sizes, giving the old colour’s memory back at once', () => {
    const { cache, surfaces } = steps();
    const target = layer();
    // A thousand phases rise and fall through the same 21 sizes, so the count stops there whatever
    // the number of frames.
    for (let phase = 0; phase < 1; phase += 0.001)
      new _HexPainter(phase, true, false, 'glow', cache).paint(target.ctx, FACE);
    expect(cache.size).toBe(21);
    new _HexPainter(0.3, false, true, 'glow', cache).paint(target.ctx, FACE);
    expect(cache.size).toBe(1);
    // Let go, each old bitmap is emptied; the new colour's one is whole.
    expect(sizes(surfaces)).toEqual([...Array(21).fill([0, 0]), [152, 152]]);
    cache.clear();
    expect(sizes(surfaces)).toEqual(Array(22).fill([0, 0]));
  });
});

describe('_hexMotion', () => {
  // The tracks the compositor plays must put every dot where the painter draws it.
  it.each([
    ['idle', false, false],
    ['connected', true, false],
    ['working', false, true],
  ])(
    'puts the beads, sparks and satellite where the painter draws them when %s',
    (_c, connected, working) => {
      // The tracks are measured from the centre, while the painter uses the canvas corner; hence
      // the centre is taken off or added in the comparisons below.
      const motion = _hexMotion(connected, working);
      const centre = { x: FACE.width / 2, y: FACE.height / 2 };
      for (const phase of [0, 0.07, 0.2, 0.25, 0.41, 0.5, 0.63, 0.75, 0.88, 0.999]) {
        const drawn = circles(paint(new _HexPainter(phase, connected, working, 'face')), 'fill');
        const beads = drawn.filter((c) => c.r === 3.2);
        // The bead positions are compared with the same fixed list at all phases: the beads stay
        // in place and only their alpha moves.
        expect(beads.map((b) => [b.x - centre.x, b.y - centre.y])).toEqual(
          motion.beads.map((b) => [expect.closeTo(b.x, 2), expect.closeTo(b.y, 2)]),
        );
        for (const bead of beads) {
          expect(_trackValue(motion.beadAlpha, phase)).toBeCloseTo(alphaOf(bead.style), 2);
          expect(alphaOf(bead.style)).toBeGreaterThan(0);
        }
        // Setting alpha to 1 in the strings leaves the bare colour, so the six beads collapse to
        // one entry, the opaque accent.
        expect(new Set(beads.map((b) => String(b.style).replace(/,[\d.]+\)$/, ',1)')))).toEqual(
          new Set([motion.accent]),
        );

        const sparks = drawn.filter((c) => c.r === 2.2);
        expect(sparks).toHaveLength(motion.sparks.length);
        sparks.forEach((spark, i) => {
          const at = _trackAt(motion.sparks[i]!, phase);
          expect(at.x + centre.x).toBeCloseTo(spark.x, 2);
          expect(at.y + centre.y).toBeCloseTo(spark.y, 2);
        });

        const satellite = drawn.find((c) => c.r === 3.4)!;
        // The full 2π differs from the painter's 6.28318 by at most about 0.001 pixel here
        // (0.0000053 × 2.4 turns × 78), well within two decimals.
        const angle = 2 * Math.PI * motion.satelliteTurns * phase;
        expect(centre.x + 78 * Math.cos(angle)).toBeCloseTo(satellite.x, 2);
        expect(centre.y + 78 * Math.sin(angle)).toBeCloseTo(satellite.y, 2);
        expect(satellite.style).toBe(motion.accent);
      }
    },
  );

  it('keeps every track in order over one cycle, with a jump as two points at one offset', () => {
    for (const track of _hexMotion(true, true).sparks) {
      const offsets = track.map((p) => p.offset);
      expect(offsets[0]).toBe(0);
      expect(offsets.at(-1)).toBe(1);
      expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
    }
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

  it('leaves the face, which moves at every phase, to be asked every frame', () => {
    // Undefined means there is no prediction, so a caller has no wait to sleep through.
    expect(new _HexPainter(0.3, true, false, 'face').untilRepaint(0.3)).toBeUndefined();
  });
});
