/**
 * A sample image for the app's image popup (300 × 250, the size the popup's box shows), served by
 * the development routes so a popup switched on in the demo has an image the app may load.
 */
export const POPUP_SAMPLE_PATH = '/dev/popup-sample.svg';

// Latin text only: an SVG shown as an image cannot load the page's web fonts.
export const POPUP_SAMPLE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="250" viewBox="0 0 300 250">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b2a44"/>
      <stop offset="1" stop-color="#04101c"/>
    </linearGradient>
    <linearGradient id="gem" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8af6ff"/>
      <stop offset="0.5" stop-color="#2ec8ff"/>
      <stop offset="1" stop-color="#147dff"/>
    </linearGradient>
  </defs>
  <rect width="300" height="250" fill="url(#sky)"/>
  <circle cx="150" cy="250" r="150" fill="#3adfff" opacity="0.08"/>
  <polygon points="150,34 180,51 180,85 150,102 120,85 120,51" fill="url(#gem)" stroke="#ffffff" stroke-opacity="0.67" stroke-width="1.5"/>
  <text x="150" y="138" text-anchor="middle" font-family="sans-serif" font-size="22" font-weight="800" letter-spacing="2" fill="#7af4ff">KELPO VPN</text>
  <text x="150" y="164" text-anchor="middle" font-family="sans-serif" font-size="13" fill="#e8f4ff">New servers in Singapore</text>
  <text x="150" y="184" text-anchor="middle" font-family="sans-serif" font-size="11" fill="#8ea3b8">Facebook · Messenger · Instagram · WhatsApp</text>
  <rect x="100" y="200" width="100" height="28" rx="14" fill="#5cffd2"/>
  <text x="150" y="219" text-anchor="middle" font-family="sans-serif" font-size="13" font-weight="700" fill="#04101c">Connect</text>
</svg>
`;
