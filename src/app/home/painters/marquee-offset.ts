import { clamp } from './painter';

/** The gap after each copy of the announcement. */
export const MARQUEE_GAP = 48;

/**
 * Characters of the announcement that the strip lays out: more than any strip shows at once at
 * any text size (it is never wider than the home column), and few enough that laying them out
 * costs nothing. A whole configured text can run to megabytes, which takes seconds to lay out and
 * is then too wide for the browser to draw at all.
 */
export const MARQUEE_TEXT_LIMIT = 4000;

/** What the strip shows of `text`: all of it, or its beginning cut where a letter ends, with "…". */
export function marqueeText(text: string): string {
  if (text.length <= MARQUEE_TEXT_LIMIT) return text;
  // A Burmese syllable with its marks, or a flag's two symbols, is never split.
  const letters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let end = 0;
  for (const { index, segment } of letters.segment(text.slice(0, MARQUEE_TEXT_LIMIT + 64))) {
    if (index + segment.length > MARQUEE_TEXT_LIMIT) break;
    end = index + segment.length;
  }
  return `${text.slice(0, end)}…`;
}

export function marqueeSpeed(speed: number): number {
  return clamp(speed, 20, 200);
}

/** The first copy's left edge: moving left at the clamped speed, standing still when motion is off. */
export function marqueeOffset(
  elapsedMs: number,
  speed: number,
  cycleWidth: number,
  reduced: boolean,
): number {
  if (reduced) return 0;
  const t = Math.floor(elapsedMs) / 1000;
  const travelled = (t * marqueeSpeed(speed)) % cycleWidth;
  return travelled === 0 ? 0 : -travelled;
}
