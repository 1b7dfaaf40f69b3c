import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { AppController } from '../controller/app-controller';
import { useLang } from '../l10n';
import { argb } from './painters/colors';
import './meters.css';

const ACCENT = 0xff7af4ff;
const LATENCY_BLUE = 0xff4da3ff;

/** Shrinks its content to the available width when it is too wide; never enlarges it. */
function ScaleDown({ children }: { children: ReactNode }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (box === null || content === null) return;
    const available = box.clientWidth;
    const needed = content.scrollWidth;
    const scale = available > 0 && needed > available ? available / needed : 1;
    content.style.transform = scale < 1 ? `scale(${scale})` : '';
  });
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
