import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { LangCode } from './lang-controller';
import { useLang } from './lang-scope';

const ACCENT = '#7AF4FF';
const DARK_BACKGROUND = '#04101C';
const GREY = '#9EB4C9';
// Segoe UI has no Myanmar glyphs, so Burmese falls through to Noto Sans Myanmar glyph by glyph.
const CHIP_FONT = '"Segoe UI", "Noto Sans Myanmar", sans-serif';

export interface LangChipProps {
  code: LangCode;
  label: string;
  active: boolean;
  onSelect: (code: LangCode) => void;
}

/** One language choice; the label is fixed and always shown in its own language. */
export function _LangChip({ code, label, active, onSelect }: LangChipProps) {
  return (
    <ButtonBase
      lang={code}
      aria-pressed={active}
      onClick={() => onSelect(code)}
      sx={{
        borderRadius: 999,
        px: 1.5,
        py: 0.75,
        fontFamily: CHIP_FONT,
        fontSize: 12,
        fontWeight: 800,
        lineHeight: 1.2,
        backgroundColor: active ? ACCENT : 'transparent',
        color: active ? DARK_BACKGROUND : GREY,
        '&.Mui-focusVisible': { outline: `2px solid ${ACCENT}`, outlineOffset: 2 },
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The language switch: English then Burmese in one pill. */
export function LangToggle() {
  const lang = useLang();
  const select = (code: LangCode) => {
    lang.setCode(code).catch(() => {
      // setCode swallows store failures itself; nothing is left to handle here.
    });
  };
  return (
    <Box
      role="group"
      aria-label={lang.t('language')}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        p: '3px',
        borderRadius: 999,
        border: `1px solid ${GREY}40`,
      }}
    >
      <_LangChip code="en" label="EN" active={lang.code !== 'my'} onSelect={select} />
      <_LangChip code="my" label="မြန်မာ" active={lang.code === 'my'} onSelect={select} />
    </Box>
  );
}
