/*
 * Fills the screen with a notice whose one way forward is a button to the store listing. It takes
 * no props and reports nothing back, so whoever shows it decides when it goes away. The language
 * toggle stays within reach at the top, and two equal flexible gaps keep the notice centred in the
 * space below it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import headerUrl from '../../../../assets/header.png';
import { deployment } from '../../deployment';
import { openLink } from '../../links';
import { LangToggle, useLang } from '../../l10n';
import { argb } from '../painters/colors';

/** The store listing of this app. */
export function storeListingUrl(storeHost: string = deployment.storeHost): string {
  // The scheme and path are added here, so the setting must be a bare host such as
  // play.google.com. The app id is fixed and does not follow the deployment settings.
  return `https://${storeHost}/store/apps/details?id=com.kelpo.vpn.app`;
}

/** Shown instead of the home content while the installed build is older than the configured minimum. */
export const _UpdateRequiredPage = function UpdateRequiredPage() {
  // Ties the page to the current language, so a switch on the toggle redraws the title, body and
  // button together.
  const lang = useLang();
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        backgroundColor: argb(0xff04101c),
        pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        pl: 'calc(env(safe-area-inset-left, 0px) + 24px)',
        pr: 'calc(env(safe-area-inset-right, 0px) + 24px)',
        textAlign: 'center',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <LangToggle />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box
        component="img"
        src={headerUrl}
        alt="Kelpo VPN"
        // 72 px high, but never wider than the screen: the image is far wider than it is high.
        sx={{ height: 72, maxWidth: '100%', objectFit: 'contain', alignSelf: 'center' }}
      />
      <Typography component="h1" sx={{ mt: 3, fontSize: 26, fontWeight: 900, color: '#FFFFFF' }}>
        {lang.t('update_title')}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 15, lineHeight: 1.5, color: argb(0xff93a9bd) }}>
        {lang.t('update_body')}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        onClick={() => openLink(storeListingUrl()).catch(() => undefined)}
        sx={{ mt: 3, py: 1.5, borderRadius: '14px', fontWeight: 800 }}
      >
        {lang.t('update_button')}
      </Button>
      <Box sx={{ flex: 1 }} />
    </Box>
  );
};
