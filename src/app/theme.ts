import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/700.css';
import { createTheme } from '@mui/material/styles';

/** Segoe UI has no Myanmar glyphs, so Burmese falls through to Noto Sans Myanmar glyph by glyph. */
export const FONT_FAMILY = '"Segoe UI", "Noto Sans Myanmar", sans-serif';

/**
 * Starts loading the app font's faces, Latin and Burmese in both weights, as soon as their rules
 * are in the page. The first layout that needs a face only then asks for it, and with
 * `font-display: swap` the first frames are drawn in a fallback font and laid out again when the
 * face arrives; loaded ahead, the first screens come up in their own font, and the first layout
 * is spared the search for fallback glyphs.
 */
export function loadAppFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (fonts === undefined) return;
  for (const weight of [400, 700])
    fonts.load(`${weight} 16px "Noto Sans Myanmar"`, 'Aမ').catch(() => undefined);
}

/** The screens' own background; every page is drawn on it. */
export const SCREEN_BACKGROUND = '#04101C';

const THEME_CHANGE_MS = 200;

/** The accent colour, drawn around whatever has the keyboard focus. */
const FOCUS_RING = '#7AF4FF';

export const kelpoTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#2EC8FF', contrastText: '#000000' },
    secondary: { main: '#03DAC6', contrastText: '#000000' },
    error: { main: '#CF6679', contrastText: '#000000' },
    // The toolkit's background role (0xFF121212) is never drawn: screens sit on the screen
    // background, so that is the default here; paper is the surface role.
    background: { default: SCREEN_BACKGROUND, paper: '#071828' },
    text: { primary: '#FFFFFF' },
  },
  // Phrase texts are shown as written: the toolkit's capitalised buttons would turn "Not now" into
  // "NOT NOW" and the Latin words of a Burmese text into capitals.
  typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none' } },
  components: {
    // A bare button element otherwise takes the browser's own control font.
    MuiButtonBase: {
      styleOverrides: {
        root: {
          fontFamily: FONT_FAMILY,
          // Cards and rows are bare buttons without the focus ripple: a keyboard or switch user
          // needs to see which one is focused.
          '&.Mui-focusVisible': { outline: `2px solid ${FOCUS_RING}`, outlineOffset: 2 },
        },
      },
    },
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          backgroundColor: SCREEN_BACKGROUND,
          // A word longer than its line (a Burmese phrase has few break points, and large text
          // makes it longer) wraps inside its box instead of running out of it.
          overflowWrap: 'break-word',
          transition: `background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms`,
        },
      },
    },
  },
});
