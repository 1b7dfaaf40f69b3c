import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { AppController } from '../controller/app-controller';
import { useLang } from '../l10n';
import { argb } from './painters/colors';

const ACCENT = 0xff7af4ff;
const LATENCY_BLUE = 0xff4da3ff;
const LABEL_GREY = 0xff9eb4c9;
const LABEL_LINE_MY = 1.6;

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
    <Box
      ref={boxRef}
      sx={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
    >
      <Box
        component="span"
        ref={contentRef}
        // The value's own size and line height: inherited ones would make its line box 24 px.
        sx={{
          whiteSpace: 'nowrap',
          transformOrigin: 'center',
          display: 'inline-block',
          fontSize: 11,
          lineHeight: 1.2,
        }}
      >
        {children}
      </Box>
    </Box>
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
    <Box
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 8,
          // Burmese marks stand above and below the letters: their line keeps room for them.
          lineHeight: lang.code === 'my' ? LABEL_LINE_MY : 1.1,
          color: argb(LABEL_GREY),
        }}
      >
        {label}
      </Box>
      <ScaleDown>
        <Box
          component="span"
          data-testid="stat-value"
          sx={{ fontSize: 11, lineHeight: 1.2, fontWeight: 700, color: argb(color) }}
        >
          {value}
        </Box>
      </ScaleDown>
    </Box>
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
    <Box
      role="group"
      aria-label={`${lang.t('download')}, ${lang.t('upload')}, ${lang.t('latency')}`}
      sx={{
        // Grows with the text size instead of clipping the values.
        minHeight: 29,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'stretch',
        px: 0.5,
        borderRadius: '12px',
        border: `1px solid ${argb(0x337af4ff)}`,
        background: argb(0x99071828),
      }}
    >
      <_Stat label={lang.t('download')} value={stats.formattedDownlink} color={ACCENT} />
      <_Stat label={lang.t('upload')} value={stats.formattedUplink} color={ACCENT} />
      <_Stat
        label={lang.t('latency')}
        value={_latencyText(controller.latencyMs)}
        color={LATENCY_BLUE}
      />
    </Box>
  );
};
