import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, sim, useAppHarness } from '../support/app-harness';
import { TEXT, throughStartup, waitForText } from '../support/app-page';
import { renderedFonts } from '../support/rendered-fonts';

const TITLE = 'အခမဲ့အချိန် ပြည့်ပါပြီ';
const BODY = 'Kelpo VPN အခမဲ့ 1 မိနစ် ပြည့်သွားပါပြီ။';

function pushNotice(page: Page): Promise<void> {
  return page.evaluate(
    ([title, body]) =>
      window.__kelpoSim?.push.sendForeground({ noticeId: 'e2e-shade', title: title!, body: body! }),
    [TITLE, BODY],
  );
}

describe('the simulated phone around the app', () => {
  const harness = useAppHarness();

  it('drops a Burmese notice down in the Myanmar face, then lets it go up into the shade', async () => {
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);
    await pushNotice(page);

    const title = app.phone.headsUp.getByText(TITLE, { exact: true });
    await title.waitFor();
    await expect(renderedFonts(page, title)).resolves.toContain('Noto Sans Myanmar');
    await expect(
      renderedFonts(page, app.phone.headsUp.getByText(BODY, { exact: true })),
    ).resolves.toContain('Noto Sans Myanmar');

    // It goes up by itself and frees the header under it.
    await app.phone.headsUp.waitFor({ state: 'detached', timeout: 10_000 });
    await app.home.settingsButton.click();
    await waitForText(app.settings.heading, TEXT.settings.en, undefined, true);
    await app.settings.back.click();

    await app.phone.shadeTab.click();
    await waitForText(app.phone.shade, TITLE);
    await screenshot(page, 'phone-shade');
    await app.phone.shade.getByRole('button', { name: new RegExp(`${BODY}$`) }).click();
    await app.phone.shade.waitFor({ state: 'detached' });
    await expect(app.phone.shadeTab.count()).resolves.toBe(0);
    await expect(sim(page).posted()).resolves.toHaveLength(1);
    expect(problems).toEqual([]);
  });

  it('says which app took each link the app opens, and what it carried', async () => {
    await harness().setConfig({
      legal: {
        deletionUrl: 'mailto:',
        contactUrl:
          'intent://resolve?domain=kelpo_admin#Intent;scheme=tg;package=org.telegram.messenger;end',
      },
    });
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);
    await app.home.settingsButton.click();

    await app.settings.row('Contact Admin').click();
    await waitForText(app.phone.openedLink, 'Opened in Telegram (org.telegram.messenger)');
    await waitForText(app.phone.openedLink, 'tg://resolve?domain=kelpo_admin');

    await app.settings.row('Request Data Deletion').click();
    const deviceId = await sim(page).deviceId();
    await waitForText(app.phone.openedLink, 'Mail to support@kelpovpn.app');
    await waitForText(app.phone.openedLink, 'Subject: Kelpo VPN Data Deletion Request');
    await waitForText(app.phone.openedLink, `Device id: ${deviceId}`);
    await screenshot(page, 'opened-link');

    // It stays out of the way: a tap takes it off, and it does not hold the screen.
    await app.phone.openedLink.click();
    await app.phone.openedLink.waitFor({ state: 'detached' });
    await app.settings.row('Privacy Policy').click();
    await waitForText(app.phone.openedLink, 'Opened in browser');
    await app.phone.openedLink.waitFor({ state: 'detached', timeout: 10_000 });
    expect(problems).toEqual([]);
  });
});
