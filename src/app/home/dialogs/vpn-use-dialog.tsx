import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { useLang } from '../../l10n';
import { argb } from '../painters/colors';

/** The VPN-use disclosure before the first connect: true to accept, false for "not now", null when dismissed. */
export const _VpnUseDialog = function VpnUseDialog({
  onClose,
}: {
  onClose: (result: boolean | null) => void;
}) {
  const lang = useLang();
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby="vpn-use-title"
      slotProps={{
        paper: {
          sx: {
            borderRadius: '22px',
            backgroundColor: argb(0xf20d1c2c),
            backgroundImage: 'none',
            mx: '22px',
            maxWidth: 'calc(100% - 44px)',
          },
        },
      }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', p: 2.75, gap: 1.5 }}
      >
        <Typography
          id="vpn-use-title"
          component="h2"
          sx={{ fontSize: 20, fontWeight: 900, textAlign: 'left' }}
        >
          {lang.t('vpn_title')}
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.5, textAlign: 'justify' }}>
          {lang.t('vpn_body')}
        </Typography>
        {/* With large text the two do not fit side by side: "Accept" moves under "Not now",
            still on the right, rather than squeezing it narrower than its word. */}
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            alignItems: 'center',
          }}
        >
          <Button
            variant="text"
            onClick={() => onClose(false)}
            sx={{ color: argb(0xff8ea3b8), flexShrink: 0 }}
          >
            {lang.t('not_now')}
          </Button>
          <Button
            variant="text"
            onClick={() => onClose(true)}
            sx={{ color: argb(0xff5cffd2), fontWeight: 700, ml: 'auto' }}
          >
            {lang.t('accept')}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
};
