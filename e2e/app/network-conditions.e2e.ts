/**
 * The app on the networks its users have: each route to the service is a network front that the
 * test puts in a condition (a black hole swallows packets and never answers; see
 * service/network/).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppHarness, type PrefValue } from '../support/app-harness';
import { ERRORS, throughStartup, waitForText } from '../support/app-page';

const ACCEPTED = { hand_guide_done: true, hand_guide_version: 6, vpn_use_version: 2 };
/** A user who accepted the disclosure before and whose phone already grants the VPN permission. */
const READY_TO_CONNECT = { prefs: ACCEPTED, permission: 'granted' } as const;

/** A server list the reader refuses: an id must be text. */
const UNREADABLE_SERVERS = JSON.stringify({
  servers: [{ id: 7, name: 'Unreadable', country: 'SG', connectedUsers: 0, ready: true }],
});

const storedPref = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`kelpo.pref.${name}`), key);

describe('the app on a poor network', () => {
  const harness = useAppHarness({ freshDataEachTest: true });

  const blackHoleEveryRoute = async (): Promise<void> => {
    for (const route of harness().routeUrls.keys()) await harness().setNetwork(route, 'blackhole');
  };

  it('with the service black-holed, shows the servers kept at the last launch at once', async () => {
    const { page, problems } = await harness().openPhone({ prefs: ACCEPTED });
    const app = await throughStartup(page);
    await waitForText(app.home.serverRow, 'Frankfurt', 10_000);

    await blackHoleEveryRoute();
    await page.reload();
    // Well inside the splash's 8 s bound: the kept list is in force before any answer.
    await app.home.ready(4_000);
    await waitForText(app.home.serverRow, 'Frankfurt', 1_000);
    await screenshot(page, 'network-kept-black-hole');
    await expect(app.home.error.count()).resolves.toBe(0);
    expect(problems).toEqual([]);
  });

  it.each([
    ['nothing kept', false],
    ['a kept list that does not read', true],
  ])(
    'with the service black-holed and %s, leaves the splash by 8 s for "offline" and no server',
    async (_name, unreadable) => {
      await blackHoleEveryRoute();
      const kept: Record<string, PrefValue> = unreadable
        ? { kept_servers: UNREADABLE_SERVERS, kept_servers_at: Date.now() }
        : {};
      const { page, problems } = await harness().openPhone({ prefs: { ...ACCEPTED, ...kept } });
      const app = await throughStartup(page);
      await waitForText(app.home.error, ERRORS.offline.en, 2_000, true);
      await waitForText(app.home.serverRow, 'No server yet', 1_000);
      // A copy that does not read is dropped, never shown.
      await expect(storedPref(page, 'kept_servers')).resolves.toBeNull();
      await screenshot(page, 'network-none-black-hole');
      expect(problems).toEqual([]);
    },
  );

  it('with the first route black-holed, lists the servers through the second, and starts there next time', async () => {
    await harness().setNetwork(0, 'blackhole');
    const { page, problems } = await harness().openPhone({ prefs: ACCEPTED });
    const app = await throughStartup(page);
    // The first route gives no answer headers for 6 s; then the second answers.
    await waitForText(app.home.serverRow, 'Frankfurt', 8_000);
    await expect(storedPref(page, 'service_route')).resolves.toContain(harness().routeUrls[1]);

    // The next launch, nothing kept: the remembered route answers at once.
    await page.evaluate(() => {
      for (const key of ['kept_servers', 'kept_servers_at', 'kept_config', 'kept_config_at'])
        localStorage.removeItem(`kelpo.pref.${key}`);
    });
    await page.reload();
    await app.home.ready(4_000);
    await waitForText(app.home.serverRow, 'Frankfurt', 2_000);
    expect(problems).toEqual([]);
  });

  it('connects at once after a stall that outlasts the requests’ limit', async () => {
    const { page, problems } = await harness().openPhone(READY_TO_CONNECT);
    const app = await throughStartup(page);
    await waitForText(app.home.serverRow, 'Frankfurt', 10_000);

    // Every 5 s a refresh goes out into the stall and is given up at its limit; a minute of it
    // would leave every connection the browser keeps to a route held by a request never cancelled.
    await blackHoleEveryRoute();
    await page.waitForTimeout(62_000);
    for (const route of harness().routeUrls.keys()) await harness().setNetwork(route, 'fast');

    await app.home.power.click();
    // No earlier request still holds a connection: the session opens on the first try.
    await app.home.waitForState('connected', 'en', 8_000);
    expect(problems).toEqual([]);
  });
});
