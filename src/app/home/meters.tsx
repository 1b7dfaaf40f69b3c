import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { AppController } from '../controller/app-controller';
import { useLang } from '../l10n';
import { argb } from './painters/colors';
import './meters.css';

const ACCENT = 0xff7af4ff;
const LATENCY_BLUE = 0xff4da3ff;

interface Fit {
  box: HTMLElement;
  content: HTMLElement;
}

const fits = new WeakMap<Element, Fit>();
let fitObserver: ResizeObserver | null = null;

/**
 * Fits every content whose own size or whose box's size changed. A resize observer tells it
 * right after the browser laid the page out and before it paints, so the sizes are there to read
 * without laying anything out again, and a new value of the same width costs nothing. All sizes
 * are read before any transform is written, and only a changed one is.
 */
function refit(entries: ResizeObserverEntry[]) {
  const due = new Set<Fit>();
  for (const entry of entries) {
    const fit = fits.get(entry.target);
    if (fit !== undefined) due.add(fit);
  }
  const scales = [...due].map((fit) => {
    const available = fit.box.clientWidth;
    const needed = fit.content.scrollWidth;
    return [fit, available > 0 && needed > available ? available / needed : 1] as const;
  });
  for (const [fit, scale] of scales) {
    const transform = scale < 1 ? `scale(${scale})` : '';
    if (fit.content.style.transform !== transform) fit.content.style.transform = transform;
  }
}

/** Keeps `content` fitted to `box` from the next frame on; returns the stop function. */
export function _fitToBox(box: HTMLElement, content: HTMLElement): () => void {
  // jsdom lays nothing out and has no such observer; there is nothing to fit.
  if (typeof ResizeObserver !== 'function') return () => undefined;
  fitObserver ??= new ResizeObserver(refit);
  const fit = { box, content };
  for (const element of [box, content]) {
    fits.set(element, fit);
    fitObserver.observe(element);
  }
  return () => {
    for (const element of [box, content]) {
      fitObserver?.unobserve(element);
      fits.delete(element);
    }
  };
}

/** Shrinks its content to the available width when it is too wide; never enlarges it. */
function ScaleDown({ children }: { children: ReactNode }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (box === null || content === null) return;
    return _fitToBox(box, content);
  }, []);
  return (
    <div ref={boxRef} className="home-meter__fit">
      <span ref={contentRef} className="home-meter__fit-content">
        {children}
      </span>
    </div>
  );
}

export interface StatProps {
  label: string;
  value: string;
  /** 0xAARRGGBB */
  color: number;
}

/** One meter cell: a small grey label over its value. */
export const _Stat = function Stat({ label, value, color }: StatProps) {
  const lang = useLang();
  return (
    <div className="home-meter__cell">
      <span
        className={
          lang.code === 'my' ? 'home-meter__label home-meter__label--my' : 'home-meter__label'
        }
      >
        {label}
      </span>
      <ScaleDown>
        <span data-testid="stat-value" className="home-meter__value" style={{ color: argb(color) }}>
          {value}
        </span>
      </ScaleDown>
    </div>
  );
};

/** The controller's latency as the meter shows it. */
export function _latencyText(latencyMs: number | null): string {
  return latencyMs === null ? '--ms' : `${latencyMs}ms`;
}

/** Download, upload and latency in one slim row. */
export const _Meter = function Meter({
  controller,
}: {
  controller: Pick<AppController, 'stats' | 'latencyMs'>;
}) {
  const lang = useLang();
  const { stats } = controller;
  return (
    <div
      role="group"
      aria-label={`${lang.t('download')}, ${lang.t('upload')}, ${lang.t('latency')}`}
      className="home-meter"
    >
      <_Stat label={lang.t('download')} value={stats.formattedDownlink} color={ACCENT} />
      <_Stat label={lang.t('upload')} value={stats.formattedUplink} color={ACCENT} />
      <_Stat
        label={lang.t('latency')}
        value={_latencyText(controller.latencyMs)}
        color={LATENCY_BLUE}
      />
    </div>
  );
};
