import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { isInBackground, type LifecycleState } from '../platform/lifecycle';
import { port } from '../platform/platform';
import { AdsService } from './ads/ads-service';
import type { AppController } from './controller/app-controller';
import { isOutdated } from './controller/outdated';
import { HomePage } from './home/home-page';
import { DialogHost } from './home/dialogs/dialog-host';
import { LangScope } from './l10n';
import type { LangController } from './l10n';
import { Navigator } from './navigation';
import { SYSTEM_OVERLAY_STYLE } from './overlay-style';
import { kelpoTheme } from './theme';

export { SYSTEM_OVERLAY_STYLE };

/**
 * Asks for an app-open ad when the user comes back to the app. A trip to the background is
 * recorded only while no full-screen ad or VPN permission request holds the lock, so coming back
 * from one of those shows nothing.
 */
export class _KelpoAppState {
  /** When the app last went to the background with the lock free (ms since the epoch). */
  backgroundedAt: number | null = null;

  constructor(private readonly controller: Pick<AppController, 'config' | 'buildNumber'>) {}

  onLifecycle(state: LifecycleState): void {
    // Inactive is no trip: a system dialog over the app (a permission request) leaves it in sight.
    if (isInBackground(state)) {
      if (!AdsService.fullScreenLock && this.backgroundedAt === null)
        this.backgroundedAt = Date.now();
      return;
    }
    if (state !== 'resumed') return;
    // While the update screen is up no ad is asked for; the recorded trip waits for a later resume.
    if (isOutdated(this.controller.config, this.controller.buildNumber)) return;
    if (AdsService.fullScreenLock) return;
    const backgroundedAt = this.backgroundedAt;
    this.backgroundedAt = null;
    if (backgroundedAt !== null)
      AdsService.showAppOpen(this.controller.config).catch(() => undefined);
  }
}

export interface KelpoAppProps {
  controller: AppController;
  lang: LangController;
}

/** The root view: language scope, system overlay style, theme, dialogs and pages over the home screen. */
export function KelpoApp({ controller, lang }: KelpoAppProps) {
  const [state] = useState(() => new _KelpoAppState(controller));
  useEffect(() => port('lifecycle').subscribe((next) => state.onLifecycle(next)), [state]);
  useEffect(() => {
    // Screen readers pick their voice from the page's language.
    const apply = () => {
      document.documentElement.lang = lang.code;
    };
    apply();
    return lang.addListener(apply);
  }, [lang]);
  useEffect(() => {
    port('systemUi')
      .setOverlayStyle(SYSTEM_OVERLAY_STYLE)
      .catch(() => undefined);
  }, []);
  return (
    <LangScope lang={lang}>
      <ThemeProvider theme={kelpoTheme}>
        <CssBaseline />
        <DialogHost>
          <Navigator home={<HomePage controller={controller} />} />
        </DialogHost>
      </ThemeProvider>
    </LangScope>
  );
}
