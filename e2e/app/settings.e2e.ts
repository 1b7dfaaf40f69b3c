/*
 * Drives the settings screen through its links and its status line. The legal addresses are
 * written to the service before any phone opens; the simulated phone records each link the app
 * opens, and the first test compares that record with the configured addresses. The second test
 * connects first, because the status line then shows remaining time in place of the version.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, sim, startAppHarness, type AppHarness } from '../support/app-harness';
import { TEXT, throughStartup, waitForText } from '../support/app-page';

/**
 * The addresses all differ, so a row wired to the wrong one fails. The deletion link carries a
 * subject that the app must replace, which proves that only its mail address is used.
 */
const LEGAL = {
  privacyUrl: 'https://kelpo.test/privacy',
  termsUrl: 'https://kelpo.test/terms',
  disclosureUrl: 'https://kelpo.test/disclosure',
  deletionUrl: 'mailto:privacy@kelpo.test?subject=ignored',
  aboutUrl: 'https://kelpo.test/about',
  contactUrl: 'https://t.me/kelpo_admin',
  copyrightText: '© 2026 Kelpo Test',
};

describe('the settings screen', () => {
  let harness: AppHarness;

  beforeAll(async () => {
    harness = await startAppHarness();
    // Only the `legal` section is patched; the other sections keep their sample values.
    await harness.setConfig({ legal: LEGAL });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('opens every legal and contact link, and prepares the deletion e-mail with the device id', async () => {
    const { page, problems } = await harness.openPhone();
    const app = await throughStartup(page);
    await app.home.settingsButton.click();
    await waitForText(app.settings.heading, TEXT.settings.en, undefined, true);
    await waitForText(app.settings.status, 'Version 1.0.11', undefined, true);
    await page.getByText(LEGAL.copyrightText).waitFor();
    await screenshot(page, 'settings');

    const rows: [string, string][] = [
      ['Privacy Policy', LEGAL.privacyUrl],
      ['Terms & Conditions', LEGAL.termsUrl],
      ['VPN Disclosure', LEGAL.disclosureUrl],
      ['About Us', LEGAL.aboutUrl],
      ['Contact Admin', LEGAL.contactUrl],
    ];
    for (const [title] of rows) await app.settings.row(title).click();
    // Clicked after the five rows, so its link lands at index `rows.length`, which is 5, in the
    // record.
    await app.settings.row('Request Data Deletion').click();

    const deviceId = await sim(page).deviceId();
    // A device id that was never stored reads as null and fails here, before it is used in the
    // expected mail body.
    expect(deviceId).toMatch(/^d[0-9a-f]{32}$/);
    const opened = await sim(page).linksOpened();
    expect(opened.slice(0, rows.length)).toEqual(rows.map(([, url]) => url));
    // Parsing the link undoes its percent-encoding, so subject and body can be compared as plain
    // text, line breaks included. If no sixth link was opened, the constructor throws and the test
    // fails.
    const mail = new URL(opened[rows.length]!);
    expect(mail.protocol).toBe('mailto:');
    expect(mail.pathname).toBe('privacy@kelpo.test');
    expect(mail.searchParams.get('subject')).toBe('Kelpo VPN Data Deletion Request');
    expect(mail.searchParams.get('body')).toBe(
      `Please delete data associated with my Kelpo VPN installation.\n\nDevice id: ${deviceId}`,
    );

    await app.settings.back.click();
    await app.settings.heading.waitFor({ state: 'detached' });
    await app.home.waitForState('disconnected');
    expect(problems).toEqual([]);
  });

  it('shows the time left instead of the version while connected', async () => {
    // The setup is merged one level deep, so `prefs` replaces the default set entirely and the
    // finished-guide values have to be repeated here.
    const { page, problems } = await harness.openPhone({
      prefs: { hand_guide_done: true, hand_guide_version: 6, vpn_use_version: 2 },
      permission: 'granted',
    });
    const app = await throughStartup(page);
    await app.home.power.click();
    // The name must match exactly because a role query otherwise accepts any label that contains
    // the text, whatever its case.
    await page
      .getByRole('button', { name: TEXT.disconnect.en, exact: true })
      .waitFor({ timeout: 20_000 });

    await app.home.settingsButton.click();
    // The harness starts sessions at 900 seconds, or 15:00. The pattern takes 15:00 as well as a
    // slightly later reading such as 14:57, but fails once the time drops below 14:00.
    await waitForText(app.settings.status, /^Time left 1[45]:\d\d$/);
    await screenshot(page, 'settings');
    await app.settings.back.click();
    // The button that connected now disconnects, so the test ends with the tunnel down.
    await app.home.power.click();
    await app.home.waitForState('disconnected');
    expect(problems).toEqual([]);
  });
});
