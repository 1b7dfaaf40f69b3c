import { describe, expect, it } from 'vitest';
import { FIRST_RUN, sim, useAppHarness } from '../support/app-harness';
import { appPage } from '../support/app-page';

describe('the full-screen ads of a first run', () => {
  const harness = useAppHarness();

  it('show no app-open ad after the notification permission dialog is answered', async () => {
    const { page, problems } = await harness().openPhone({ ...FIRST_RUN, defaultFill: 'always' });
    const app = appPage(page);
    // Every ad is closed as soon as it is in the way, as a user would.
    await page.addLocatorHandler(app.phone.ad, () => app.phone.closeAd.click());
    const fullScreenShown = () =>
      sim(page).run((p) =>
        p.ads.records
          .filter((r) => r.shown && r.kind !== 'banner' && r.kind !== 'gamBanner')
          .map((r) => r.kind),
      );

    await app.consent.button('Consent').click();
    await app.guide.button('Next').click({ timeout: 20_000 });
    await app.guide.button('Done').click();
    await app.phone.notificationRequest.waitFor();
    const beforeAnswer = await fullScreenShown();
    await app.phone.answerNotifications(true);
    await app.guide.text.waitFor({ state: 'detached' });
    // An app-open ad loads in 60 ms here: one asked for on the answer would be up by now.
    await page.waitForTimeout(2_500);
    const shown = await fullScreenShown();
    console.info(`first run, full-screen ads shown: ${shown.length} (${shown.join(', ')})`);

    expect(shown.slice(beforeAnswer.length)).toEqual([]);
    expect(shown.filter((kind) => kind === 'appOpen')).toEqual(['appOpen']);
    expect(problems).toEqual([]);
  });
});
