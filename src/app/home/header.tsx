import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef } from 'react';
import headerUrl from '../../../assets/header.png';
import { AdsService } from '../ads/ads-service';
import type { AppController } from '../controller/app-controller';
import { LangToggle, useLang } from '../l10n';
import { useNavigator } from '../navigation';
import { SettingsPage } from '../settings/settings-page';
import { argb } from './painters/colors';

export interface HeaderProps {
  controller: AppController;
  /** An interstitial may come before the settings screen (not while the guide is shown). */
  allowAds: boolean;
}

/** The brand image, the language switch and the settings button. */
export const _Header = function Header({ controller, allowAds }: HeaderProps) {
  const lang = useLang();
  const navigator = useNavigator();
  const shown = useRef(false);
  // One tap at a time: a second tap during the interstitial would stack a second settings page.
  const opening = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openSettings = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      if (allowAds) await AdsService.showInterstitial(controller.config);
    } finally {
      opening.current = false;
    }
    if (shown.current) await navigator.push(<SettingsPage controller={controller} />);
  };

  return (
    <Box sx={{ height: 48, display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <Box
          component="img"
          src={headerUrl}
          alt="Kelpo VPN"
          sx={{ height: 36, maxWidth: '100%', objectFit: 'contain', objectPosition: 'left center' }}
        />
      </Box>
      <LangToggle />
      <Box sx={{ width: 8, flex: 'none' }} />
      <IconButton
        aria-label={lang.t('settings')}
        onClick={() => {
          openSettings().catch(() => {
            // The interstitial never fails; a failed push leaves the home screen as it was.
          });
        }}
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          color: argb(0xfff4fbff),
          '&.Mui-focusVisible': { outline: `2px solid ${argb(0xff7af4ff)}`, outlineOffset: 2 },
        }}
      >
        <TuneRounded />
      </IconButton>
    </Box>
  );
};
