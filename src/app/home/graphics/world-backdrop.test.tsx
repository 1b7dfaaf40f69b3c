import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globeBounds, starsOf, washOf } from '../painters/world-painter';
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
  const wash = washOf(PHONE);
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

/** Every element laid out as the phone's screen; canvases without a context, as in jsdom. */
function layOutAsPhone(): void {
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
}

describe('the world backdrop', () => {
  beforeEach(() => {
    layOutAsPhone();
  });
  afterEach(() => vi.restoreAllMocks());

  it('has no canvas past the globe, the stars drawn by the page itself under it', () => {
    const { container } = render(
      <WorldBackdrop connected country="Japan" phase={0.3} motion={manualMotion(true)} />,
    );
    const bounds = globeBounds(PHONE);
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
    expect(drawn).toEqual(starsOf(PHONE).map((s) => [s.x, s.y, s.radius]));
    expect(drawn).toHaveLength(28);
  });
});

/** A stand-in worker: it keeps what it is sent and answers as the test tells it. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  readonly sent: ({ type: string } & Record<string, unknown>)[] = [];
  terminated = false;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(message: { type: string } & Record<string, unknown>) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /** As a worker's uncaught error reaches the page: cancelable, so the page may handle it. */
  crash(): Event {
    const event = new Event('error', { cancelable: true });
    this.dispatchEvent(event);
    return event;
  }
}

describe('the world backdrop painted by a worker', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    layOutAsPhone();
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
      return { handedOver: this } as unknown as OffscreenCanvas;
    };
  });
  afterEach(() => {
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const shown = (container: HTMLElement) =>
    [...container.querySelectorAll('canvas')].map((canvas) => ({
      id: canvas.dataset.testid,
      handedOver: FakeWorker.made.some((worker) =>
        worker.sent.some(
          (m) =>
            m.type === 'init' &&
            Object.values(m).some((v) => (v as { handedOver?: unknown })?.handedOver === canvas),
        ),
      ),
    }));

  it("keeps the page's canvases until the worker has painted, then shows the worker's", () => {
    const motion = manualMotion(false);
    const { container, rerender } = render(
      <WorldBackdrop connected={false} country="Japan" motion={motion} />,
    );
    // Made once the page has nothing else to do.
    expect(FakeWorker.made).toHaveLength(0);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    const worker = FakeWorker.made[0]!;
    expect(worker.options).toEqual({ type: 'module' });
    const init = worker.sent[0] as unknown as { type: string; geometry: object; clock: object };
    expect(init.type).toBe('init');
    expect(init.geometry).toEqual({ size: PHONE, frame: globeBounds(PHONE), pixelRatio: 1 });
    const page = [
      { id: 'world-sphere', handedOver: false },
      { id: 'world-globe', handedOver: false },
    ];
    expect(shown(container)).toEqual(page);

    act(() => worker.reply({ type: 'painted' }));
    // Not at once: the worker's frames reach the page's thread a little later.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(shown(container)).toEqual(page);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(shown(container)).toEqual([
      { id: 'world-sphere', handedOver: true },
      { id: 'world-globe', handedOver: true },
    ]);
    // What changes later goes to the worker.
    rerender(<WorldBackdrop connected country="Japan" motion={motion} />);
    expect(worker.sent.at(-1)).toEqual({ type: 'state', connected: true, country: 'Japan' });
    // Motion turned off stops the worker's globe where it stands, and on again starts it there.
    const clocks = () =>
      worker.sent.filter((m) => m.type === 'clock').map((m) => m.clock as { running: boolean });
    const before = clocks().length;
    act(() => motion.set(true));
    act(() => motion.set(false));
    expect(clocks().slice(before)).toEqual([
      { running: false, period: 48_000, timeOrigin: performance.timeOrigin },
      { running: true, period: 48_000, timeOrigin: performance.timeOrigin },
    ]);

    // A worker that fails hands the painting back to the page, and its error goes no further.
    let event: Event | null = null;
    act(() => {
      event = worker.crash();
    });
    expect(event!.defaultPrevented).toBe(true);
    expect(worker.terminated).toBe(true);
    expect(shown(container)).toEqual(page);
  });

  it.each([
    ['no worker can be made (a policy forbids it)', 'throws'],
    ['the worker fails before it has painted', 'crashes'],
  ])('paints on the page where %s', (_case, fault) => {
    if (fault === 'throws')
      vi.stubGlobal(
        'Worker',
        class {
          constructor() {
            throw new DOMException('blocked', 'SecurityError');
          }
        },
      );
    const { container } = render(
      <WorldBackdrop connected country="Japan" motion={manualMotion(false)} />,
    );
    act(() => {
      vi.advanceTimersByTime(0);
    });
    if (fault === 'crashes') act(() => void FakeWorker.made[0]!.crash());
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(shown(container)).toEqual([
      { id: 'world-sphere', handedOver: false },
      { id: 'world-globe', handedOver: false },
    ]);
  });
});
