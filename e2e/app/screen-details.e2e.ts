/**
 * What a careful user notices on the screens, screen by screen: texts shown as written, a top bar
 * that stays, the right contact link, the page's language for screen readers, centred chips, and
 * the gallery's state links.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, sim, useAppHarness } from '../support/app-harness';
import { appPage, TEXT, throughStartup, waitForText, type Lang } from '../support/app-page';

/** The text as drawn: innerText applies the style's capitalisation. */
const drawnText = (locator: Locator) => locator.evaluate((el: HTMLElement) => el.innerText.trim());

/** The language the page declares, which screen readers read it in. */
const pageLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

describe('the dialogs and gates', () => {
  const harness = useAppHarness({ freshDataEachTest: true });

  it.each(['en', 'my'] as const)(
    'shows the disclosure and rating buttons as their phrases are written in %s',
    async (lang) => {
      await harness().setConfig({ rating: { url: 'https://kelpo.test/rate', afterConnects: 1 } });
      const { page, problems } = await harness().openPhone();
      const app = await throughStartup(page);
      await app.home.langChip(lang).click();
      await app.dialogs.rating.waitFor({ timeout: 15_000 });
      await screenshot(page, `phrases-as-written-${lang}`);
      const rating = {
        en: ['Rate on the Play Store', 'Not now'],
        my: ['Play Store မှာ အမှတ်ပေးမည်', 'နောက်မှ'],
      }[lang];
      await expect(drawnText(app.dialogs.rate())).resolves.toBe(rating[0]);
      await expect(drawnText(app.dialogs.notNow(app.dialogs.rating))).resolves.toBe(rating[1]);
      await app.dialogs.notNow(app.dialogs.rating).click();
      await app.dialogs.rating.waitFor({ state: 'detached' });

      await app.home.power.click();
      await app.dialogs.vpnUse.waitFor();
      await screenshot(page, `phrases-as-written-${lang}`);
      const disclosure = {
        en: ['Accept & Continue', 'Not now'],
        my: ['လက်ခံပြီး ဆက်မည်', 'နောက်မှ'],
      }[lang];
      await expect(drawnText(app.dialogs.accept())).resolves.toBe(disclosure[0]);
      await expect(drawnText(app.dialogs.notNow(app.dialogs.vpnUse))).resolves.toBe(disclosure[1]);
      expect(problems).toEqual([]);
    },
  );

  it('shows the update button as written in both languages, Latin words included', async () => {
    await harness().setConfig({ version: { minVersionCode: 12 } });
    const { page, problems } = await harness().openPhone();
    const app = appPage(page);
    await app.phone.answerNotifications(true);
    for (const lang of ['en', 'my'] as const) {
      await app.home.langChip(lang).click();
      await waitForText(app.update.heading, TEXT.updateTitle[lang], 15_000, true);
      await screenshot(page, `phrases-as-written-update-${lang}`);
      await expect(drawnText(app.update.button(lang))).resolves.toBe(TEXT.updateButton[lang]);
    }
    expect(problems).toEqual([]);
  });

  it('draws "Image unavailable" in the app font, not the browser\'s button font', async () => {
    await harness().setConfig({
      popup: { enabled: true, id: 'broken', image: `${harness().url}no-such-image.png` },
    });
    const { page } = await harness().openPhone();
    const app = await throughStartup(page);
    const panel = app.dialogs.popup.getByText('Image unavailable');
    await panel.waitFor({ timeout: 15_000 });
    const [panelFont, appFont] = await panel.evaluate((el) => [
      getComputedStyle(el).fontFamily,
      getComputedStyle(document.body).fontFamily,
    ]);
    expect(panelFont).toBe(appFont);
  });
});

describe('the settings screen', () => {
  const harness = useAppHarness();

  async function openSettings(lang: Lang) {
    const phone = await harness().openPhone();
    const app = await throughStartup(phone.page);
    await app.home.langChip(lang).click();
    await app.home.settingsButton.click();
    await waitForText(app.settings.heading, TEXT.settings[lang], undefined, true);
    return { ...phone, app };
  }

  it.each(['en', 'my'] as const)(
    'keeps the back arrow and the title in place while the list scrolls, in %s',
    async (lang) => {
      const { page, app, problems } = await openSettings(lang);
      await screenshot(page, `settings-top-bar-${lang}`);
      const bottom = page.getByText('© 2026 Kelpo VPN');
      await page.mouse.move(180, 500);
      await page.mouse.wheel(0, 3_000);
      await page.waitForTimeout(300);
      await screenshot(page, `settings-top-bar-${lang}`);
      // The end of the list is on screen, and so is the way back.
      const end = (await bottom.boundingBox())!;
      expect(end.y + end.height).toBeLessThanOrEqual(800);
      for (const part of [app.settings.back, app.settings.heading]) {
        const box = (await part.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(0);
      }
      await app.settings.back.click();
      await app.settings.heading.waitFor({ state: 'detached' });
      expect(problems).toEqual([]);
    },
  );

  it('opens a Telegram address from "Contact Admin — Telegram" by default', async () => {
    const { page, app } = await openSettings('en');
    const row = app.settings.row('Contact Admin');
    await expect(row.textContent()).resolves.toContain('Telegram');
    await row.click();
    await expect.poll(() => sim(page).linksOpened()).toEqual(['https://t.me/']);
  });

  it('declares the page Burmese in Burmese, and its English-only back name as English', async () => {
    const { page, app } = await openSettings('my');
    await expect(pageLang(page)).resolves.toBe('my');
    await expect(app.settings.back.getAttribute('lang')).resolves.toBe('en');
    await app.settings.back.click();
    await app.home.langChip('en').click();
    await expect(pageLang(page)).resolves.toBe('en');
  });

  it.each(['en', 'my'] as const)(
    'centres the fact chips’ letters in their pills in %s',
    async (lang) => {
      const { page } = await openSettings(lang);
      const texts = {
        en: ['Per-app', 'No account', 'Timed session'],
        my: ['App အလိုက်', 'အကောင့်မလို', 'အချိန်သတ်'],
      }[lang];
      // The letters' body: capitals to baseline in Latin, a consonant's height in Burmese (the
      // marks above and below vary from word to word).
      const body = { en: 'H', my: 'က' }[lang];
      const offsets = await page.evaluate(
        ([wanted, reference]) =>
          wanted.map((phrase) => {
            const chip = [...document.querySelectorAll<HTMLElement>('span')].find(
              (el) => el.textContent === phrase,
            )!;
            const range = document.createRange();
            range.selectNodeContents(chip);
            const text = range.getBoundingClientRect();
            const style = getComputedStyle(chip);
            const ctx = document.createElement('canvas').getContext('2d')!;
            ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
            const m = ctx.measureText(phrase);
            const scale = text.height / (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent);
            const baseline = text.top + m.fontBoundingBoxAscent * scale;
            const top = baseline - ctx.measureText(reference).actualBoundingBoxAscent * scale;
            const pill = chip.getBoundingClientRect();
            return { phrase, above: top - pill.top, below: pill.bottom - baseline };
          }),
        [texts, body] as const,
      );
      for (const { phrase, above, below } of offsets)
        expect(Math.abs(above - below), `${phrase}: ${above} above, ${below} below`).toBeLessThan(
          1.5,
        );
    },
  );
});

describe('the gallery opened from the app', () => {
  const harness = useAppHarness();

  it('stays in the gallery when a state link is followed at ?dev=gallery', async () => {
    const { page, problems } = await harness().openPhone();
    await page.goto(`${harness().url}?dev=gallery`);
    await page.getByTestId('gallery-stage').waitFor();
    await page.getByRole('link', { name: 'connected', exact: true }).click();
    await page.waitForURL(/gallery=connected/);
    await page.getByTestId('gallery-stage').waitFor();
    await expect(page.getByTestId('control-connected').isChecked()).resolves.toBe(true);
    expect(new URL(page.url()).searchParams.get('dev')).toBe('gallery');
    expect(problems).toEqual([]);
  });
});
