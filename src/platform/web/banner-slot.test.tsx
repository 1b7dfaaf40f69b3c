import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerSlot } from '../ads';
import { followBannerSlot } from './banner-slot';

// jsdom lays nothing out: the slot's place and what lies over it are set by hand.
let rect = { top: 100, left: 20, width: 300, height: 250 };
let over: Element | null = null;
let hitTests = 0;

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
  vi.useRealTimers();
  document.body.replaceChildren();
});

function slotHost(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  host.getBoundingClientRect = () =>
    ({ ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height }) as DOMRect;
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
    const stop = followBannerSlot(
      host,
      (slot) => placed.push(slot),
      () => locked,
    );
    await vi.advanceTimersByTimeAsync(300);
    expect(placed).toEqual([{ top: 100, left: 20, width: 300, height: 250 }]);

    // Nothing changes: the slow look costs no hit tests.
    hitTests = 0;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(hitTests).toBe(0);

    // The full-screen lock is not reported by any observer: the slow look still sees it.
    locked = true;
    await vi.advanceTimersByTimeAsync(300);
    expect(placed.at(-1)).toBeNull();
    locked = false;
    await vi.advanceTimersByTimeAsync(600);
    expect(placed.at(-1)).toEqual({ top: 100, left: 20, width: 300, height: 250 });

    // Nor is a move of the slot by a text growing above it.
    rect = { ...rect, top: 130 };
    await vi.advanceTimersByTimeAsync(300);
    expect(placed.at(-2)).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(placed.at(-1)).toEqual({ top: 130, left: 20, width: 300, height: 250 });

    // An overlay mounted over it is a DOM change, which brings the hit tests back.
    hitTests = 0;
    over = document.createElement('div');
    document.body.append(over);
    await vi.advanceTimersByTimeAsync(200);
    expect(hitTests).toBeGreaterThan(0);
    expect(placed.at(-1)).toBeNull();
    stop();
  });
});
