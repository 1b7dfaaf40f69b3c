import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, sim, useAppHarness } from '../support/app-harness';
import { ERRORS, TEXT, throughStartup, waitForText, type AppPage } from '../support/app-page';

/** A user who accepted the disclosure before and whose phone already grants the VPN permission. */
const READY_TO_CONNECT = {
  prefs: { hand_guide_done: true, hand_guide_version: 6, vpn_use_version: 2 },
  permission: 'granted',
} as const;

/**
 * Every message the home screen shows from now on, however briefly: one shown only while a
 * disconnect runs is up for a few hundred milliseconds, which a locator's polling can miss.
 */
async function messagesFromNowOn(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __kelpoMessages: string[] }).__kelpoMessages = seen;
    const look = () => {
      for (const line of document.querySelectorAll('[data-testid="home-page"] [role="alert"]')) {
        const text = line.textContent ?? '';
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { __kelpoMessages: string[] }).__kelpoMessages]);
}

/**
 * The state is awaited in its English wording, so call this before any switch to Burmese.
 */
async function connected(app: AppPage): Promise<void> {
  await app.home.waitForState('connected', 'en', 20_000);
}

describe('a connection', () => {
  const harness = useAppHarness({ freshDataEachTest: true });

  it('goes through the disclosure, the permission and the connect ad, counts down while connected, and disconnects', async () => {
    // Opened without READY_TO_CONNECT, so the disclosure and the permission request still lie
    // ahead. The rewarded ad is set to fill always, because the steps below wait for it.
    const { page, problems } = await harness().openPhone({ fill: { rewarded: 'always' } });
    const app = await throughStartup(page);
    await app.home.waitForState('disconnected');
    await expect(app.home.power.getAttribute('aria-label')).resolves.toBe(TEXT.tapConnect.en);

    await app.home.power.click();
    await app.dialogs.vpnUse.waitFor();
    await screenshot(page, 'connect');
    await app.dialogs.accept().click();

    await app.phone.vpnRequest.waitFor();
    await screenshot(page, 'connect');
    await app.phone.vpnRequest.getByRole('button', { name: 'OK', exact: true }).click();

    await app.phone.ad.waitFor();
    await expect(app.phone.adKind()).resolves.toBe('rewarded');
    await waitForText(app.phone.ad, 'Reward granted');
    await screenshot(page, 'connect');
    await app.phone.closeAd.click();

    await waitForText(app.home.caption, TEXT.connecting.en);
    await connected(app);
    // Once the connect has settled, the button says what a tap does.
    await page.getByRole('button', { name: TEXT.disconnect.en, exact: true }).waitFor();
    // Both minutes are accepted because a countdown from 15:00 reads 14:59 one second later, and
    // either may be on screen by now.
    await waitForText(app.home.caption, /^Time left 1[45]:\d\d$/);
    const first = await app.home.caption.textContent();
    // Longer than one second, so the countdown has ticked at least once between the two readings.
    await page.waitForTimeout(1_600);
    const later = await app.home.caption.textContent();
    expect(later).not.toBe(first);
    // Comparing the strings is enough: the wording is the same and the digits are zero-padded, so
    // "Time left 14:58" sorts before "Time left 14:59", and "14:59" before "15:00".
    expect(later! < first!).toBe(true);

    await waitForText(app.home.latency, /^\d+ms$/);
    // Each direction needs an amount and a unit; the figures themselves are not checked.
    await waitForText(app.home.rates, /^↓ \S+ \S+\s+↑ \S+ \S+$/);
    await screenshot(page, 'connect');

    const deviceId = await sim(page).deviceId();
    // Narrowed to this phone's own device. A length of exactly one also catches a connect that
    // opened two sessions.
    const open = (await harness().sessions()).filter((s) => s.deviceId === deviceId && s.active);
    expect(open).toHaveLength(1);
    // Only the connect ad was shown: the post-connect interstitial keeps its distance from it.
    await expect(sim(page).adShows('interstitial')).resolves.toBe(0);

    await app.home.power.click();
    await app.home.waitForState('disconnected');
    await waitForText(app.home.caption, TEXT.tapConnect.en);
    await waitForText(app.home.latency, '--ms');
    await expect(app.home.rates.count()).resolves.toBe(0);
    // Polled, since the screen may read disconnected before the service has recorded the close. No
    // device filter here: not one active session may remain.
    await expect
      .poll(async () => (await harness().sessions()).filter((s) => s.active).length)
      .toBe(0);
    await screenshot(page, 'connect');
    await expect(sim(page).adViolations()).resolves.toEqual([]);
    expect(problems).toEqual([]);
  });

  it('ends a session whose time is up, with the Burmese notice in the shade and the reason on the home screen', async () => {
    await harness().setSessionSeconds(6);
    const { page, problems } = await harness().openPhone(READY_TO_CONNECT);
    const app = await throughStartup(page);

    await app.home.power.click();
    await connected(app);
    await waitForText(app.home.caption, /^Time left 00:0\d$/);

    await waitForText(app.home.error, ERRORS.time_up.en, 15_000);
    await app.home.waitForState('disconnected');
    await waitForText(app.phone.headsUp, 'အခမဲ့အချိန် ပြည့်ပါပြီ');
    await waitForText(
      app.phone.headsUp,
      'Kelpo VPN အခမဲ့ 1 မိနစ် ပြည့်သွားပါပြီ။ ပြန်သုံးချင်ရင် app ကိုဖွင့်ပြီး Connect ကို နှိပ်ပါ။',
    );
    const posted = await sim(page).posted();
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ id: 71001, channel: { id: 'kelpo_notices' } });
    await screenshot(page, 'session-expiry');

    await app.phone.dismissNotifications();
    await app.home.langChip('my').click();
    await waitForText(app.home.error, ERRORS.time_up.my);
    await screenshot(page, 'session-expiry');
    await expect
      .poll(async () => (await harness().sessions()).filter((s) => s.active).length)
      .toBe(0);
    expect(problems).toEqual([]);
  });

  it('goes back to disconnected when the service closes the session', async () => {
    const { page, problems } = await harness().openPhone(READY_TO_CONNECT);
    const app = await throughStartup(page);
    await app.home.power.click();
    await connected(app);

    const deviceId = await sim(page).deviceId();
    const session = (await harness().sessions()).find((s) => s.deviceId === deviceId && s.active);
    expect(session).toBeDefined();
    const messages = await messagesFromNowOn(page);
    await harness().closeSession(session!.id);

    // The app asks the service about its session on each slow tick, after the tick's other
    // requests: the e2e build ticks every 5 seconds, well inside this wait even on a busy machine
    // (a release build's 15 seconds would not be). The message shows while the disconnect runs.
    await expect.poll(messages, { timeout: 10_000 }).toContain(ERRORS.session_closed.en);
    await app.home.waitForState('disconnected');
    await waitForText(app.home.caption, TEXT.tapConnect.en);
    await screenshot(page, 'session-closed');
    // A closed session is no expiry: no notice is posted.
    await expect(sim(page).posted()).resolves.toEqual([]);
    expect(problems).toEqual([]);
  });
});
