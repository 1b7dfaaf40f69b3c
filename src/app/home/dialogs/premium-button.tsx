import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { AppConfig } from '../../api/app-config';
import { openLink } from '../../links';
import { useLang } from '../../l10n';
import { argb } from '../painters/colors';

const AMBER = argb(0xffffd36a);

function openPremium(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  openLink(parsed.href).catch(() => undefined);
}

/** A row linking to the premium version; a malformed link opens nothing. */
export const _PremiumButton = function PremiumButton({ config }: { config: AppConfig }) {
  const lang = useLang();
  const title = config.premiumTitleFor(lang.code);
  const text = config.premiumTextFor(lang.code);
  return (
    <ButtonBase
      onClick={() => openPremium(config.premiumUrl)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: '14px',
        border: `1px solid ${argb(0xb3ffb84d)}`,
        background: `linear-gradient(135deg, ${argb(0xff2a1d0c)}, ${argb(0xff120d06)})`,
        boxShadow: `0 0 14px ${argb(0x40ffb84d)}`,
        textAlign: 'start',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 30,
          height: 30,
          flex: 'none',
          borderRadius: '9px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${argb(0xffffe08a)}, ${argb(0xffff9f43)})`,
        }}
      >
        <WorkspacePremiumRounded sx={{ fontSize: 18, color: argb(0xff3b2508) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 900, color: argb(0xffffe08a) }}>
          {title}
        </Typography>
        {text !== '' && (
          <Typography data-testid="premium-text" sx={{ fontSize: 10, color: argb(0xffe8d7b0) }}>
            {text}
          </Typography>
        )}
      </Box>
      <ChevronRightRounded aria-hidden sx={{ fontSize: 22, color: AMBER }} />
    </ButtonBase>
  );
};
