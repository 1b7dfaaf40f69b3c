import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIRST_RUN, screenshot, useAppHarness } from '../support/app-harness';
import { appPage, type AppPage } from '../support/app-page';

/** Whether the guide's pointing hand sits on `target` (its fingertip is drawn at the target's centre). */
async function handPointsAt(app: AppPage, target: Locator): Promise<boolean> {
  const hand = await app.guide.text.page().getByTestId('guide-hand').boundingBox();
  const box = await target.boundingBox();
  if (hand === null || box === null) return false;
  const x = hand.x + 8;
  const y = hand.y + hand.height / 2;
  return x >= box.x && x <= box.x + box.width && y >= box.y - 24 && y <= box.y + box.height + 24;
}

describe('a first run', () => {
  const harness = useAppHarness();

  it('asks for consent, then guides over the server row and the power button, and Done ends the guide for good', async () => {
    const { page, problems } = await harness().openPhone(FIRST_RUN);
    const app = appPage(page);

    await app.consent.dialog.waitFor();
    await expect(app.consent.button('Manage options').isVisible()).resolves.toBe(true);
    await screenshot(page, 'first-run');
    await app.consent.button('Consent').click();

    await page.getByText('Tap here to choose a server').waitFor({ timeout: 15_000 });
    await expect(handPointsAt(app, app.home.serverRow)).resolves.toBe(true);
    // While the guide is up no banner competes with it.
    await expect(app.home.banner.count()).resolves.toBe(0);
    await screenshot(page, 'first-run');

    await app.guide.button('Next').click();
    await page.getByText('Tap this button to connect').waitFor();
    await expect(handPointsAt(app, app.home.power)).resolves.toBe(true);
    await screenshot(page, 'first-run');

    await app.guide.button('Done').click();
    // Finishing the guide asks for the notification permission.
    await app.phone.answerNotifications(true);
    await app.guide.text.waitFor({ state: 'detached' });
    await app.home.banner.waitFor();

    await page.reload();
    // The consent answer, the finished guide and the notification permission are remembered.
    await app.home.ready();
    await page.waitForTimeout(1_500);
    await expect(app.guide.text.count()).resolves.toBe(0);
    await expect(app.consent.dialog.count()).resolves.toBe(0);
    await expect(app.phone.notificationRequest.count()).resolves.toBe(0);
    expect(problems).toEqual([]);
  });

  it('ends the guide from its first step with Skip, and a later start shows no guide', async () => {
    const { page, problems } = await harness().openPhone(FIRST_RUN);
    const app = appPage(page);

    await app.consent.button('Do not consent').click();
    await app.guide.button('Skip').click({ timeout: 15_000 });
    await app.phone.answerNotifications(false);
    await app.guide.text.waitFor({ state: 'detached' });
    await screenshot(page, 'first-run');

    // The phone asks once more after one refusal, and never after the second.
    await page.reload();
    await app.phone.answerNotifications(false);
    await app.home.ready();
    await page.reload();
    await app.home.ready();
    await page.waitForTimeout(1_500);
    await expect(app.guide.text.count()).resolves.toBe(0);
    await expect(app.phone.notificationRequest.count()).resolves.toBe(0);
    expect(problems).toEqual([]);
  });
});
