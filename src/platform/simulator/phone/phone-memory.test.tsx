/*
 * Builds the simulator several times over the same localStorage, each build acting as a page load,
 * and checks what the later ones find there. Permissions, refusals, installed apps and the build
 * number have to survive, while a reset or unusable stored data brings back the defaults. Storage
 * is cleared after each test because all of them share one key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulatedPlatform } from '../simulated-platform';
import { DEVICE_CHANNEL } from '../../channel-contract';
import { ScriptedSystemDialogs } from './system-dialogs';
import { PHONE_STORAGE_KEY } from './phone-memory';

const noHttp = { send: () => Promise.reject(new Error('no service here')) };
const noTcp = { connect: () => Promise.reject(new Error('no network here')) };

/** The app's simulator as a page load builds it, on the browser's storage. */
function load(dialogs = new ScriptedSystemDialogs()) {
  return createSimulatedPlatform({
    http: noHttp,
    tcp: noTcp,
    phoneMemory: 'browser',
    phone: { dialogs },
  });
}

afterEach(() => localStorage.clear());

describe("the simulated phone's memory", () => {
  it('keeps the permissions, the apps and the build number over a reload, until reset', async () => {
    const first = load();
    await first.phone.invoke(DEVICE_CHANNEL, 'requestNotifications', null);
    await first.phone.invoke(DEVICE_CHANNEL, 'prepareVpn', null);
    first.phone.setInstalledTargets(['com.whatsapp']);
    first.packageInfo.buildNumberText = '9';
    first.dispose();

    const dialogs = new ScriptedSystemDialogs();
    const again = load(dialogs);
    await expect(again.phone.invoke(DEVICE_CHANNEL, 'requestNotifications', null)).resolves.toBe(
      true,
    );
    // The scripted dialogs would have agreed too, so the reply of true proves nothing alone; no
    // dialog shown means the answer was remembered.
    expect(dialogs.shown).toEqual([]);
    expect([
      again.phone.permission,
      again.phone.installedTargets,
      again.packageInfo.buildNumberText,
    ]).toEqual(['granted', ['com.whatsapp'], '9']);

    again.forget();
    const reset = load();
    expect([reset.phone.notificationPermission, reset.phone.permission]).toEqual(['ask', 'ask']);
    expect(reset.packageInfo.buildNumberText).toBe('11');
  });

  it('carries a first refusal over a reload, so a second one ends the asking', async () => {
    const once = load(new ScriptedSystemDialogs().always('notificationPermission', false));
    await once.phone.invoke(DEVICE_CHANNEL, 'requestNotifications', null);
    const dialogs = new ScriptedSystemDialogs().always('notificationPermission', false);
    const twice = load(dialogs);
    await twice.phone.invoke(DEVICE_CHANNEL, 'requestNotifications', null);
    // The refusal stored by the earlier load counts as the first, so the call before this one
    // makes it two and settles on denied. This call then shows no dialog, leaving one in the list.
    await twice.phone.invoke(DEVICE_CHANNEL, 'requestNotifications', null);
    expect([dialogs.shown.length, twice.phone.notificationPermission]).toEqual([1, 'denied']);
  });

  it('reads stored values of the wrong shape as never stored', () => {
    // Every field here fails its own check: an unknown permission word, a list holding a number,
    // and a number where text is expected.
    localStorage.setItem(
      PHONE_STORAGE_KEY,
      JSON.stringify({ vpnPermission: 'always', installedTargets: [1], buildNumber: 12 }),
    );
    const sim = load();
    expect([sim.phone.permission, sim.packageInfo.buildNumberText]).toEqual(['ask', '11']);
    expect(sim.phone.installedTargets.length).toBeGreaterThan(0);
    // Text that does not parse is read as an empty memory instead of throwing.
    localStorage.setItem(PHONE_STORAGE_KEY, '{not json');
    expect(load().phone.notificationPermission).toBe('ask');
  });
});
