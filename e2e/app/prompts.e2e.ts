import { describe, expect, it } from 'vitest';
import { RETURNING, screenshot, sim, useAppHarness } from '../support/app-harness';
import { throughStartup } from '../support/app-page';

/** Long enough for the home screen's idle checks (two, 450 ms apart) to have offered any prompt. */
const PROMPT_WINDOW_MS = 2_500;

describe('the start-up prompts and the premium button', () => {
  const harness = useAppHarness({ freshDataEachTest: true });

  it('offers the popup, then the rating request; each answer is remembered across reloads', async () => {
    await harness().setConfig({
      popup: {
        enabled: true,
        id: 'spring',
        image: `${harness().url}favicon.svg`,
        url: 'https://kelpo.test/spring',
      },
      rating: {
        url: 'https://play.google.com/store/apps/details?id=com.kelpo.vpn.app',
        afterConnects: 1,
      },
    });
    const { page, problems, failedRequests } = await harness().openPhone();
    const app = await throughStartup(page);

    await app.dialogs.popup.waitFor();
    await expect(
      app.dialogs.popup.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    ).resolves.toBe(true);
    // The banner steps aside while a prompt is up.
    await expect(app.home.banner.count()).resolves.toBe(0);
    await screenshot(page, 'prompts');
    await app.dialogs.popupImage().click();
    await expect.poll(() => sim(page).linksOpened()).toEqual(['https://kelpo.test/spring']);

    await app.dialogs.rating.waitFor();
    await page.getByRole('heading', { name: 'Enjoying Kelpo VPN?' }).waitFor();
    await screenshot(page, 'prompts');
    await app.dialogs.notNow(app.dialogs.rating).click();
    await app.dialogs.rating.waitFor({ state: 'detached' });
    await app.home.banner.waitFor();

    // The phone remembers the notification permission: a reload does not ask again.
    await page.reload();
    await app.home.ready();
    await page.waitForTimeout(PROMPT_WINDOW_MS);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    expect(failedRequests).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('titles the rating request in Burmese from the sample configuration', async () => {
    // Only the link and the first visit are set here: the texts are the sample's.
    await harness().setConfig({ rating: { url: 'https://kelpo.test/rate', afterConnects: 1 } });
    const { page, problems } = await harness().openPhone({
      prefs: { ...RETURNING.prefs, app_lang: 'my' },
    });
    const app = await throughStartup(page);
    await app.dialogs.rating.waitFor({ timeout: 15_000 });
    await app.dialogs.rating.getByRole('heading', { name: 'Kelpo VPN ကို သဘောကျရဲ့လား' }).waitFor();
    await screenshot(page, 'prompts-burmese');
    expect(problems).toEqual([]);
  });

  it('shows "Image unavailable" for a popup image that does not load, and a new popup id is offered again', async () => {
    await harness().setConfig({
      popup: { enabled: true, id: 'broken', image: `${harness().url}no-such-image.png` },
    });
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);

    await app.dialogs.popup.getByText('Image unavailable').waitFor();
    await screenshot(page, 'prompts');
    await app.dialogs.popupClose().click();
    await app.dialogs.popup.waitFor({ state: 'detached' });
    // Closing opens nothing.
    await expect(sim(page).linksOpened()).resolves.toEqual([]);

    await page.reload();
    await app.home.ready();
    await page.waitForTimeout(PROMPT_WINDOW_MS);
    await expect(app.dialogs.popup.count()).resolves.toBe(0);

    await harness().setConfig({
      popup: { enabled: true, id: 'summer', image: `${harness().url}favicon.svg` },
    });
    await page.reload();
    await app.dialogs.popup.waitFor({ timeout: 10_000 });
    expect(problems).toEqual([]);
  });

  it('opens the configured premium link, and the button speaks the current language', async () => {
    await harness().setConfig({
      premium: { url: 'https://kelpo.test/premium', titleMy: 'ပရီမီယံ', textMy: 'ပရီမီယံ ကြည့်ရန်' },
    });
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);

    await app.home.premium.click();
    await expect.poll(() => sim(page).linksOpened()).toEqual(['https://kelpo.test/premium']);
    await app.home.langChip('my').click();
    await page.getByRole('button', { name: /^ပရီမီယံ ပရီမီယံ ကြည့်ရန်/ }).waitFor();
    await screenshot(page, 'premium');
    expect(problems).toEqual([]);
  });
});
