import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReducedMotion } from '../../../platform/motion';
import { argb } from '../painters/colors';
import { MARQUEE_GAP, marqueeOffset, marqueeSpeed, marqueeText } from '../painters/marquee-offset';
import { useMotionSource } from './motion';

export interface MarqueeProps {
  /** The announcement in the current language. */
  text: string;
  /** Pixels a second; kept within 20..200. */
  speed: number;
  motion?: ReducedMotion;
}

const TEXT_STYLE = {
  color: argb(0xff7af4ff),
  fontSize: 12,
  fontWeight: 600,
  whiteSpace: 'nowrap',
} as const;

/**
 * The announcement strip: two copies of the text scroll left, a cycle apart. The text stays DOM
 * text (Burmese shaping, screen readers: the second copy is hidden from them); only a transform
 * moves it.
 *
 * Both copies sit in one track, and the track is what moves: the browser restyles a moved element
 * in every main frame (not what is inside it), so one moved element costs one restyle a frame.
 * What places the track (the strip centres it) stands still.
 */
export const _Marquee = function Marquee({ text: whole, speed, motion }: MarqueeProps) {
  const text = useMemo(() => marqueeText(whole), [whole]);
  const source = useMotionSource(motion);
  const stripRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const [cycleWidth, setCycleWidth] = useState(1);
  const state = useRef({
    elapsed: 0,
    cycleWidth: 1,
    speed,
    text,
    measuredText: null as string | null,
    measuredWidth: -1,
    /** The document timeline's time the scrolling counts from; null before the first placing. */
    origin: null as number | null,
    /** The track's running scroll; null while none runs. */
    scroll: null as Animation | null,
    /** What the running scroll was made for (cycle and speed), or 'still'. */
    scrollKey: '',
  });

  const stopScroll = () => {
    const s = state.current;
    s.scroll?.cancel();
    s.scroll = null;
  };

  // Where the browser can, the scrolling is an animation the compositor runs: one cycle, linear,
  // repeated, counted from the first placing, so it shows what the frame ticker would place. The
  // ticker places the track where it cannot.
  const place = () => {
    const track = trackRef.current;
    if (track === null) return;
    const s = state.current;
    if (typeof track.animate !== 'function') {
      track.style.transform = `translateX(${marqueeOffset(s.elapsed, s.speed, s.cycleWidth, source.reduced)}px)`;
      return;
    }
    s.origin ??= Number(document.timeline.currentTime ?? 0);
    const pxPerSecond = marqueeSpeed(s.speed);
    const key = source.reduced ? 'still' : `${s.cycleWidth}@${pxPerSecond}`;
    if (key === s.scrollKey) return;
    s.scrollKey = key;
    stopScroll();
    track.style.transform = 'translateX(0px)';
    if (source.reduced) return;
    s.scroll = track.animate(
      [{ transform: 'translateX(0px)' }, { transform: `translateX(${-s.cycleWidth}px)` }],
      {
        duration: (1000 * s.cycleWidth) / pxPerSecond,
        iterations: Infinity,
        easing: 'linear',
      },
    );
    s.scroll.startTime = s.origin;
  };

  // Measures when the text or the strip's width changed since the last measurement, and when the
  // measuring copy changed size with the same text: a font arrived, or the text size changed.
  const measure = (resized = false) => {
    const strip = stripRef.current;
    const probe = measureRef.current;
    if (strip === null || probe === null) return;
    const s = state.current;
    const width = strip.clientWidth;
    if (!resized && s.measuredText === s.text && s.measuredWidth === width) return;
    s.cycleWidth = probe.getBoundingClientRect().width + MARQUEE_GAP;
    s.measuredText = s.text;
    s.measuredWidth = width;
    setCycleWidth(s.cycleWidth);
  };

  useLayoutEffect(() => {
    state.current.speed = speed;
    state.current.text = text;
    measure();
    place();
  });

  // The browser tells when the strip or the measuring copy changes size, after its layout and
  // before its paint: nothing is measured in the frames between.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    const probe = measureRef.current;
    if (strip === null || probe === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      measure(true);
      place();
    });
    observer.observe(strip);
    observer.observe(probe);
    return () => observer.disconnect();
    // measure and place read refs and the motion source only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);

  useEffect(() => {
    const unsubscribe = source.subscribe(() => place());
    const s = state.current;
    if (typeof trackRef.current?.animate === 'function') {
      place();
      return () => {
        unsubscribe();
        stopScroll();
        s.scrollKey = '';
      };
    }
    // The ticker runs for the strip's whole life; with motion off it changes nothing.
    let start: number | null = null;
    let frame = requestAnimationFrame(function tick(now) {
      frame = requestAnimationFrame(tick);
      start ??= now;
      if (source.reduced) return;
      s.elapsed = now - start;
      place();
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
    // place reads refs only; the ticker is made once per motion source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);

  // The page's base rule has every element inherit its box sizing, and a child that inherits
  // anything is restyled with the track in every frame it moves; said outright, it is not.
  const copyStyle = {
    ...TEXT_STYLE,
    width: cycleWidth,
    flex: 'none',
    boxSizing: 'border-box',
  } as const;

  // The strip centres the track down (each copy is one line of text, the gap included in its
  // width); the measuring copy stands out of that flow.
  return (
    <div
      ref={stripRef}
      data-testid="marquee"
      style={{
        position: 'relative',
        // 24 px at the normal text size; it grows with the text rather than clipping it.
        fontSize: TEXT_STYLE.fontSize,
        height: '2em',
        minHeight: 24,
        boxSizing: 'border-box',
        background: argb(0xcc071828),
        border: `1px solid ${argb(0x553adfff)}`,
        borderRadius: 16,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span
        ref={measureRef}
        aria-hidden
        style={{ ...TEXT_STYLE, position: 'absolute', visibility: 'hidden' }}
      >
        {text}
      </span>
      <div
        ref={trackRef}
        data-testid="marquee-track"
        style={{ display: 'flex', alignItems: 'center', flex: 'none', willChange: 'transform' }}
      >
        <span style={copyStyle}>{text}</span>
        <span aria-hidden style={copyStyle}>
          {text}
        </span>
      </div>
    </div>
  );
};
