import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppHarness } from '../support/app-harness';
import { ERRORS, throughStartup, waitForText } from '../support/app-page';

const ACCEPTED = { hand_guide_done: true, hand_guide_version: 6, vpn_use_version: 2 };

describe('a start with the service black-holed', () => {
  const harness = useAppHarness();

  /** The service's requests are taken and never answered: packets swallowed on the way. */
  const blackHole = async (context: BrowserContext): Promise<void> => {
    await context.route(`${harness().service.url}/api/**`, () => undefined);
  };

  it('shows the servers kept at the last launch at once, without waiting out the splash', async () => {
    const { page, context, problems } = await harness().openPhone({ prefs: ACCEPTED });
    const app = await throughStartup(page);
    await waitForText(app.home.serverRow, 'Frankfurt', 10_000);

    await blackHole(context);
    await page.reload();
    // Well inside the splash's 8 s bound: the kept list is in force before any answer.
    await app.home.ready(4_000);
    await waitForText(app.home.serverRow, 'Frankfurt', 1_000);
    await screenshot(page, 'kept-black-hole');
    await expect(app.home.error.count()).resolves.toBe(0);
    expect(problems).toEqual([]);
  });

  it('with nothing kept, leaves the splash by 8 s for the home with "offline" and no server', async () => {
    const { page, problems } = await harness().openPhone(
      { prefs: ACCEPTED },
      { before: blackHole },
    );
    const app = await throughStartup(page);
    await waitForText(app.home.error, ERRORS.offline.en, 2_000, true);
    await waitForText(app.home.serverRow, 'No server yet', 1_000);
    await screenshot(page, 'kept-none-black-hole');
    expect(problems).toEqual([]);
  });
});
