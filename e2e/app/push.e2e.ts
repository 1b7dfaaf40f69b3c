/*
 * Sends simulated push messages to the app and compares them with the notifications the phone
 * posted. A message can be handled by the app's own page or by a separate background page, and the
 * entry's context tells which one posted it. Both go by the notice id, so an id posted by either
 * must not be posted again.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, sim, useAppHarness } from '../support/app-harness';
import { throughStartup } from '../support/app-page';

describe('push messages', () => {
  const harness = useAppHarness();

  it('posts a background message from its own page, and a repeated id only once', async () => {
    const { page, problems } = await harness().openPhone();
    await throughStartup(page);
    // Without the simulator the optional chaining yields undefined, which fails the comparison
    // with "done" instead of passing quietly.
    const send = (noticeId: string, body: string) =>
      page.evaluate(async (data) => (await window.__kelpoSim?.push.sendBackground(data))?.outcome, {
        noticeId,
        body,
      });

    await expect(send('bg-1', 'Servers were added.')).resolves.toBe('done');
    await expect(send('bg-1', 'Servers were added.')).resolves.toBe('done');
    const posted = await sim(page).posted();
    // Two sends leave one entry. Neither send carried a title, so the one posted is the app's own
    // default.
    expect(posted.map((n) => [n.context, n.id, n.title, n.body])).toEqual([
      ['background', 71001, 'Kelpo VPN', 'Servers were added.'],
    ]);
    // The background page shares only the store with the app: the id it posted is stored there.
    const seen = await page.evaluate(() => localStorage.getItem('kelpo.pref.seen_notice_id'));
    expect(seen).toContain('bg-1');
    await screenshot(page, 'push');
    expect(problems).toEqual([]);
  });

  it('posts a foreground message, and the background page then drops the same id', async () => {
    const { page, problems } = await harness().openPhone();
    await throughStartup(page);
    await page.evaluate(() =>
      window.__kelpoSim?.push.sendForeground({
        noticeId: 'fg-1',
        title: 'New servers',
        body: 'Try Tokyo.',
      }),
    );
    await expect
      .poll(async () => (await sim(page).posted()).map((n) => [n.context, n.title, n.body]))
      .toEqual([['app', 'New servers', 'Try Tokyo.']]);
    const outcome = await page.evaluate(
      async () =>
        (await window.__kelpoSim?.push.sendBackground({ noticeId: 'fg-1', body: 'Try Tokyo.' }))
          ?.outcome,
    );
    // A dropped message reports "done" as well, as a posted one does, so only the count below
    // shows the drop.
    expect(outcome).toBe('done');
    await expect(sim(page).posted()).resolves.toHaveLength(1);
    expect(problems).toEqual([]);
  });
});
