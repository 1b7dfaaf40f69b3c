import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import type { LangController } from '../l10n';
import { useLang } from '../l10n';
import { FACE_SIZE, PowerFace } from './graphics/power-face';
import { argb } from './painters/colors';
import './power.css';

const ACCENT = argb(0xff7af4ff);
const CAPTION_GREY = argb(0xff8ea3b8);
/** The face's own size; the rest of the button's look is in power.css. */
const BUTTON_SIZE = { width: FACE_SIZE, height: FACE_SIZE };
const SPINNER_SIZE = 28;
/** MUI draws the ring in a 44-unit box scaled to the spinner's size; this gives a 2.6 px stroke. */
const SPINNER_THICKNESS = (2.6 * 44) / SPINNER_SIZE;

export interface PowerProps {
  connected: boolean;
  busy: boolean;
  waitingAd: boolean;
  /** The session's remaining time, or '' when none applies. */
  timeLeft: string;
  downText: string;
  upText: string;
  onTap: () => void;
}

export interface Caption {
  text: string;
  /** Drawn in the accent colour (waiting for an ad or connecting), else grey. */
  accent: boolean;
  bold: boolean;
}

/** The line under the state: what is going on, or what a tap would do. */
export function _captionOf(
  {
    connected,
    busy,
    waitingAd,
    timeLeft,
  }: Pick<PowerProps, 'connected' | 'busy' | 'waitingAd' | 'timeLeft'>,
  t: LangController['t'],
): Caption {
  if (waitingAd) return { text: t('waiting_ad'), accent: true, bold: true };
  if (busy && !connected) return { text: t('connecting'), accent: true, bold: false };
  if (!connected) return { text: t('tap_connect'), accent: false, bold: false };
  if (timeLeft !== '')
    return { text: t('time_left', { time: timeLeft }), accent: false, bold: false };
  return { text: t('connected_short'), accent: false, bold: false };
}

interface PowerButtonProps {
  connected: boolean;
  busy: boolean;
  waitingAd: boolean;
  label: string;
  onTap: () => void;
}

/**
 * The button with the animated face. Its props change only with the state, so the time left
 * and the rates, redrawn every second, leave it (and its canvases) alone.
 */
const PowerButton = memo(function PowerButton({
  connected,
  busy,
  waitingAd,
  label,
  onTap,
}: PowerButtonProps) {
  return (
    <ButtonBase
      aria-label={label}
      aria-disabled={busy || undefined}
      data-testid="power-button"
      onClick={() => {
        if (!busy) onTap();
      }}
      className={busy ? 'home-power__button home-power__button--busy' : 'home-power__button'}
      style={BUTTON_SIZE}
    >
      <PowerFace connected={connected} busy={busy} waitingAd={waitingAd}>
        {busy ? (
          <CircularProgress
            aria-hidden
            size={SPINNER_SIZE}
            thickness={SPINNER_THICKNESS}
            className="home-power__spinner"
            data-testid="power-spinner"
          />
        ) : (
          <>
            <PowerSettingsNewRounded aria-hidden className="home-power__symbol" />
            <span aria-hidden className="home-power__on-off">
              {connected ? 'ON' : 'OFF'}
            </span>
          </>
        )}
      </PowerFace>
    </ButtonBase>
  );
});

/** The large power control: the animated face with its centre content, and three lines below. */
export const _Power = function Power({
  connected,
  busy,
  waitingAd,
  timeLeft,
  downText,
  upText,
  onTap,
}: PowerProps) {
  const lang = useLang();
  const t = lang.t.bind(lang);
  const caption = _captionOf({ connected, busy, waitingAd, timeLeft }, t);
  // The button says what a tap does: nothing while busy, so then it says what is happening.
  const label = busy || waitingAd ? caption.text : connected ? t('notify_stop') : t('tap_connect');
  // The latest tap handler behind one function for the button's whole life.
  const tapRef = useRef(onTap);
  useLayoutEffect(() => {
    tapRef.current = onTap;
  });
  const tap = useCallback(() => tapRef.current(), []);

  return (
    <div className="home-power">
      <PowerButton
        connected={connected}
        busy={busy}
        waitingAd={waitingAd}
        label={label}
        onTap={tap}
      />

      <div
        className={
          connected ? 'home-power__state home-power__state--connected' : 'home-power__state'
        }
      >
        {t(connected ? 'connected_state' : 'disconnected_state')}
      </div>
      <div
        data-testid="power-caption"
        className="home-power__caption"
        style={{
          fontWeight: caption.bold ? 700 : 400,
          color: caption.accent ? ACCENT : CAPTION_GREY,
        }}
      >
        {caption.text}
      </div>
      {connected && (
        <div data-testid="power-rates" className="home-power__rates">
          {`↓ ${downText}   ↑ ${upText}`}
        </div>
      )}
    </div>
  );
};
