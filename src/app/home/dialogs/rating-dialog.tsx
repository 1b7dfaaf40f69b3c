/*
 * Draws a modal whose title and text come from the config while its button labels come from the
 * app's own phrases, both following the current language. It holds no state: every way out calls
 * `onClose` with its answer, and the owner must then take the dialog down, because it is drawn as
 * open for as long as it is mounted.
 */
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import type { AppConfig } from '../../api/app-config';
import { useLang } from '../../l10n';
import { argb } from '../painters/colors';

/**
 * The border below repeats the digits 7af4ff with another leading byte, so a new accent has to be
 * changed there too.
 */
const ACCENT = argb(0xff7af4ff);
/**
 * One star per entry, largest in the middle. They are decoration, hidden from screen readers and
 * not tappable, so no star count is reported.
 */
const STAR_SIZES = [22, 26, 32, 26, 22];

export interface ConfigDialogProps {
  config: AppConfig;
  /**
   * Null means closed without choosing, which callers can tell apart from an explicit false.
   */
  onClose: (result: boolean | null) => void;
}

/** Asks for a store rating: true to rate, false for "not now", null when dismissed. */
export const _RatingDialog = function RatingDialog({ config, onClose }: ConfigDialogProps) {
  const lang = useLang();
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby="rating-dialog-title"
      slotProps={{
        paper: {
          sx: {
            borderRadius: '24px',
            border: `1px solid ${argb(0x667af4ff)}`,
            backgroundColor: argb(0xf20b1a28),
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          p: 3,
          gap: 1.25,
        }}
      >
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: ACCENT, letterSpacing: '1.6px' }}>
          KELPO VPN
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }} aria-hidden>
          {STAR_SIZES.map((size, index) => (
            <StarRounded
              key={index}
              data-testid="rating-star"
              sx={{ fontSize: size, color: ACCENT }}
            />
          ))}
        </Box>
        <Typography id="rating-dialog-title" component="h2" sx={{ fontSize: 22, fontWeight: 900 }}>
          {config.ratingTitleFor(lang.code)}
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.5 }}>
          {config.ratingTextFor(lang.code)}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          onClick={() => onClose(true)}
          sx={{ mt: 1, borderRadius: '14px' }}
        >
          {lang.t('rate_play')}
        </Button>
        <Button variant="text" onClick={() => onClose(false)}>
          {lang.t('not_now')}
        </Button>
      </Box>
    </Dialog>
  );
};
