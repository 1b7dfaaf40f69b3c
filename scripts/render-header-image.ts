/** Renders assets/header.png, the "KELPO VPN" wordmark on a transparent background, in Chromium. */
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/support/chromium';

/**
 * The inline-flex box shrinks to its content, so a screenshot of #mark is cropped to the wordmark
 * plus its padding. The gradient of KELPO shows through the letters because the background is
 * clipped to the text and the text colour is transparent.
 */
const html = `<!doctype html><html><body style="margin:0;background:transparent">
<div id="mark" style="display:inline-flex;align-items:center;gap:28px;padding:12px 20px;
  font:900 132px/1 'DejaVu Sans', Arial, sans-serif;letter-spacing:10px">
  <svg width="150" height="168" viewBox="0 0 64 72">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#b4fbff"/><stop offset="0.45" stop-color="#2ec8ff"/>
      <stop offset="1" stop-color="#0b5bdc"/></linearGradient></defs>
    <polygon points="32,2 61,19 61,53 32,70 3,53 3,19" fill="url(#g)"/>
    <path d="M32 20v16M22 27a14 14 0 1 0 20 0" stroke="#04101c" stroke-width="6"
      fill="none" stroke-linecap="round"/>
  </svg>
  <span style="background:linear-gradient(90deg,#f4fbff,#7af4ff 55%,#2ec8ff);
    -webkit-background-clip:text;background-clip:text;color:transparent">KELPO</span>
  <span style="color:#7af4ff;font-weight:300">VPN</span>
</div></body></html>`;

const browser = await launchChromium();
/**
 * At scale 1, one CSS pixel is one image pixel, so the sizes in the markup are the output sizes.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
await page.setContent(html);
// Without omitBackground, Chromium would paint its default white behind the transparent body.
await page
  .locator('#mark')
  .screenshot({ path: resolve(import.meta.dirname, '../assets/header.png'), omitBackground: true });
await browser.close();
console.log('wrote assets/header.png');
