/*
 * Feeds ServiceClock made-up answers, each a Date header with its send and receive times, and
 * checks the interval left for the offset. All times are written relative to AT, so the expected
 * offsets can be read as plain milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { ServiceClock } from './service-clock';

const AT = Date.parse('2026-12-20T08:00:00Z');
const httpDate = (ms: number) => new Date(ms).toUTCString();

describe("the service's clock from its answers", () => {
  it('knows nothing before an answer with a readable Date', () => {
    const clock = new ServiceClock();
    clock.note(undefined, AT, AT + 100);
    clock.note('yesterday', AT, AT + 100);
    expect(clock.offsetMs).toBeNull();
    expect(clock.latestAt(AT)).toBe(AT);
  });

  // One answer gives 20,000 - 300 = 19,700 and 20,000 + 1,000 - 0 = 21,000. The second row's next
  // answer allows 20,100 to 21,200, and the overlap is 20,100 to 21,000. In the last row 5,000
  // lies below 19,700, so the interval starts afresh.
  it.each<[string, [string, number, number][], [number, number]]>([
    // Written between sending and receiving, with the seconds cut off.
    ['one answer', [[httpDate(AT + 20_000), AT, AT + 300]], [19_700, 21_000]],
    [
      'answers that narrow it down',
      [
        [httpDate(AT + 20_000), AT, AT + 300],
        [httpDate(AT + 21_000), AT + 800, AT + 900],
      ],
      [20_100, 21_000],
    ],
    [
      'a clock set meanwhile: the answers before it no longer count',
      [
        [httpDate(AT + 20_000), AT, AT + 300],
        [httpDate(AT + 5_000), AT + 1_000, AT + 1_000],
      ],
      [4_000, 5_000],
    ],
  ])('%s', (_name, answers, offset) => {
    const clock = new ServiceClock();
    for (const [date, sentAt, receivedAt] of answers) clock.note(date, sentAt, receivedAt);
    expect(clock.offsetMs).toEqual(offset);
    expect(clock.latestAt(AT)).toBe(AT + offset[1]);
  });
});
