import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import AutoDeleteRounded from '@mui/icons-material/AutoDeleteRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PolicyRounded from '@mui/icons-material/PolicyRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import VpnLockRounded from '@mui/icons-material/VpnLockRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { AppConfig } from '../api/app-config';
import { argb } from '../home/painters/colors';
import { openLink } from '../links';
import { LangToggle, useLang } from '../l10n';
import { useNavigator } from '../navigation';
import type { VpnStatus } from '../../tunvex/models/vpn-status';
import { _GemPainter } from './gem-painter';
import { _rows, statusLine, _target } from './settings-rows';
import type { SitePageId, _SitePage } from './settings-rows';

const CARD = argb(0xff071828);
const CARD_BORDER = `1px solid ${argb(0x663adfff)}`;
const MUTED = argb(0xff8ea3b8);
const GLYPH_SIZE = 40;

/** What the screen reads from the application controller, once per drawing. */
export interface SettingsSource {
  readonly status: VpnStatus;
  readonly remaining: string;
  readonly deviceId: string | null;
  readonly config: AppConfig;
}

const ICONS: Record<SitePageId, SvgIconComponent> = {
  privacy: PolicyRounded,
  terms: MenuBookRounded,
  'vpn-disclosure': VpnLockRounded,
  'data-deletion': AutoDeleteRounded,
  about: AutoAwesomeRounded,
  contact: SupportAgentRounded,
};

export function _iconFor(id: SitePageId): SvgIconComponent {
  return ICONS[id];
}

/** Opens the row's link outside the app; a link that does not open changes nothing. */
export async function _open(page: _SitePage, deviceId: string): Promise<void> {
  await openLink(_target(page, deviceId));
}

const cardSx = {
  borderRadius: '18px',
  backgroundColor: CARD,
  border: CARD_BORDER,
  px: '14px',
  py: '12px',
  boxSizing: 'border-box',
} as const;

function GemCanvas() {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (canvas == null || ctx == null) return;
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = GLYPH_SIZE * ratio;
    canvas.height = GLYPH_SIZE * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    _GemPainter.paint(ctx, { width: GLYPH_SIZE, height: GLYPH_SIZE });
  }, []);
  return (
    <canvas
      ref={ref}
      style={{ position: 'absolute', inset: 0, width: GLYPH_SIZE, height: GLYPH_SIZE }}
    />
  );
}

export function _SettingGlyph({ id }: { id: SitePageId }) {
  const Icon = _iconFor(id);
  return (
    <Box
      aria-hidden
      sx={{ position: 'relative', width: GLYPH_SIZE, height: GLYPH_SIZE, flex: 'none' }}
    >
      <GemCanvas />
      {/* Part of the badge's drawing, the glyph keeps its size when the text grows (an icon
          sized by its font would outgrow the 40 px gem). */}
      <Icon
        data-testid={`glyph-${id}`}
        sx={{
          position: 'absolute',
          left: 11,
          top: 11,
          width: 18,
          height: 18,
          fontSize: 18,
          color: argb(0xff04101c),
        }}
      />
    </Box>
  );
}

function TwoLines({ title, subtitle }: { title: string; subtitle: string }) {
  // Burmese marks stack above and below the letters: its lines need more room than Latin ones,
  // or at large text a title's lower marks meet its subtitle's upper ones.
  const lineHeight = useLang().code === 'my' ? 1.75 : 1.5;
  return (
    <Box sx={{ flex: '1 1 6em', minWidth: 0, textAlign: 'start', lineHeight }}>
      <Typography sx={{ fontWeight: 700, lineHeight: 'inherit' }}>{title}</Typography>
      {subtitle !== '' && (
        <Typography sx={{ mt: '2px', fontSize: 12, color: MUTED, lineHeight: 'inherit' }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

export function _SettingRow({ page, onTap }: { page: _SitePage; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...cardSx,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        overflow: 'hidden',
      }}
    >
      <_SettingGlyph id={page.id} />
      <TwoLines title={page.title} subtitle={page.subtitle} />
      <ChevronRightRounded aria-hidden sx={{ color: MUTED }} />
    </ButtonBase>
  );
}

export const _LanguageCard = function LanguageCard() {
  const lang = useLang();
  return (
    // With large text the switch moves below the label rather than squeezing it.
    <Box sx={{ ...cardSx, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px' }}>
      <TwoLines title={lang.t('language')} subtitle={lang.t('language_hint')} />
      <Box sx={{ ml: 'auto' }}>
        <LangToggle />
      </Box>
    </Box>
  );
};

/**
 * The pill is sized by the letters rather than by the font's line box, whose deep descent (made
 * for Burmese marks) leaves the letters sitting high: Latin text is trimmed to its capitals and
 * baseline; Burmese, whose marks reach far above and below, keeps the font's text edges, moved
 * down by the part of the descent its marks leave unused (0.1 em).
 */
const CHIP_TEXT = {
  en: { textBox: 'trim-both cap alphabetic', pt: '4px', pb: '4px' },
  my: { textBox: 'trim-both text text', pt: 'calc(4px + 0.1em)', pb: 'calc(4px - 0.1em)' },
} as const;

export const _FactChip = function FactChip({ text }: { text: string }) {
  const lang = useLang();
  return (
    <Box
      component="span"
      sx={{
        ...CHIP_TEXT[lang.code],
        borderRadius: 999,
        backgroundColor: argb(0xff10283c),
        border: `1px solid ${argb(0x667af4ff)}`,
        px: '8px',
        color: MUTED,
        fontSize: 10,
        fontWeight: 700,
      }}
    >
      {text}
    </Box>
  );
};

export const _CopyrightBox = function CopyrightBox({ text }: { text: string }) {
  const lang = useLang();
  return (
    <Box sx={{ ...cardSx, px: '16px', py: '14px', width: '100%', textAlign: 'center' }}>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: '8px',
        }}
      >
        <_FactChip text={lang.t('chip_per_app')} />
        <_FactChip text={lang.t('chip_account')} />
        <_FactChip text={lang.t('chip_session')} />
      </Box>
      <Typography sx={{ mt: '10px', fontWeight: 700 }}>{text}</Typography>
    </Box>
  );
};

function Gap({ size }: { size: number }): ReactNode {
  return <Box sx={{ height: size }} />;
}

/**
 * The settings screen. It reads the controller when drawn and redraws on language changes only,
 * not on the controller's change events.
 */
export function SettingsPage({ controller }: { controller: SettingsSource }) {
  const lang = useLang();
  const navigator = useNavigator();
  const { config, status, remaining } = controller;
  const deviceId = controller.deviceId ?? '';
  const showCopyright = config.copyrightEnabled && config.copyrightText !== '';
  return (
    // The list scrolls under a fixed top bar, so the way back never scrolls away.
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argb(0xff04101c),
        color: '#FFFFFF',
      }}
    >
      <Box component="header" sx={{ flex: 'none', pt: 'env(safe-area-inset-top, 0px)' }}>
        <Box sx={{ minHeight: 38, display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5 }}>
          {/* No phrase names the way back, so the name is English in both languages and says so. */}
          <IconButton
            aria-label="Back"
            lang="en"
            onClick={() => navigator.pop()}
            sx={{ color: '#FFFFFF' }}
          >
            <ArrowBackRounded sx={{ fontSize: 18 }} />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 16, fontWeight: 700 }}>
            {lang.t('settings')}
          </Typography>
        </Box>
      </Box>
      <Box
        data-testid="settings-list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pl: '16px',
          pt: '8px',
          pr: '16px',
          pb: '72px',
        }}
      >
        <Typography
          sx={{
            color: argb(0xff7af4ff),
            fontSize: 12,
            fontWeight: 800,
            letterSpacing: '1.1px',
            pl: '6px',
            mb: '10px',
          }}
        >
          {lang.t('general')}
        </Typography>
        <_LanguageCard />
        <Gap size={10} />
        {_rows(lang, config).map((page) => (
          <Box key={page.id} sx={{ mb: '10px' }}>
            <_SettingRow page={page} onTap={() => _open(page, deviceId).catch(() => undefined)} />
          </Box>
        ))}
        <Gap size={8} />
        <Typography data-testid="settings-status" sx={{ textAlign: 'center', color: MUTED }}>
          {statusLine(lang, status, remaining)}
        </Typography>
        {showCopyright && (
          <>
            <Gap size={14} />
            <_CopyrightBox text={config.copyrightText} />
          </>
        )}
      </Box>
    </Box>
  );
}
