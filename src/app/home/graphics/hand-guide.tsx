import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import Button from '@mui/material/Button';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MouseEvent } from 'react';
import { argb } from '../painters/colors';
import {
  GUIDE_BLUR,
  GUIDE_TINT,
  _GuideHoleClipper,
  guideRingBounds,
  _GuideRingPainter,
  guideCardTop,
  guideCornerRadius,
  sameRect,
} from '../painters/guide-painters';
import type { Rect, Size } from '../painters/painter';
import { GuideCover } from './guide-cover';
import { useClock } from './hooks';
import { watchLayout } from './layout-watch';
import { PainterCanvas } from './painter-canvas';

/** What the home screen attaches to its server row and power control (a React ref object). */
export type GuideAnchor = { readonly current: HTMLElement | null };

/** The anchored element's rectangle in the viewport; null when absent or not laid out. */
export function _rectOf(anchor: GuideAnchor): Rect | null {
  const element = anchor.current;
  if (element === null) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

export interface HandGuideProps {
  /** 0 points at the server row, 1 at the power control. */
  step: number;
  powerAnchor: GuideAnchor;
  serverAnchor: GuideAnchor;
  /** Next, Done, and a tap anywhere on the scrim. */
  onNext: () => void;
  onSkip: () => void;
  t: (key: string) => string;
}

const BOUNCE_MS = 800;
/** One bounce: 8 down over 800 ms and back up over the next 800, linear. */
const BOUNCE_KEYFRAMES: Keyframe[] = [
  { transform: 'translateY(0px)' },
  { transform: 'translateY(8px)' },
  { transform: 'translateY(0px)' },
];

/** Now on the document's timeline, where the page's animations count; null where there is none. */
function timelineNow(): number | null {
  const now = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof now === 'number' ? now : null;
}

interface Layout {
  size: Size;
  hole: Rect | null;
}

/** Reads the target and the overlay's own box; the hole is in the overlay's coordinates. */
function measure(overlay: HTMLElement, anchor: GuideAnchor): Layout {
  const own = overlay.getBoundingClientRect();
  const target = _rectOf(anchor);
  return {
    size: { width: own.width, height: own.height },
    hole:
      target === null
        ? null
        : { ...target, left: target.left - own.left, top: target.top - own.top },
  };
}

/**
 * The one-time guide: blurs and darkens the screen except around one control, rings the cut-out,
 * bobs a hand at it and explains it on a card. Only the hand moves on each tick.
 */
export const _HandGuide = function HandGuide({
  step,
  powerAnchor,
  serverAnchor,
  onNext,
  onSkip,
  t,
}: HandGuideProps) {
  const onPower = step === 1;
  const anchor = Math.min(Math.max(step, 0), 1) === 0 ? serverAnchor : powerAnchor;
  const cornerRadius = guideCornerRadius(step);
  const overlayRef = useRef<HTMLDivElement>(null);
  const handRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<Layout | null>(null);
  const [coverDrawn, setCoverDrawn] = useState<string | null>(null);
  const bounce = useClock(BOUNCE_MS, 'bounce');

  // Measured at every rebuild, and whenever the layout may have moved the target in between (the
  // text size grew, a font arrived, a row beside it redrew on its own, the screen was resized or
  // scrolled); the state only changes when the measurement does.
  const remeasure = () => {
    const overlay = overlayRef.current;
    if (overlay === null) return;
    const next = measure(overlay, anchor);
    setLayout((old) =>
      old !== null &&
      sameRect(old.hole, next.hole) &&
      old.size.width === next.size.width &&
      old.size.height === next.size.height
        ? old
        : next,
    );
  };
  useLayoutEffect(remeasure);

  // Each step's card takes the focus, so a screen reader reads its instruction and Tab goes on
  // to Skip and Next (nothing under the scrim can be reached).
  const hasLayout = layout !== null;
  useEffect(() => {
    if (hasLayout) cardRef.current?.focus({ preventScroll: true });
  }, [step, hasLayout]);

  // A target that comes only later is watched from the rebuild that finds it.
  const hasHole = layout?.hole != null;
  useLayoutEffect(() => {
    const overlay = overlayRef.current;
    if (overlay === null) return;
    return watchLayout(anchor.current, overlay, remeasure);
    // remeasure reads refs and the anchor only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [anchor, hasHole]);

  // The bounce runs whatever the reduced-motion setting says, from the overlay's first moment.
  const [born] = useState(timelineNow);
  const hasHand = layout?.hole !== null && layout?.hole !== undefined;
  useEffect(() => {
    const hand = handRef.current;
    if (hand === null) return;
    if (typeof hand.animate === 'function') {
      // Played by the browser, the 8-pixel bob needs no frame callback of ours: moved from one, it
      // woke the page on every frame for a fraction of a pixel.
      const animation = hand.animate(BOUNCE_KEYFRAMES, {
        duration: 2 * BOUNCE_MS,
        iterations: Infinity,
        easing: 'linear',
      });
      animation.id = 'guide-bounce';
      if (born !== null) animation.startTime = born;
      return () => animation.cancel();
    }
    const move = () => {
      hand.style.transform = `translateY(${8 * bounce.value}px)`;
    };
    const unsubscribe = bounce.subscribe(move);
    bounce.start();
    return () => {
      unsubscribe();
      bounce.stop();
    };
  }, [bounce, born, hasHand]);

  const hole = layout?.hole ?? null;
  const size = layout?.size ?? { width: 0, height: 0 };
  const clipper = new _GuideHoleClipper(hole, cornerRadius);
  const cardTop = guideCardTop(hole, size.height);
  const centre =
    hole === null ? null : { x: hole.left + hole.width / 2, y: hole.top + hole.height / 2 };
  const stop = (event: MouseEvent) => event.stopPropagation();
  const instruction = t(step === 0 ? 'guide_server' : 'guide_connect');
  // The picture under the cover is taken again for each step, cut-out, screen size and
  // language; until the new one is drawn the live blur covers, so no old cut-out ever shows.
  const shotKey = [
    step,
    hole?.left,
    hole?.top,
    hole?.width,
    hole?.height,
    size.width,
    size.height,
    instruction,
  ].join('|');
  const coverShown = coverDrawn === shotKey;
  const liveBlur = `blur(${GUIDE_BLUR}px)`;

  return (
    <div
      ref={overlayRef}
      data-testid="hand-guide"
      onClick={onNext}
      style={{ position: 'fixed', inset: 0, zIndex: 1300, cursor: 'pointer' }}
    >
      {layout !== null && (
        <GuideCover
          overlay={overlayRef}
          size={size}
          hole={hole}
          cornerRadius={cornerRadius}
          shotKey={shotKey}
          shown={coverShown}
          onDrawn={setCoverDrawn}
        />
      )}
      <div
        data-testid="guide-scrim"
        style={{
          position: 'absolute',
          inset: 0,
          clipPath: layout === null ? 'none' : clipper.clipPath(size),
          pointerEvents: 'none',
          // Until the still picture is drawn (or where none can be made), the live blur covers;
          // then this layer is empty.
          ...(coverShown
            ? {}
            : {
                backdropFilter: liveBlur,
                WebkitBackdropFilter: liveBlur,
                background: argb(GUIDE_TINT),
              }),
        }}
      />
      {hole !== null && (
        // Only the ring's own square is a canvas: a blurred full-screen canvas costs ~100 ms.
        <PainterCanvas
          size={size}
          frame={guideRingBounds(hole, cornerRadius)}
          build={() => new _GuideRingPainter(hole, cornerRadius)}
          testId="guide-ring"
        />
      )}
      {centre !== null && (
        <div
          ref={handRef}
          data-testid="guide-hand"
          style={{
            position: 'absolute',
            left: centre.x - 8,
            top: onPower ? centre.y + 8 : centre.y - 6,
            width: 34,
            height: 34,
            pointerEvents: 'none',
            willChange: 'transform',
            transform: `translateY(${8 * bounce.value}px)`,
          }}
        >
          {/* Two glows of the glyph itself, each from its own copy: a chained filter would
              shadow the first glow with the second. */}
          {HAND_GLOWS.map((glow) => (
            <TouchAppRounded
              key={glow}
              data-testid="guide-hand-glyph"
              sx={{ ...HAND_GLYPH, filter: glow }}
            />
          ))}
        </div>
      )}
      {layout !== null && (
        <div
          ref={cardRef}
          data-testid="guide-card"
          tabIndex={-1}
          onClick={stop}
          style={{
            position: 'absolute',
            left: 24,
            right: 24,
            top: cardTop,
            boxSizing: 'border-box',
            padding: '13px 16px 10px',
            background: argb(0x80ffffff),
            border: `1px solid ${argb(0xccffffff)}`,
            borderRadius: 18,
            boxShadow: `0 8px 22px ${argb(0x6604101c)}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            cursor: 'default',
            outline: 'none',
          }}
        >
          <div
            style={{
              color: argb(0xff102033),
              fontSize: 15,
              fontWeight: 800,
              lineHeight: 1.35,
              textAlign: 'center',
            }}
          >
            {instruction}
          </div>
          <div style={{ height: 8 }} />
          <div style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
            <Button
              variant="text"
              onClick={onSkip}
              sx={{ ...COMPACT, color: argb(0xff4a6074), fontWeight: 600 }}
              data-testid="guide-skip"
            >
              {t('skip')}
            </Button>
            <Button
              variant="text"
              onClick={onNext}
              sx={{ ...COMPACT, color: argb(0xff0b5f6e), fontWeight: 800 }}
              data-testid="guide-next"
            >
              {t(step < 1 ? 'next' : 'done')}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
};

const HAND_GLYPH = {
  position: 'absolute',
  inset: 0,
  fontSize: 34,
  color: argb(0xebe8fbff),
  display: 'block',
  // The page's base rule has every element inherit its box sizing, and a child that inherits
  // anything is restyled with the bobbing hand in every frame; said outright, it is not.
  boxSizing: 'border-box',
} as const;
/** Bottom up: the cyan glow, then the dark one; the upper copy's glyph covers the lower's. */
const HAND_GLOWS = [
  `drop-shadow(0 0 16px ${argb(0xaa7af4ff)})`,
  `drop-shadow(0 0 8px ${argb(0x6604101c)})`,
];

const COMPACT = {
  minWidth: 0,
  minHeight: 0,
  padding: '4px 10px',
  fontSize: 12,
  lineHeight: 1.2,
  textTransform: 'none',
} as const;
