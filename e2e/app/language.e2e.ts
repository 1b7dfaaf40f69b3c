import { describe, expect, it } from 'vitest';
import { screenshot, sim, useAppHarness } from '../support/app-harness';
import { TEXT, appPage, throughStartup, waitForText } from '../support/app-page';

describe('the language switch', () => {
  const harness = useAppHarness({ freshDataEachTest: true });

  it('redraws the home and settings screens in Burmese, and the choice outlives a reload', async () => {
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);
    await expect(app.home.langChip('en').getAttribute('aria-pressed')).resolves.toBe('true');

    await app.home.langChip('my').click();
    await app.home.waitForState('disconnected', 'my');
    await waitForText(app.home.caption, TEXT.tapConnect.my, undefined, true);
    await expect(app.home.power.getAttribute('aria-label')).resolves.toBe(TEXT.tapConnect.my);
    await expect(app.home.settingsButton.getAttribute('aria-label')).resolves.toBe(
      TEXT.settings.my,
    );
    await expect(app.home.langChip('my').getAttribute('aria-pressed')).resolves.toBe('true');
    await screenshot(page, 'language');

    await app.home.settingsButton.click();
    await waitForText(app.settings.heading, TEXT.settings.my, undefined, true);
    await app.settings.row('ကိုယ်ရေးအချက်အလက်').waitFor();
    await waitForText(app.settings.status, 'ဗားရှင်း 1.0.11', undefined, true);
    await screenshot(page, 'language');

    // The settings screen's own switch brings English back everywhere.
    await app.home.langChip('en').click();
    await waitForText(app.settings.heading, TEXT.settings.en, undefined, true);
    await app.settings.row('Privacy Policy').waitFor();
    await app.settings.back.click();
    await app.home.waitForState('disconnected', 'en');

    await app.home.langChip('my').click();
    await app.home.waitForState('disconnected', 'my');
    await page.reload();
    await app.home.waitForState('disconnected', 'my', 15_000);
    expect(problems).toEqual([]);
  });

  it('shows the update-required screen for an outdated build, in either language, linking to the store', async () => {
    // The simulated package reports build 11.
    await harness().setConfig({ version: { minVersionCode: 12 } });
    const { page, problems } = await harness().openPhone();
    const app = appPage(page);
    await app.phone.answerNotifications(true);
    await waitForText(app.update.heading, TEXT.updateTitle.en, 15_000, true);
    await expect(app.home.power.count()).resolves.toBe(0);
    await screenshot(page, 'update-gate');

    await app.home.langChip('my').click();
    await waitForText(app.update.heading, TEXT.updateTitle.my, undefined, true);
    await page.getByText('ဒီဗားရှင်းကို ဆက်မသုံးနိုင်တော့ပါ').waitFor();
    await screenshot(page, 'update-gate');

    await app.update.button('my').click();
    await expect
      .poll(() => sim(page).linksOpened())
      .toEqual(['https://play.google.com/store/apps/details?id=com.kelpo.vpn.app']);
    expect(problems).toEqual([]);
  });

  it('lets a current build through once the minimum is at or below it', async () => {
    await harness().setConfig({ version: { minVersionCode: 11 } });
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);
    await app.home.waitForState('disconnected');
    await expect(app.update.heading.count()).resolves.toBe(0);
    expect(problems).toEqual([]);
  });
});
