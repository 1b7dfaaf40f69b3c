import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationClock } from './animation-clock';
import { usePowerClock } from './power-face';

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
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
