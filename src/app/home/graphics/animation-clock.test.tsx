/*
 * Steps `AnimationClock` through faked time and compares its value with the share of the period
 * that has passed. Fake frames fall 16 ms apart, and the first one after a start only sets the
 * time base, so some waits add 16 ms for it. Later tests subscribe listeners that let the clock
 * sleep, and check that it loses neither time nor changes. The last test follows the clock that
 * `usePowerClock` gives a component, from mount to unmount.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationClock } from './animation-clock';
import { usePowerClock } from './power-face';

// `performance` is faked along with frames and timeouts because a sleeping clock reads its value
// off the current time and is woken by a timeout: they must move together.
beforeEach(() =>
  vi.useFakeTimers({
    toFake: [
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'setTimeout',
      'clearTimeout',
    ],
  }),
);
afterEach(() => vi.useRealTimers());

describe('the animation clock', () => {
  it('repeats from 0 to 1 over its period and keeps its value when the period switches', () => {
    const clock = new AnimationClock(8000);
    clock.start();
    vi.advanceTimersByTime(2000 + 16);
    expect(clock.value).toBeCloseTo(0.25, 2);
    clock.setPeriod(1400);
    vi.advanceTimersByTime(16);
    expect(clock.value).toBeCloseTo(0.25 + 16 / 1400, 2);
    vi.advanceTimersByTime(1400);
    expect(clock.value).toBeCloseTo(0.25 + 16 / 1400, 1);
    clock.stop();
  });

  it('runs a bounce clock up and back down', () => {
    const clock = new AnimationClock(800, 'bounce');
    clock.start();
    vi.advanceTimersByTime(600 + 16);
    expect(clock.value).toBeCloseTo(0.75, 1);
    // Some 1200 ms after the base the position is 1200 / 800 = 1.5, in the half that runs back, so
    // the value is 2 − 1.5 = 0.5.
    vi.advanceTimersByTime(600);
    expect(clock.value).toBeCloseTo(0.5, 1);
    clock.stop();
  });

  it('stands still once stopped and does not jump when started again', () => {
    const clock = new AnimationClock(1000);
    clock.start();
    vi.advanceTimersByTime(300);
    clock.stop();
    const held = clock.value;
    vi.advanceTimersByTime(5000);
    expect(clock.value).toBe(held);
    clock.start();
    vi.advanceTimersByTime(100);
    expect(clock.value).toBeCloseTo(held + 0.084, 1);
    clock.stop();
  });
});

describe('a clock that sleeps between the frames its listeners need', () => {
  // A prime period keeps the steps off the frame boundaries, where rounding could decide.
  const PERIOD = 7919;
  const tenths = (clock: AnimationClock) => Math.floor(clock.value * 10);

  it('meets every change on the frame an every-frame clock meets it, with far fewer frames', () => {
    const every = new AnimationClock(PERIOD);
    const sleepy = new AnimationClock(PERIOD);
    const seen = { every: [] as number[], sleepy: [] as number[] };
    let lastEvery = 0;
    let lastSleepy = 0;
    let sleepyFrames = 0;
    every.subscribe(() => {
      if (tenths(every) !== lastEvery) seen.every.push(performance.now());
      lastEvery = tenths(every);
    });
    sleepy.subscribe(() => {
      sleepyFrames += 1;
      if (tenths(sleepy) !== lastSleepy) seen.sleepy.push(performance.now());
      lastSleepy = tenths(sleepy);
      // The distance to the next tenth, in clock value: at 0.23 it is 0.07, about 554 ms, so the
      // clock sleeps some 514 ms and takes frames again for the last 40.
      return (lastSleepy + 1) / 10 - sleepy.value;
    });
    every.start();
    sleepy.start();
    vi.advanceTimersByTime(3 * PERIOD + 100);
    expect(seen.every).toHaveLength(30);
    expect(seen.sleepy).toEqual(seen.every);
    expect(sleepyFrames).toBeLessThan(30 * 5);
    // Asleep, its value still moves with the time.
    expect(sleepy.value).toBeCloseTo(every.value, 2);
    every.stop();
    sleepy.stop();
  });

  it('keeps its value across a period switch while asleep and tells of the new timing', () => {
    const clock = new AnimationClock(8000);
    // An answer of 0.4 is 3200 ms at this period, so the clock is still asleep when the period
    // switches at 1000 ms.
    clock.subscribe(() => 0.4);
    const retimed = vi.fn();
    clock.onRetime(retimed);
    clock.start();
    vi.advanceTimersByTime(1000);
    const before = clock.value;
    clock.setPeriod(1400);
    expect(clock.value).toBeCloseTo(before, 3);
    expect(retimed).toHaveBeenCalled();
    vi.advanceTimersByTime(700);
    expect(clock.value).toBeCloseTo(before + 0.5, 1);
    clock.stop();
  });

  it('gives the origin an animation beside it starts from, at each period', () => {
    const clock = new AnimationClock(8000);
    clock.subscribe(() => undefined);
    clock.start();
    vi.advanceTimersByTime(2000);
    const at = (origin: number) => ((performance.now() - origin) / clock.period) % 1;
    vi.advanceTimersToNextFrame();
    // At 2016 ms the value is 0.25 and the origin 2016 − 2000 = 16. With a period of 1400 ms the
    // origin moves to 2016 − 350 = 1666, which gives 0.25 again.
    expect(at(clock.origin!)).toBeCloseTo(clock.value, 6);
    clock.setPeriod(1400);
    expect(at(clock.origin!)).toBeCloseTo(clock.value, 6);
    vi.advanceTimersToNextFrame();
    expect(at(clock.origin!)).toBeCloseTo(clock.value, 6);
    clock.stop();
  });
});

describe('usePowerClock', () => {
  it('runs at 8 s, switches to 1400 ms while busy and stops when the control leaves', () => {
    const { result, rerender, unmount } = renderHook(({ busy }) => usePowerClock(busy), {
      initialProps: { busy: false },
    });
    const clock = result.current;
    expect(clock.running).toBe(true);
    expect(clock.period).toBe(8000);
    rerender({ busy: true });
    expect(clock.period).toBe(1400);
    expect(result.current).toBe(clock);
    unmount();
    expect(clock.running).toBe(false);
  });
});
