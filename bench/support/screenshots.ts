/**
 * Screenshots for comparing two versions of the drawings: the gallery at held phases (motion
 * off, so nothing else moves) and the built app's home screen (disconnected, connected) and
 * guide steps, with motion on and off, into <dir>/<label>/:
 * `node --import tsx bench/support/screenshots.ts <label> <dir>`; compare with pixel-diff.ts.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type PhoneSetup } from '../../e2e/support/app-harness';
import { appPage } from '../../e2e/support/app-page';
import { launchChromium, phonePage } from '../../e2e/support/chromium';
import { serveGallery } from '../../e2e/support/gallery-page';
import { builtPages } from './built-app';
import { setUpPhone } from './bench-phone';

const label = process.argv[2]!;
const OUT = join(process.argv[3]!, label);
mkdirSync(OUT, { recursive: true });

const gallery = await serveGallery();
const galleryUrl = gallery.url;
const pages = await builtPages('shots');
const browser = await launchChromium();
try {
  for (const state of [
    'connected&phase=0.3',
    'disconnected&phase=0.3',
    'working&phase=0.6',
    'waiting&phase=0.15',
    'connected&phase=0.82',
  ]) {
    // Motion off: the marquee and the globe stand still, so only what the phase holds shows.
    const { context, page } = await phonePage(browser, {
      deviceScaleFactor: 2,
      reducedMotion: true,
    });
    await page.goto(`${galleryUrl}?gallery=${state}`);
    await page.getByTestId('gallery-stage').waitFor();
    await page.waitForTimeout(800);
    await page
      .getByTestId('gallery-stage')
      .screenshot({ path: join(OUT, `gallery-${state.replace(/[&=]/g, '_')}.png`) });
    await context.close();
  }
  const open = async (setup: Partial<PhoneSetup>, reducedMotion: boolean) => {
    const opened = await phonePage(browser, { deviceScaleFactor: 2, reducedMotion });
    await setUpPhone(opened.context, setup);
    await opened.page.goto(pages.appUrl);
    return { ...opened, app: appPage(opened.page) };
  };
  const ready = {
    prefs: { hand_guide_done: true, hand_guide_version: 6, vpn_use_version: 2 },
    permission: 'granted' as const,
  };
  for (const reduced of process.env.SHOTS_GALLERY_ONLY ? [] : [false, true]) {
    const tag = reduced ? '-reduced' : '';
    {
      const { context, page, app } = await open(ready, reduced);
      await app.phone.answerNotifications(true);
      await app.home.ready(30_000);
      await page.waitForTimeout(1500);
      await page.screenshot({ path: join(OUT, `home-disconnected${tag}.png`) });
      await app.home.power.click();
      await app.home.waitForState('connected', 'en', 30_000);
      await app.home.rates.waitFor();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: join(OUT, `home-connected${tag}.png`) });
      await context.close();
    }
    {
      const { context, page, app } = await open({ consent: 'consent', prefs: {} }, reduced);
      await page.getByText('Tap here to choose a server').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      await page.screenshot({ path: join(OUT, `guide-0${tag}.png`) });
      await app.guide.button('Next').click();
      await page.getByText('Tap this button to connect').waitFor();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: join(OUT, `guide-1${tag}.png`) });
      await context.close();
    }
  }
} finally {
  await browser.close();
  await pages.close();
  await gallery.close();
}
process.exit(0);
