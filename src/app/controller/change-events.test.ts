/*
 * Runs ChangeEvents on fake timers, so that a zero-delay delivery happens only when a test
 * advances the clock, and what was heard can be compared before and after it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ChangeEvents } from './change-events';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('delivers each event in a later turn to the listeners registered when it was added', async () => {
  const events = new ChangeEvents();
  const heard: string[] = [];
  const stopEarly = events.listen(() => heard.push('early'));
  events.add();
  events.add();
  events.listen(() => heard.push('late'));
  expect(heard).toEqual([]);
  await vi.advanceTimersByTimeAsync(0);
  // Not merged, not replayed to the later listener.
  expect(heard).toEqual(['early', 'early']);
  expect(events.version).toBe(2);

  // Added while "early" is still registered but delivered after it has gone, so only "late" hears
  // it; the second stopEarly() finds no entry left to delete.
  events.add();
  stopEarly();
  stopEarly();
  await vi.advanceTimersByTimeAsync(0);
  expect(heard).toEqual(['early', 'early', 'late']);
  expect(events.listenerCount).toBe(1);
});

it('keeps delivering to the others when one listener throws', async () => {
  const events = new ChangeEvents();
  let heard = 0;
  events.listen(() => {
    throw new Error('broken view');
  });
  events.listen(() => (heard += 1));
  events.add();
  await vi.advanceTimersByTimeAsync(0);
  expect(heard).toBe(1);
});
