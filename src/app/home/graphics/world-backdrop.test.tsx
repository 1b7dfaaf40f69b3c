import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _globeBounds, _stars, _wash } from '../painters/world-painter';
import { manualMotion } from './motion';
import { washBackground, WorldBackdrop } from './world-backdrop';

const PHONE = { width: 360, height: 800 };

/** The CSS stops as (length in px, [r, g, b, alpha]). */
function cssStops(css: string): [number, number[]][] {
  return [...css.matchAll(/rgba\(([^)]*)\) ([\d.]+)px/g)].map((m) => [
    Number(m[2]),
    m[1]!.split(',').map(Number),
  ]);
}

describe('the wash as a CSS gradient', () => {
  const wash = _wash(PHONE);
  const stops = cssStops(washBackground(wash));

  it('is centred and sized like the canvas wash, with its own colours at its stops', () => {
    expect(washBackground(wash)).toMatch(/^radial-gradient\(circle 342px at 180px 328px, /);
    const at = (px: number) => stops.find(([offset]) => Math.abs(offset - px) < 1e-9)?.[1];
    expect(at(0)).toEqual([46, 200, 255, 0.05098]);
    expect(at(171)).toEqual([10, 58, 102, 0.03137]);
    // The last stop sits on the radius, so its colour holds beyond it.
    expect(stops.at(-1)).toEqual([342, [4, 16, 28, 0]]);
  });

  it('blends colour and alpha apart between the stops, as a canvas gradient does', () => {
    // Halfway from the middle stop to the edge: the colour is halfway too, though the alpha
    // falls to nothing (premultiplied blending would keep the middle colour).
    const half = stops.find(([offset]) => Math.abs(offset - 256.5) < 1e-9)?.[1];
    expect(half).toEqual([7, 37, 65, 0.01569]);
    const offsets = stops.map(([offset]) => offset);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  });
});

describe('the world backdrop', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      ...PHONE,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: PHONE.width,
      bottom: PHONE.height,
      toJSON: () => ({}),
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => vi.restoreAllMocks());

  it('has no canvas past the globe, the stars drawn by the page itself under it', () => {
    const { container } = render(
      <WorldBackdrop connected country="Japan" phase={0.3} motion={manualMotion(true)} />,
    );
    const bounds = _globeBounds(PHONE);
    const canvases = [...container.querySelectorAll('canvas')];
    expect(canvases.length).toBeGreaterThan(0);
    for (const canvas of canvases) {
      expect(canvas.style.left).toBe(`${bounds.left}px`);
      expect(canvas.style.width).toBe(`${bounds.width}px`);
      expect(canvas.style.height).toBe(`${bounds.height}px`);
    }
    const svg = container.querySelector('svg')!;
    // Under the canvases, in the order the page paints.
    expect(svg.compareDocumentPosition(canvases[0]!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    const drawn = [...svg.querySelectorAll('circle')].map((c) =>
      ['cx', 'cy', 'r'].map((name) => Number(c.getAttribute(name))),
    );
    expect(drawn).toEqual(_stars(PHONE).map((s) => [s.x, s.y, s.radius]));
    expect(drawn).toHaveLength(28);
  });
});
