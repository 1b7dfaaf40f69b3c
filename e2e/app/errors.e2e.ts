import { describe, expect, it } from 'vitest';
import { screenshot, useAppHarness, type PhoneSetup } from '../support/app-harness';
import { ERRORS, throughStartup, waitForText } from '../support/app-page';

const ACCEPTED = { hand_guide_done: true, hand_guide_version: 6, vpn_use_version: 2 };

const FAILED_CONNECTS: [string, keyof typeof ERRORS, Partial<PhoneSetup>][] = [
  [
    'no target app is installed',
    'apps_required',
    { installedTargets: ['com.android.chrome', 'com.viber.voip'], permission: 'granted' },
  ],
  [
    'the system refuses the VPN permission',
    'vpn_permission',
    { faults: { permissionDenied: true } },
  ],
  [
    'the engine rejects the access key',
    'key_unreadable',
    { faults: { linkRejected: true }, permission: 'granted' },
  ],
];

describe('visible errors', () => {
  const harness = useAppHarness();

  it.each(FAILED_CONNECTS)(
    'when %s, a tap on connect shows "%s" in English and then in Burmese, and stays disconnected',
    async (_, code, setup) => {
      const { page, problems } = await harness().openPhone({ ...setup, prefs: ACCEPTED });
      const app = await throughStartup(page);

      await app.home.power.click();
      await waitForText(app.home.error, ERRORS[code].en, 15_000, true);
      await app.home.waitForState('disconnected');
      await screenshot(page, `error-${code}`);

      await app.home.langChip('my').click();
      await waitForText(app.home.error, ERRORS[code].my, 5_000, true);
      await app.home.waitForState('disconnected', 'my');
      await screenshot(page, `error-${code}`);
      // Nothing was left open on the service.
      expect((await harness().sessions()).filter((s) => s.active)).toEqual([]);
      expect(problems).toEqual([]);
    },
  );

  it('shows "offline" in both languages when the service cannot be reached at start-up', async () => {
    const { page, context, problems } = await harness().openPhone(
      {},
      {
        reducedMotion: true,
        before: async (ctx) => {
          for (const url of harness().routeUrls)
            await ctx.route(`${url}/**`, (route) => route.abort('connectionrefused'));
        },
      },
    );
    const app = await throughStartup(page);
    await waitForText(app.home.error, ERRORS.offline.en, 10_000, true);
    await waitForText(app.home.serverRow, 'No server yet');
    await screenshot(page, 'error-offline');

    await app.home.langChip('my').click();
    await waitForText(app.home.error, ERRORS.offline.my, 5_000, true);
    await screenshot(page, 'error-offline');

    // Once the service answers again, the next refresh (every 5 s in the e2e build) clears the
    // error and lists the servers.
    await context.unrouteAll();
    await waitForText(app.home.serverRow, 'Frankfurt', 10_000);
    await expect(app.home.error.count()).resolves.toBe(0);
    // The refused requests are the browser's own network errors, not the app's.
    expect(problems.filter((p) => !p.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
  });
});
