import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { argb } from '../painters/colors';
import type { ConfigDialogProps } from './rating-dialog';

const BOX = { width: 300, height: 250 };

/** Read by screen readers, not shown: the popup has no title of its own. */
const SCREEN_READER_ONLY = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The configured image popup: a tap on the image answers true when it leads somewhere, the close
 * button answers false, a dismissal null.
 */
export const _CustomPopup = function CustomPopup({ config, onClose }: ConfigDialogProps) {
  const [broken, setBroken] = useState(false);
  const tapResult = config.popupUrl !== '';
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby="custom-popup-title"
      slotProps={{
        paper: {
          sx: {
            width: BOX.width,
            maxWidth: 'calc(100% - 56px)',
            mx: '28px',
            background: 'transparent',
            boxShadow: 'none',
            overflow: 'visible',
          },
        },
      }}
    >
      {/* No phrase names these in Burmese: they stay English and say so to a screen reader. */}
      <Box id="custom-popup-title" lang="en" sx={SCREEN_READER_ONLY}>
        Popup
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton
          aria-label="Close"
          lang="en"
          onClick={() => onClose(false)}
          sx={{ color: '#FFFFFF' }}
        >
          <CloseRounded />
        </IconButton>
      </Box>
      <ButtonBase
        onClick={() => onClose(tapResult)}
        aria-label={broken ? undefined : 'Open'}
        lang="en"
        sx={{
          ...BOX,
          maxWidth: '100%',
          borderRadius: '16px',
          overflow: 'hidden',
          display: 'block',
        }}
      >
        {broken ? (
          <Box
            sx={{
              ...BOX,
              maxWidth: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: argb(0xff111118),
              color: argb(0xfff5c518),
            }}
          >
            Image unavailable
          </Box>
        ) : (
          <Box
            component="img"
            src={config.popupImage}
            alt=""
            onError={() => setBroken(true)}
            sx={{ ...BOX, maxWidth: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
    </Dialog>
  );
};
