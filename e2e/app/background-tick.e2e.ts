import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sim, useAppHarness } from '../support/app-harness';
import { throughStartup, waitForText } from '../support/app-page';

// The e2e build ticks every 5 s.
const TICK_MS = 5_000;

describe('the slow tick out of sight', () => {
  const harness = useAppHarness();

  it('asks the service nothing while the phone is in the background, and refreshes at once back in front', async () => {
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);
    await waitForText(app.home.serverRow, 'Frankfurt', 10_000);
    const routes = harness().routeUrls;
    const toService = (request: Request) =>
      routes.some((route) => request.url().startsWith(`${route}/`));
    const isConfig = (request: Request) =>
      routes.some((route) => request.url() === `${route}/api/v1/config`);

    // Leave just after a tick has fetched its last (the list comes after the configuration), so
    // that the next regular one is a whole period away.
    await page.waitForResponse(
      (response) => routes.some((route) => response.url() === `${route}/api/v1/servers`),
      { timeout: 2 * TICK_MS },
    );
    await sim(page).background();
    const away: string[] = [];
    const note = (request: Request) => {
      if (toService(request)) away.push(`${request.method()} ${request.url()}`);
    };
    page.on('request', note);
    await page.waitForTimeout(2.5 * TICK_MS);
    page.off('request', note);
    expect(away).toEqual([]);

    // Half a period before the next regular tick: a request now is the return's own.
    const refresh = page.waitForRequest(isConfig, { timeout: TICK_MS / 3 });
    await sim(page).foreground();
    await refresh;
    expect(problems).toEqual([]);
  });
});
