/**
 * What a careful user notices on the screens, screen by screen: texts shown as written, a top bar
 * that stays, the right contact link, the page's language for screen readers, centred chips, the
 * gallery's state links, and on the home screen: no prompt over a connect, one sheet per tap, a
 * slim meter row, a guide that rings the control, no sideways scroll and no gap for an empty banner.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RETURNING, screenshot, sim, useAppHarness } from '../support/app-harness';
import { appPage, TEXT, throughStartup, waitForText, type Lang } from '../support/app-page';
import { layoutFaults, textBoxes } from '../support/text-layout';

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
      // Both dialogs have a "Not now" button, so the dialog is passed in to say which one is
      // meant. Capitals added by a style would make this read "NOT NOW" and fail.
      await expect(drawnText(app.dialogs.notNow(app.dialogs.rating))).resolves.toBe(rating[1]);
      await app.dialogs.notNow(app.dialogs.rating).click();
      // The rating dialog has to be gone before the power control is tapped, or it would still lie
      // over the home screen and take the tap.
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
    // The simulated package reports build 11, so a minimum of 12 is the smallest one that brings
    // up the update screen.
    await harness().setConfig({ version: { minVersionCode: 12 } });
    const { page, problems } = await harness().openPhone();
    const app = appPage(page);
    await app.phone.answerNotifications(true);
    for (const lang of ['en', 'my'] as const) {
      await app.home.langChip(lang).click();
      // The heading is awaited in the new language first, because drawnText reads the button once
      // and does not retry: read too early, it could still give the previous language's words.
      await waitForText(app.update.heading, TEXT.updateTitle[lang], 15_000, true);
      await screenshot(page, `phrases-as-written-update-${lang}`);
      await expect(drawnText(app.update.button(lang))).resolves.toBe(TEXT.updateButton[lang]);
    }
    expect(problems).toEqual([]);
  });

  it("keeps the update screen's logo whole and inside the screen", async () => {
    await harness().setConfig({ version: { minVersionCode: 12 } });
    const { page } = await harness().openPhone();
    const app = appPage(page);
    await app.phone.answerNotifications(true);
    await app.update.heading.waitFor({ timeout: 15_000 });
    await screenshot(page, 'update-logo');
    // Position and fit are read together in the page. The two edges show that the box lies within
    // the 360 px width, but a box can be inside while the picture in it is cropped, so the
    // object-fit is needed too.
    const logo = await page
      .getByRole('img', { name: 'Kelpo VPN' })
      .evaluate((img: HTMLImageElement) => {
        const r = img.getBoundingClientRect();
        return { left: r.left, right: r.right, fit: getComputedStyle(img).objectFit };
      });
    expect(logo.left).toBeGreaterThanOrEqual(0);
    expect(logo.right).toBeLessThanOrEqual(360);
    // Inside its box the whole image is drawn, not a middle part of it.
    expect(logo.fit).toBe('contain');
  });

  it("names the image popup's parts in English and says so in both languages", async () => {
    await harness().setConfig({
      popup: { enabled: true, id: 'names', image: `${harness().url}favicon.svg`, url: '' },
    });
    const { page } = await harness().openPhone();
    const app = await throughStartup(page);
    // The page is switched to Burmese first, since only then do English names need a language of
    // their own.
    await app.home.langChip('my').click();
    await app.dialogs.popup.waitFor({ timeout: 15_000 });
    const title = page.locator('#custom-popup-title');
    // getAttribute reads the element's own attribute and nothing inherited, so each of the three
    // parts must carry lang itself; one on a shared ancestor would not satisfy this.
    for (const part of [app.dialogs.popupClose(), app.dialogs.popupImage(), title])
      await expect(part.getAttribute('lang')).resolves.toBe('en');
    await expect(title.textContent()).resolves.toBe('Popup');
  });

  it('draws "Image unavailable" in the app font, not the browser\'s button font', async () => {
    await harness().setConfig({
      popup: { enabled: true, id: 'broken', image: `${harness().url}no-such-image.png` },
    });
    const { page } = await harness().openPhone();
    const app = await throughStartup(page);
    const panel = app.dialogs.popup.getByText('Image unavailable');
    await panel.waitFor({ timeout: 15_000 });
    // Browsers give form controls a font of their own instead of the inherited one. Comparing with
    // the body's computed family catches that without naming the font here.
    const [panelFont, appFont] = await panel.evaluate((el) => [
      getComputedStyle(el).fontFamily,
      getComputedStyle(document.body).fontFamily,
    ]);
    expect(panelFont).toBe(appFont);
  });
});

describe('the home screen', () => {
  const harness = useAppHarness({ freshDataEachTest: true });

  /** Whether a prompt (the image popup) is on screen now. */
  const popupUp = (page: Page) => appPage(page).dialogs.popup.count();

  it('opens no prompt over a connect: not over the disclosure, the VPN request or the connecting tunnel', async () => {
    await harness().setConfig({
      popup: { enabled: true, id: 'connect', image: `${harness().url}favicon.svg` },
    });
    const { page, problems } = await harness().openPhone({ prefs: RETURNING.prefs });
    const app = await throughStartup(page);
    // Tapped at once, before the prompts' idle wait has ended.
    await app.home.power.click();
    await app.dialogs.vpnUse.waitFor();
    // Longer than the prompts' two idle checks, 450 ms apart, so a popup that ignored the open
    // disclosure would have come up by now. The same wait is repeated over the VPN request.
    await page.waitForTimeout(1_500);
    await expect(popupUp(page)).resolves.toBe(0);
    await app.dialogs.accept().click();
    await app.phone.vpnRequest.waitFor();
    await page.waitForTimeout(1_500);
    await expect(popupUp(page)).resolves.toBe(0);
    await app.phone.vpnRequest.getByRole('button', { name: 'OK', exact: true }).click();
    // The connecting phase has no check of its own: a modal popup opening during it is not looked
    // for, only that the connection completes and the popup follows.
    await app.home.waitForState('connected', 'en', 20_000);
    // Once the tunnel is up the popup may come.
    await app.dialogs.popup.waitFor({ timeout: 15_000 });
    expect(problems).toEqual([]);
  });

  it('opens one server sheet for a double tap on the server row', async () => {
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);
    // Both clicks are sent in one go, with no wait for the sheet between them, so the second
    // arrives while the first is still being handled.
    await app.home.serverRow.click({ clickCount: 2 });
    await app.home.sheet.waitFor();
    await app.home.serverCards().nth(1).click();
    await app.home.sheet.waitFor({ state: 'detached' });
    // A second sheet might open only after the first has gone, which the wait for "detached" would
    // miss. The pause gives it time to show before the sheets are counted again.
    await page.waitForTimeout(800);
    await expect(app.home.sheet.count()).resolves.toBe(0);
    expect(problems).toEqual([]);
  });

  it.each(['en', 'my'] as const)(
    'draws the meter row 29 px high with its labels inside its border in %s',
    async (lang) => {
      const { page } = await harness().openPhone();
      const app = await throughStartup(page);
      await app.home.langChip(lang).click();
      await page.waitForTimeout(200);
      await screenshot(page, `meter-row-${lang}`);
      const row = (await app.home.meters.boundingBox())!;
      // With 0 digits toBeCloseTo allows a difference of less than 0.5, so 28.6 and 29.4 pass and
      // 29.5 fails.
      expect(row.height).toBeCloseTo(29, 0);
      expect(
        layoutFaults(await textBoxes(page, '[data-testid="home-page"] [role="group"]')),
      ).toEqual([]);
    },
  );

  it('shrinks a meter value too wide for its cell to fit, and back to its own size', async () => {
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);
    const value = app.home.meters.getByTestId('stat-value').first();
    // The value's text as a longer reading would put it, then as it was; the browser's own
    // frames do the fitting.
    const fitAfter = (text: string | null) =>
      value.evaluate(async (element, text) => {
        const node = element.firstChild as Text;
        const before = node.data;
        node.data = text ?? before;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const content = element.parentElement!;
        return {
          before,
          transform: content.style.transform,
          drawn: content.getBoundingClientRect().width,
          room: content.parentElement!.clientWidth,
        };
      }, text);
    const wide = await fitAfter('88888888888.8 MB/s');
    // Only a factor below 1 matches: scale(0.82) passes, while scale(1) or no transform at all
    // fails.
    expect(wide.transform).toMatch(/^scale\(0\.\d+\)$/);
    // clientWidth is rounded to whole pixels and the drawn width is not, hence the half pixel of
    // slack.
    expect(wide.drawn).toBeLessThanOrEqual(wide.room + 0.5);
    const back = await fitAfter(wide.before);
    // Back at its own size the inline transform must be removed, not left at a scale of 1.
    expect(back.transform).toBe('');
    expect(problems).toEqual([]);
  });

  it("rings the power control itself on the guide's second step: its button and its lines", async () => {
    const { page } = await harness().openPhone({ prefs: {} });
    await page.getByTestId('guide-next').click({ timeout: 15_000 });
    await page.getByText('Tap this button to connect').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'guide-power');
    const app = appPage(page);
    const button = (await app.home.power.boundingBox())!;
    const caption = (await app.home.caption.boundingBox())!;
    const card = (await page.getByTestId('guide-card').boundingBox())!;
    // The hand's place before its bob: 8 below the cut-out's centre.
    const handTop = await page
      .getByTestId('guide-hand')
      .evaluate((el) => parseFloat(getComputedStyle(el).top));
    // The cut-out is not measured directly but worked out from its neighbours. The card begins 18
    // px below it, and the hand's top lies 8 px below its centre, so the top edge is twice the
    // centre minus the bottom edge. With a card at 418 and a hand at 308, the bottom is 400, the
    // centre 300 and the top 200. Both distances belong to the guide's layout and must change here
    // together with it.
    const holeBottom = card.y - 18;
    const holeTop = 2 * (handTop - 8) - holeBottom;
    // The ring spans two elements: it ends under the caption's last line and starts at the
    // button's top edge, so ringing the button alone fails here.
    expect(holeBottom).toBeCloseTo(caption.y + caption.height, 0);
    expect(holeTop).toBeCloseTo(button.y, 0);
  });

  it('draws the guide hand with two glows of the glyph, neither of them of the other', async () => {
    const { page } = await harness().openPhone({ prefs: {} });
    const hand = page.getByTestId('guide-hand');
    await hand.waitFor({ timeout: 15_000 });
    // Collects the computed filter of the hand's root and of every element inside it, because a
    // shadow on a parent would also be cast by the already shadowed children.
    const filters = await hand.evaluate((root) =>
      [root, ...root.querySelectorAll('*')]
        .map((el) => getComputedStyle(el).filter)
        .filter((filter) => filter !== 'none'),
    );
    const shadows = filters.map((filter) => filter.match(/drop-shadow\(/g)?.length ?? 0);
    // One shadow per drawn copy: a filter that chains two shadows blurs the first one again.
    expect(
      shadows.every((count) => count === 1),
      filters.join(' | '),
    ).toBe(true);
    // These two also guard the check above, which an empty list would pass: with no filter at all
    // the joined text is empty and neither pattern matches.
    expect(filters.join(' ')).toMatch(/rgba\(122, 244, 255, 0\.66.*16px/);
    expect(filters.join(' ')).toMatch(/rgba\(4, 16, 28, 0\.4.*8px/);
  });

  // Below 332 px the 300 px banner itself is wider than the content (and is never shown there),
  // so the narrowest screens are tried without a banner fill: the glow alone is what is tried.
  it.each([
    [300, 'always'],
    [280, 'never'],
    [240, 'never'],
  ] as const)(
    'does not scroll sideways on a screen %i px wide (banner fill %s)',
    async (width, fill) => {
      const { page, problems } = await harness().openPhone({ fill: { banner: fill } });
      // The width is set before the start-up is walked through, so the home screen is measured
      // only after it has been laid out at the narrow size.
      await page.setViewportSize({ width, height: 800 });
      await throughStartup(page);
      await page.waitForTimeout(300);
      const main = page.locator('[data-testid="home-page"] main');
      const { scroll, client } = await main.evaluate((el) => ({
        scroll: el.scrollWidth,
        client: el.clientWidth,
      }));
      // scrollWidth is never smaller than clientWidth, so this holds only when the two are equal.
      // Content reaching 304 px in a 300 px wide main would fail.
      expect(scroll).toBeLessThanOrEqual(client);
      expect(problems).toEqual([]);
    },
  );

  it('gives a banner without fill no place and no gap', async () => {
    const { page } = await harness().openPhone({ fill: { banner: 'never' } });
    const app = await throughStartup(page);
    await page.waitForTimeout(1_000);
    const row = (await app.home.serverRow.boundingBox())!;
    const premium = (await app.home.premium.boundingBox())!;
    // The distance runs from the row's bottom edge to the premium button's top. A slot kept for
    // the banner, even one of no height with a gap of its own, would push it above 12.
    expect(premium.y - (row.y + row.height)).toBeCloseTo(12, 0);
  });
});

describe('the settings screen', () => {
  const harness = useAppHarness();

  // Leaves the phone on the settings screen in the given language. The chip is on the home screen,
  // so the language is chosen before settings opens, and the heading is awaited in that language
  // so that callers never measure the screen halfway through the change.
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
      // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
      // 3,000 px is meant to overshoot: scrolling stops at the list's end.
      await page.mouse.move(180, 500);
      await page.mouse.wheel(0, 3_000);
      await page.waitForTimeout(300);
      await screenshot(page, `settings-top-bar-${lang}`);
      // The end of the list is on screen, and so is the way back.
      const end = (await bottom.boundingBox())!;
      expect(end.y + end.height).toBeLessThanOrEqual(800);
      for (const part of [app.settings.back, app.settings.heading]) {
        const box = (await part.boundingBox())!;
        // Boxes are relative to the viewport, so a bar that scrolled along with the list would
        // have a negative y here.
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
    // Opening the link happens after the tap returns, hence the poll. The whole list is compared,
    // so a link opened twice fails as well.
    await expect.poll(() => sim(page).linksOpened()).toEqual(['https://t.me/']);
  });

  it('declares the page Burmese in Burmese, and its English-only back name as English', async () => {
    const { page, app } = await openSettings('my');
    await expect(pageLang(page)).resolves.toBe('my');
    await expect(app.settings.back.getAttribute('lang')).resolves.toBe('en');
    // The language chips are used on the home screen, so the test goes back there to see the
    // declared language follow a change in the other direction too.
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
      // The function runs in the page and cannot see this test's variables, so the phrases and the
      // reference letter are passed in as arguments.
      const offsets = await page.evaluate(
        ([wanted, reference]) =>
          wanted.map((phrase) => {
            // The whole text must match, and the first such span in document order is taken as the
            // pill. A wrapping span with the same text would be measured in its place.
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
            // The canvas gives the font's ascent and descent, and the ratio to the height drawn on
            // the page carries them over. With text from 104, 14 px high, an ascent of 11 and a
            // descent of 3, the scale is 1 and the baseline 115. A reference letter 8 px high then
            // starts at 107, and in a pill from 100 to 122 there are 7 px above and 7 below.
            const scale = text.height / (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent);
            const baseline = text.top + m.fontBoundingBoxAscent * scale;
            const top = baseline - ctx.measureText(reference).actualBoundingBoxAscent * scale;
            const pill = chip.getBoundingClientRect();
            return { phrase, above: top - pill.top, below: pill.bottom - baseline };
          }),
        [texts, body] as const,
      );
      // A shift counts twice in the difference, once on each side: letters 0.7 px off centre give
      // 1.4 and pass, 0.8 px give 1.6 and fail.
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
    // The address can change before the new state is drawn, so the stage is awaited again before
    // the control is read.
    await page.getByTestId('gallery-stage').waitFor();
    await expect(page.getByTestId('control-connected').isChecked()).resolves.toBe(true);
    // The wait for the address looks only for the gallery state. A link that dropped the dev
    // parameter would get past it and fail here.
    expect(new URL(page.url()).searchParams.get('dev')).toBe('gallery');
    expect(problems).toEqual([]);
  });
});
