import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerSlot } from '../ads';
import { _watchMove, followBannerSlot } from './banner-slot';

// jsdom lays nothing out: the slot's place and what lies over it are set by hand.
let rect = { top: 100, left: 20, width: 300, height: 250 };
let over: Element | null = null;
let hitTests = 0;
let boxReads = 0;
/** Where the slot is laid out now; the page reading it is counted, the browser's own look not. */
const layoutBox = () =>
  ({ ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height }) as DOMRect;

/**
 * jsdom has no intersection observer; this one works as the browser's does. It works the
 * intersection out only when a frame is drawn (`drawFrame`, and a frame is asked for by every
 * `observe`), reports each target the first time and then whenever its ratio crosses a
 * threshold, and delivers its reports in a task of their own. The root is the viewport, cut by
 * `rootMargin` (pixels only).
 */
class FakeIntersectionObserver {
  static live = new Set<FakeIntersectionObserver>();
  private readonly margin: number[];
  private readonly thresholds: number[];
  private readonly last = new Map<Element, number>();

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    const parts = (options.rootMargin ?? '0px').split(/\s+/).map((part) => parseFloat(part));
    const [t = 0, r = t, b = t, l = r] = parts;
    this.margin = [t, r, b, l];
    const threshold = options.threshold ?? 0;
    this.thresholds = Array.isArray(threshold) ? threshold : [threshold];
  }

  observe(target: Element) {
    this.last.set(target, -1);
    FakeIntersectionObserver.live.add(this);
    setTimeout(drawFrame, 16);
  }

  disconnect() {
    this.last.clear();
    FakeIntersectionObserver.live.delete(this);
  }

  unobserve(target: Element) {
    this.last.delete(target);
  }

  takeRecords() {
    return [];
  }

  compute() {
    const { clientWidth, clientHeight } = document.documentElement;
    const [t, r, b, l] = this.margin as [number, number, number, number];
    const root = { top: -t, left: -l, right: clientWidth + r, bottom: clientHeight + b };
    const entries: IntersectionObserverEntry[] = [];
    for (const [target, before] of this.last) {
      const box = layoutBox();
      const w = Math.max(0, Math.min(box.right, root.right) - Math.max(box.left, root.left));
      const h = Math.max(0, Math.min(box.bottom, root.bottom) - Math.max(box.top, root.top));
      const ratio = box.width * box.height > 0 ? (w * h) / (box.width * box.height) : 0;
      const index = this.thresholds.filter((threshold) => ratio >= threshold).length;
      if (index === before) continue;
      this.last.set(target, index);
      entries.push({
        target,
        intersectionRatio: ratio,
        boundingClientRect: box,
      } as IntersectionObserverEntry);
    }
    if (entries.length > 0)
      setTimeout(() => {
        if (FakeIntersectionObserver.live.has(this))
          this.callback(entries, this as unknown as IntersectionObserver);
      }, 0);
  }
}

/** The browser draws a frame: every live observer works its intersections out. */
function drawFrame() {
  for (const observer of [...FakeIntersectionObserver.live]) observer.compute();
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  rect = { top: 100, left: 20, width: 300, height: 250 };
  over = null;
  hitTests = 0;
  boxReads = 0;
  FakeIntersectionObserver.live.clear();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  Object.defineProperty(document.documentElement, 'clientWidth', {
    value: 360,
    configurable: true,
  });
  Object.defineProperty(document.documentElement, 'clientHeight', {
    value: 800,
    configurable: true,
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
});

function slotHost(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  host.getBoundingClientRect = () => {
    boxReads += 1;
    return layoutBox();
  };
  document.elementFromPoint = () => {
    hitTests += 1;
    return over ?? host;
  };
  return host;
}

describe('following the banner slot', () => {
  it('tests what lies over the slot again only when something was reported or the slot moved', async () => {
    const host = slotHost();
    const placed: (BannerSlot | null)[] = [];
    let locked = false;
    const watchers = new Set<() => void>();
    const setLock = (value: boolean) => {
      locked = value;
      for (const watcher of watchers) watcher();
    };
    const stop = followBannerSlot(host, (slot) => placed.push(slot), {
      held: () => locked,
      watch: (changed) => {
        watchers.add(changed);
        return () => watchers.delete(changed);
      },
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(placed).toEqual([{ top: 100, left: 20, width: 300, height: 250 }]);

    // Nothing changes: nothing reads the page's layout, and nothing tests what lies over it,
    // though the browser draws frames all the while; no timer of its own wakes up either.
    hitTests = 0;
    boxReads = 0;
    for (let i = 0; i < 20; i++) {
      drawFrame();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect([hitTests, boxReads, vi.getTimerCount()]).toEqual([0, 0, 0]);

    // The full-screen lock is not reported by any observer, but tells its changes: taken, it
    // hides the banner at once, reading no layout; let go, the banner comes back once settled.
    setLock(true);
    expect([placed.at(-1), hitTests, boxReads]).toEqual([null, 0, 0]);
    setLock(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(placed.at(-1)).toEqual({ top: 100, left: 20, width: 300, height: 250 });

    // Nor is a move of the slot by a text growing above it, which the browser shows in a frame.
    rect = { ...rect, top: 130 };
    drawFrame();
    await vi.advanceTimersByTimeAsync(300);
    expect(placed.at(-2)).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(placed.at(-1)).toEqual({ top: 130, left: 20, width: 300, height: 250 });
    // And so is the next one.
    rect = { ...rect, top: 160 };
    drawFrame();
    await vi.advanceTimersByTimeAsync(600);
    expect(placed.slice(-2)).toEqual([null, { top: 160, left: 20, width: 300, height: 250 }]);

    // An overlay mounted over it is a DOM change, which brings the hit tests back.
    hitTests = 0;
    over = document.createElement('div');
    document.body.append(over);
    await vi.advanceTimersByTimeAsync(200);
    expect(hitTests).toBeGreaterThan(0);
    expect(placed.at(-1)).toBeNull();
    stop();
    expect(watchers.size).toBe(0);
  });
});

describe('watching the slot for a move', () => {
  const box = (r: typeof rect) =>
    ({ ...r, right: r.left + r.width, bottom: r.top + r.height }) as DOMRect;

  // The slot starts at a fraction of a pixel: its box is rounded out to whole pixels.
  it.each([
    ['down by a pixel', { top: 1 }, true],
    ['up by a pixel', { top: -1 }, true],
    ['left by a pixel', { left: -1 }, true],
    ['right by a pixel', { left: 1 }, true],
    ['grown by a pixel', { height: 1 }, true],
    ['nowhere', {}, false],
    ['within the pixel its box was rounded out to', { top: 0.5 }, false],
  ])('tells a move %s, once', async (_name, by: Partial<typeof rect>, told) => {
    rect = { top: 100.2, left: 20.3, width: 300, height: 250 };
    const host = slotHost();
    let moves = 0;
    const stop = _watchMove(host, box(rect), () => (moves += 1));
    expect(stop).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(moves).toBe(0);
    rect = {
      top: rect.top + (by.top ?? 0),
      left: rect.left + (by.left ?? 0),
      width: rect.width,
      height: rect.height + (by.height ?? 0),
    };
    for (let i = 0; i < 3; i++) {
      drawFrame();
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(moves).toBe(told ? 1 : 0);
    stop!();
  });

  it('tells a move made before the browser first worked the box out', async () => {
    rect = { top: 100, left: 20, width: 300, height: 250 };
    const host = slotHost();
    let moves = 0;
    const stop = _watchMove(host, box(rect), () => (moves += 1));
    rect = { ...rect, top: 130 };
    await vi.advanceTimersByTimeAsync(100);
    expect(moves).toBe(1);
    stop!();
  });

  it('does not watch a slot that is not wholly in the viewport', () => {
    const host = slotHost();
    for (const r of [
      { top: -1, left: 20, width: 300, height: 250 },
      { top: 600, left: 20, width: 300, height: 250 },
      { top: 100, left: 61, width: 300, height: 250 },
      { top: 100, left: 20, width: 0, height: 250 },
    ])
      expect(_watchMove(host, box(r), () => undefined)).toBeNull();
  });
});
