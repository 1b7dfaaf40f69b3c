import TuneRounded from '@mui/icons-material/TuneRounded';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef } from 'react';
import headerUrl from '../../../assets/header.png';
import { AdsService } from '../ads/ads-service';
import type { AppController } from '../controller/app-controller';
import { LangToggle, useLang } from '../l10n';
import { useNavigator } from '../navigation';
import { SettingsPage } from '../settings/settings-page';
import './header.css';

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
    <div className="home-header">
      <div className="home-header__brand">
        <img src={headerUrl} alt="Kelpo VPN" className="home-header__image" />
      </div>
      <LangToggle />
      <div className="home-header__gap" />
      <IconButton
        className="home-header__settings"
        aria-label={lang.t('settings')}
        onClick={() => {
          openSettings().catch(() => {
            // The interstitial never fails; a failed push leaves the home screen as it was.
          });
        }}
      >
        <TuneRounded />
      </IconButton>
    </div>
  );
};
