import { describe, expect, it } from 'vitest';
import { screenshot, sim, useAppHarness } from '../support/app-harness';
import { TEXT, throughStartup, type AppPage } from '../support/app-page';

/** Waits for the app-open ad that start-up asks for, and closes it. */
async function closeStartupAd(app: AppPage): Promise<void> {
  await app.phone.ad.waitFor();
  await expect(app.phone.adKind()).resolves.toBe('appOpen');
  await app.phone.closeAd.click();
  await app.phone.ad.waitFor({ state: 'detached' });
}

describe('app-open ads', () => {
  const harness = useAppHarness();

  it('shows one at start-up and one more after a trip to the background', async () => {
    const { page, problems } = await harness().openPhone({ fill: { appOpen: 'always' } });
    const app = await throughStartup(page);
    await closeStartupAd(app);

    await sim(page).background();
    await sim(page).foreground();
    await app.phone.ad.waitFor();
    await expect(app.phone.adKind()).resolves.toBe('appOpen');
    await screenshot(page, 'app-open');
    await app.phone.closeAd.click();
    await expect(sim(page).adShows('appOpen')).resolves.toBe(2);
    await expect(sim(page).adViolations()).resolves.toEqual([]);
    expect(problems).toEqual([]);
  });

  it('shows none when the trip to the background was the VPN permission dialog', async () => {
    const { page, problems } = await harness().openPhone({
      fill: { appOpen: 'always' },
      prefs: { hand_guide_done: true, hand_guide_version: 6, vpn_use_version: 2 },
    });
    const app = await throughStartup(page);
    await closeStartupAd(app);

    await app.home.power.click();
    await app.phone.vpnRequest.waitFor();
    // The user leaves the app while the system dialog is up, and comes back.
    await sim(page).background();
    await sim(page).foreground();
    await app.phone.vpnRequest.getByRole('button', { name: 'OK', exact: true }).click();
    await page
      .getByRole('button', { name: TEXT.disconnect.en, exact: true })
      .waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await expect(app.phone.ad.count()).resolves.toBe(0);
    await expect(sim(page).adShows('appOpen')).resolves.toBe(1);
    expect(problems).toEqual([]);
  });
});
