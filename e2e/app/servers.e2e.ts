/*
 * Checks how the home screen ranks servers, and how a pick travels from the sheet back to the row.
 * One harness serves the whole file: the list is written to the local service before any phone
 * opens, so the app meets it at startup. Each test then opens its own phone with fresh storage, so
 * a pick made in one test does not carry into the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, startAppHarness, type AppHarness } from '../support/app-harness';
import { TEXT, throughStartup, waitForText } from '../support/app-page';

/**
 * Country and city are the same for every entry, so the expected order can only come from
 * readiness, users and name.
 */
const server = (id: string, name: string, connectedUsers: number, ready = true) => ({
  id,
  name,
  country: 'Singapore',
  city: 'Singapore',
  connectedUsers,
  ready,
});

// Listed out of order: a not-ready server with the fewest users, a tie on users broken by name.
const SERVERS = [
  server('down', 'Down Town', 0, false),
  server('busy', 'Busy Bay', 90),
  server('zeta', 'Zeta', 7),
  server('alpha', 'Alpha', 7),
  server('mid', 'Middle', 30),
];

describe('the server picker', () => {
  let harness: AppHarness;

  beforeAll(async () => {
    harness = await startAppHarness();
    await harness.setServers(SERVERS);
  });
  afterAll(async () => {
    // The optional call keeps teardown from throwing when startup failed and `harness` was never
    // assigned.
    await harness?.close();
  });

  it('ranks ready servers first, then by fewer users, then by name, and marks the recommended one', async () => {
    const { page, problems } = await harness.openPhone();
    const app = await throughStartup(page);
    // The best ready server is picked for the user, and the row says so.
    await waitForText(app.home.serverRow, 'Alpha');
    await expect(app.home.serverRow.textContent()).resolves.toContain(TEXT.recommended.en);
    // The count is the total over the list, 0 + 90 + 7 + 7 + 30 = 134, not Alpha's own 7.
    await waitForText(app.home.serverRow, '134 users');

    await app.home.serverRow.click();
    await app.home.sheet.waitFor();
    await waitForText(app.home.sheet.getByRole('heading'), TEXT.chooseServer.en);
    // `allTextContents` reads at once without waiting, so the sheet and its heading are awaited
    // first.
    const cards = await app.home.serverCards().allTextContents();
    // Each card is traced back to an id by the first listed name its text contains, so no name may
    // occur inside another card's text. A card matching none becomes undefined and fails the
    // comparison. Alpha and Zeta tie at 7 and fall back to name; Down Town has 0 users yet comes
    // last because it is not ready.
    expect(cards.map((text) => SERVERS.find((s) => text.includes(s.name))?.id)).toEqual([
      'alpha',
      'zeta',
      'mid',
      'busy',
      'down',
    ]);
    const badged = cards.filter((text) => text.includes(TEXT.recommended.en));
    expect(badged).toHaveLength(1);
    expect(badged[0]).toContain('Alpha');
    await expect(app.home.card('Alpha').getAttribute('aria-current')).resolves.toBe('true');
    await screenshot(page, 'servers');
    expect(problems).toEqual([]);
  });

  it('takes the picked server into the row, marks it as current in the sheet, and redraws both in Burmese', async () => {
    const { page, problems } = await harness.openPhone();
    const app = await throughStartup(page);
    await waitForText(app.home.serverRow, 'Alpha');

    await app.home.serverRow.click();
    await app.home.card('Busy Bay').click();
    await app.home.sheet.waitFor({ state: 'detached' });
    await waitForText(app.home.serverRow, 'Busy Bay');
    // The text is read once, which is enough because the row already shows Busy Bay. The label
    // belongs to the best server, not to whichever one is chosen.
    await expect(app.home.serverRow.textContent()).resolves.not.toContain(TEXT.recommended.en);
    await screenshot(page, 'servers');

    // Reopened, the sheet marks the pick and still recommends the best server.
    await app.home.serverRow.click();
    await app.home.sheet.waitFor();
    await expect(app.home.card('Busy Bay').getAttribute('aria-current')).resolves.toBe('true');
    // Null means the attribute is absent, so a card that is not current must drop `aria-current`
    // rather than set it to "false".
    await expect(app.home.card('Alpha').getAttribute('aria-current')).resolves.toBeNull();
    await expect(app.home.card('Alpha').textContent()).resolves.toContain(TEXT.recommended.en);

    // Burmese redraws the open sheet.
    await page.keyboard.press('Escape');
    // The sheet is closed before the language chip is clicked, so the Burmese heading and label
    // below are read from a sheet opened after the switch.
    await app.home.sheet.waitFor({ state: 'detached' });
    await app.home.langChip('my').click();
    await waitForText(app.home.serverRow, TEXT.chooseServer.my);
    await waitForText(app.home.serverRow, '134 ဦး');
    await app.home.serverRow.click();
    await waitForText(app.home.sheet.getByRole('heading'), TEXT.chooseServer.my);
    await waitForText(app.home.card('Alpha'), TEXT.recommended.my);
    await screenshot(page, 'servers');
    expect(problems).toEqual([]);
  });
});
