/*
 * Draws a tappable row with a title and an optional line of text from the config, in the current
 * language. A tap parses the configured link and passes it on to be opened; an empty text leaves
 * its paragraph out altogether.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import ButtonBase from '@mui/material/ButtonBase';
import type { AppConfig } from '../../api/app-config';
import { openLink } from '../../links';
import { useLang } from '../../l10n';
import './premium-button.css';

function openPremium(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  // Sends the normalised form of the address, not the raw config string. A rejected open is
  // swallowed, since the click handler does not wait for it and nothing here could show the error.
  openLink(parsed.href).catch(() => undefined);
}

/** A row linking to the premium version; a malformed link opens nothing. */
export const _PremiumButton = function PremiumButton({ config }: { config: AppConfig }) {
  const lang = useLang();
  const title = config.premiumTitleFor(lang.code);
  const text = config.premiumTextFor(lang.code);
  return (
    <ButtonBase onClick={() => openPremium(config.premiumUrl)} className="premium-button">
      <div aria-hidden className="premium-button__badge">
        <WorkspacePremiumRounded className="premium-button__medal" />
      </div>
      <div className="premium-button__texts">
        <p className="premium-button__title">{title}</p>
        {text !== '' && (
          <p data-testid="premium-text" className="premium-button__text">
            {text}
          </p>
        )}
      </div>
      <ChevronRightRounded aria-hidden className="premium-button__chevron" />
    </ButtonBase>
  );
};
