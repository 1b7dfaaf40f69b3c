/*
 * Checks the marquee's two ways of moving its track, browser animations and the frame ticker, and
 * then how it measures its text. The component chooses by whether the track has `animate`, so a
 * test either installs the fake before it renders or leaves it out and fakes the frame callbacks.
 * The mocked text width gives `CYCLE`, on which the expected widths and offsets rest. The fakes
 * sit on shared prototypes and globals, so they are taken away after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MARQUEE_GAP,
  MARQUEE_TEXT_LIMIT,
  marqueeOffset,
  marqueeText,
} from '../painters/marquee-offset';
import { _Marquee } from './marquee';
import { manualMotion } from './motion';

const TEXT = 'မင်္ဂလာပါ — ဆာဗာအသစ်များ ရရှိနိုင်ပါပြီ။';
const TEXT_WIDTH = 200;
const CYCLE = TEXT_WIDTH + MARQUEE_GAP;

interface Scroll {
  target: Element;
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
  startTime: number | null;
  cancelled: boolean;
}

let scrolls: Scroll[] = [];

/** A stand-in for the browser's animations: records what is moved and how. */
function withAnimations() {
  // Scrolling counts from the timeline's time at the first placing; a fixed 1234 makes that origin
  // checkable. It must be configurable, or the cleanup could not delete it.
  Object.defineProperty(document, 'timeline', {
    configurable: true,
    value: { currentTime: 1234 },
  });
  Element.prototype.animate = function (this: Element, keyframes, timing) {
    const scroll: Scroll = {
      target: this,
      keyframes: keyframes as Keyframe[],
      timing: timing as KeyframeAnimationOptions,
      startTime: null,
      cancelled: false,
    };
    scrolls.push(scroll);
    return {
      // The component sets the start time after `animate` has returned, so the setter writes it
      // into the entry already recorded.
      set startTime(t: number | null) {
        scroll.startTime = t;
      },
      cancel: () => (scroll.cancelled = true),
    } as unknown as Animation;
  };
}

beforeEach(() => {
  scrolls = [];
  // jsdom lays nothing out: the text measures TEXT_WIDTH across.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: TEXT_WIDTH,
  } as DOMRect);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Left in place, this would send the later ticker cases down the animation path.
  delete (Element.prototype as Partial<Element>).animate;
  Reflect.deleteProperty(document, 'timeline');
});

/** The elements that carry an inline transform, i.e. what the marquee moves. */
function moved(): HTMLElement[] {
  // Placing writes `translateX(0px)` even when the track stands still, so a still track is found
  // here too.
  return [...screen.getByTestId('marquee').querySelectorAll<HTMLElement>('*')].filter(
    (el) => el.style.transform !== '',
  );
}

describe('the marquee', () => {
  it.each([
    ['as browser animations', true],
    ['by the frame ticker', false],
  ])('scrolls two copies a cycle apart in one moving track %s', (_name, animations) => {
    // This has to come before the render: the first layout effect already places the track and
    // looks for `animate`.
    if (animations) withAnimations();
    else vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    render(<_Marquee text={TEXT} speed={60} motion={manualMotion(false)} />);
    if (!animations)
      act(() => {
        vi.advanceTimersByTime(16 * 40);
      });

    // One element moves, the track holding both copies: the browser restyles it (not what is
    // inside it) every frame.
    const [track, ...others] = moved();
    expect(others).toEqual([]);
    const copies = [...track!.children] as HTMLElement[];
    expect(copies).toHaveLength(2);
    for (const copy of copies) {
      expect(copy.textContent).toBe(TEXT);
      // Each copy is a cycle wide, so the second's text starts a cycle after the first's.
      expect(copy.style.width).toBe(`${CYCLE}px`);
    }
    // Read once: the second copy and the measuring copy are hidden from screen readers.
    const read = [...screen.getByTestId('marquee').querySelectorAll('*')].filter(
      (el) => el.childElementCount === 0 && el.closest('[aria-hidden="true"]') === null,
    );
    expect(read.map((el) => el.textContent)).toEqual([TEXT]);

    if (animations) {
      // One cycle, linear, repeated, from the first placing.
      expect(scrolls).toEqual([
        {
          target: track,
          keyframes: [{ transform: 'translateX(0px)' }, { transform: `translateX(${-CYCLE}px)` }],
          timing: { duration: (1000 * CYCLE) / 60, iterations: Infinity, easing: 'linear' },
          startTime: 1234,
          cancelled: false,
        },
      ]);
    } else {
      // The first of the 40 frames only sets the ticker's start, so the last one sees 39 × 16 =
      // 624 ms elapsed.
      const x = marqueeOffset(16 * 39, 60, CYCLE, false);
      expect(x).toBeLessThan(0);
      expect(track!.style.transform).toBe(`translateX(${x}px)`);
    }
  });

  it.each([
    ['as browser animations', true],
    ['by the frame ticker', false],
  ])('stands the track at the start while motion is reduced %s', (_name, animations) => {
    if (animations) withAnimations();
    else vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const motion = manualMotion(true);
    render(<_Marquee text={TEXT} speed={60} motion={motion} />);
    if (!animations)
      act(() => {
        vi.advanceTimersByTime(16 * 40);
      });
    expect(moved().map((el) => el.style.transform)).toEqual(['translateX(0px)']);
    expect(scrolls).toEqual([]);

    // The subscription places the track at once. With animations the scroll key changes from
    // 'still' to the cycle and speed, which starts one scroll.
    act(() => motion.set(false));
    if (!animations)
      act(() => {
        // The ticker's start was set on its first frame, while motion was still reduced, so the
        // last of these frames sees 79 × 16 = 1264 ms elapsed.
        vi.advanceTimersByTime(16 * 40);
      });
    if (animations) expect(scrolls).toHaveLength(1);
    else expect(moved()[0]!.style.transform).not.toBe('translateX(0px)');

    act(() => motion.set(true));
    // No frames are advanced here: the change of motion alone must bring the track back to the
    // start.
    expect(moved().map((el) => el.style.transform)).toEqual(['translateX(0px)']);
    expect(scrolls.every((s) => s.cancelled)).toBe(true);
  });
});

/** jsdom has no resize observer; this one calls back when a test says an element resized. */
class FakeResizeObserver {
  /**
   * Observers that are not disconnected, kept so that `resized` can reach the ones a component
   * made for itself.
   */
  static live = new Set<FakeResizeObserver>();
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.live.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    FakeResizeObserver.live.delete(this);
  }
  static resized(target: Element) {
    for (const observer of FakeResizeObserver.live)
      if (observer.targets.has(target))
        observer.callback(
          [{ target } as ResizeObserverEntry],
          observer as unknown as ResizeObserver,
        );
  }
}

describe('the marquee measuring its text', () => {
  // Stubbed before the render, because the component looks for the observer once, in a layout
  // effect, and does without it when there is none.
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeResizeObserver.live.clear();
  });

  const copies = () =>
    [...screen.getByTestId('marquee-track').children].map((copy) => copy as HTMLElement);
  // The strip has two children, the track and the hidden measuring copy; this is the one that is
  // not the track.
  const probe = () =>
    [...screen.getByTestId('marquee').children].find(
      (el) => el.getAttribute('data-testid') !== 'marquee-track',
    )!;

  it('measures again when its text changes size without changing, as when a font arrives or the text grows', () => {
    render(<_Marquee text={TEXT} speed={60} motion={manualMotion(true)} />);
    expect(copies().map((copy) => copy.style.width)).toEqual([`${CYCLE}px`, `${CYCLE}px`]);

    // The new width goes unnoticed until the observer calls back, since nothing renders again in
    // between.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue({
      width: 2 * TEXT_WIDTH,
    } as DOMRect);
    // The text and the strip's width are as before, so a plain measurement would return early; the
    // observer's callback forces one. The cycle becomes 400 plus the gap.
    act(() => FakeResizeObserver.resized(probe()));
    const grown = `${2 * TEXT_WIDTH + MARQUEE_GAP}px`;
    expect(copies().map((copy) => copy.style.width)).toEqual([grown, grown]);
  });

  it('lays out only the beginning of a text of megabytes, in every copy', () => {
    // 16 characters repeated 350,000 times make 5.6 million.
    const long = 'Kelpo VPN news. '.repeat(350_000);
    render(<_Marquee text={long} speed={60} motion={manualMotion(true)} />);
    const shown = marqueeText(long);
    expect(shown.length).toBeLessThanOrEqual(MARQUEE_TEXT_LIMIT + 1);
    // The measuring copy must hold the same cut text as the two in the track, or the cycle would
    // not fit what scrolls.
    expect([probe(), ...copies()].map((el) => el.textContent)).toEqual([shown, shown, shown]);
  });
});
