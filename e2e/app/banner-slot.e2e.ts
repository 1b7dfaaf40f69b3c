import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BannerSlot } from '../../src/platform/ads';
import { screenshot, useAppHarness } from '../support/app-harness';
import { throughStartup } from '../support/app-page';

/** What the app has told the banner port so far: each slot, or null for hidden. */
function placements(page: Page): Promise<(BannerSlot | null)[]> {
  return page.evaluate(() => (window.__kelpoSim?.ads.bannerPlacements ?? []).map((p) => p.slot));
}

const last = async (page: Page) => (await placements(page)).at(-1) ?? null;

/** Waits until the port was last told to hide, then does `undo` and waits for a show. */
async function hiddenThenShown(page: Page, undo: () => Promise<void>): Promise<BannerSlot> {
  await expect.poll(() => last(page)).toBeNull();
  await expect(page.getByTestId('sim-banner-ad').isVisible()).resolves.toBe(false);
  await undo();
  await expect.poll(() => last(page)).not.toBeNull();
  await expect(page.getByTestId('sim-banner-ad').isVisible()).resolves.toBe(true);
  return (await last(page))!;
}

describe('the medium-rectangle banner on the simulated phone', () => {
  const harness = useAppHarness({ freshDataEachTest: true });

  it('is told to hide under every overlay and to show again where its slot then is', async () => {
    const { page, problems } = await harness().openPhone({ permission: 'ask' });
    const app = await throughStartup(page);
    await expect.poll(() => last(page)).not.toBeNull();
    const home = (await last(page))!;
    const back = { ...home };

    // The server sheet.
    await app.home.serverRow.click();
    await app.home.sheet.waitFor();
    expect(await hiddenThenShown(page, () => page.keyboard.press('Escape'))).toEqual(back);

    // A page pushed over the home screen.
    await app.home.settingsButton.click();
    await app.settings.heading.waitFor();
    await screenshot(page, 'banner-slot');
    expect(await hiddenThenShown(page, () => app.settings.back.click())).toEqual(back);

    // A full-screen ad on the way back to the app.
    await page.evaluate(() => {
      const sim = window.__kelpoSim!;
      sim.ads.setBehaviour('appOpen', { fill: 'always' });
      sim.lifecycle.background();
      sim.lifecycle.foreground();
    });
    await app.phone.ad.waitFor();
    expect(await hiddenThenShown(page, () => app.phone.closeAd.click())).toEqual(back);

    // A text above the slot grows, and nothing but the text changes: the slot moves down, the
    // banner is hidden on the way and shown where the slot then is; and back again.
    const caption = page.getByTestId('power-caption');
    const text = (await caption.textContent()) ?? '';
    const setText = (value: string) =>
      caption.evaluate((element, value) => {
        element.firstChild!.nodeValue = value;
      }, value);
    await setText(Array.from({ length: 8 }, () => text).join(' '));
    await expect.poll(async () => (await last(page))?.top ?? 0).toBeGreaterThan(home.top);
    const grown = (await placements(page)).slice(-2);
    expect(grown[0]).toBeNull();
    expect({ ...grown[1]!, top: home.top }).toEqual(back);
    await setText(text);
    await expect.poll(() => last(page)).toEqual(back);
    const toldBefore = (await placements(page)).length;

    // The VPN-use dialog, then the system's VPN request; refusing it puts the error line above
    // the server row, and the slot moves down.
    await app.home.power.click();
    await app.dialogs.vpnUse.waitFor();
    const moved = await hiddenThenShown(page, async () => {
      await app.dialogs.accept().click();
      await app.phone.vpnRequest.getByRole('button', { name: 'Cancel', exact: true }).click();
      await app.home.error.waitFor();
    });
    expect(moved.top).toBeGreaterThan(home.top);
    expect({ ...moved, top: home.top }).toEqual(back);
    await screenshot(page, 'banner-slot');

    // Between showing at the old place and at the new one, it was hidden.
    const told = (await placements(page)).slice(toldBefore);
    const shownAt = told.map((slot) => slot?.top ?? null);
    const firstAtNew = shownAt.indexOf(moved.top);
    expect(shownAt.slice(0, firstAtNew).filter((top) => top !== null && top !== home.top)).toEqual(
      [],
    );
    expect(shownAt[firstAtNew - 1]).toBeNull();
    expect(problems).toEqual([]);
  });
});
