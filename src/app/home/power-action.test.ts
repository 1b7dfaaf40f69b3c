/*
 * Drives `PowerAction` through taps and checks which steps run, in what order, and how its two
 * flags end up. A rig joins a real but unstarted controller, whose `toggle` and `prepareVpn` are
 * stubbed, to a host whose dialogs are answered by hand. Time is faked, so a test starts a tap
 * without awaiting it, answers dialogs or advances the clock, and then awaits the tap. Awaiting a
 * connecting tap first would hang on the 280 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { adsConfig, adsRig, type AdsRig } from '../ads/testing/ads-rig';
import { AppConfig } from '../api/app-config';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { AppController } from '../controller/app-controller';
import type { ControllerState } from '../controller/controller-state';
import { LangController } from '../l10n/lang-controller';
import { PowerAction } from './power-action';

interface Rig {
  action: PowerAction;
  controller: AppController;
  toggle: MockInstance<() => Promise<void>>;
  prepareVpn: MockInstance<() => Promise<boolean>>;
  /**
   * Resolvers of the disclosures opened so far; calling one answers that dialog, and the length
   * tells how many were shown.
   */
  dialogs: ((result: boolean | null) => void)[];
  prefs: MemoryPreferences;
  guide: { step: number | null };
}

/** Ads off unless a test says otherwise, so only the tap's own steps run. */
function rig(
  prefs: MemoryPreferences,
  config: AppConfig = AppConfig.builtIn.with({ adsEnabled: false }),
  state: Partial<ControllerState> = {},
): Rig {
  // A controller that is never started, in the state the test begins from.
  const controller = new AppController(new LangController(new MemoryPreferences()), {
    initialState: { config, ...state },
  });
  // Both calls are replaced, so a tap reaches no real connection and the controller's state stays
  // as the test set it.
  const toggle = vi.spyOn(controller, 'toggle').mockResolvedValue();
  const prepareVpn = vi.spyOn(controller, 'prepareVpn').mockResolvedValue(true);
  const dialogs: ((result: boolean | null) => void)[] = [];
  const guide = { step: null as number | null };
  const action = new PowerAction({
    controller,
    preferences: prefs,
    showVpnUse: () => new Promise((resolve) => dialogs.push(resolve)),
    // Read at call time, so a test can change `guide.step` after the rig is built.
    guideStep: () => guide.step,
    isShown: () => true,
    redraw: () => {},
  });
  return { action, controller, toggle, prepareVpn, dialogs, prefs, guide };
}

/**
 * Version 2 is the one the action compares with, so these preferences skip the disclosure.
 */
const accepted = () => MemoryPreferences.with({ vpn_use_version: 2 });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a tap on the power control', () => {
  it('ignores a second tap while the first is being handled', async () => {
    const r = rig(new MemoryPreferences());
    const first = r.action._handlePower();
    // Advancing by 0 lets pending promises settle, so the preferences open and the dialog appears
    // while no delay has passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.action._powerBusy).toBe(true);
    await r.action._handlePower();
    expect(r.dialogs).toHaveLength(1);

    r.dialogs[0]?.(true);
    await vi.advanceTimersByTimeAsync(280);
    await first;
    expect(r.toggle).toHaveBeenCalledTimes(1);
    expect(r.action._powerBusy).toBe(false);
  });

  it('does nothing while the controller is busy, as during a disconnect', async () => {
    // `stopping` is not one of the two states that disconnect, so the busy check alone keeps this
    // tap from starting to connect.
    const r = rig(accepted(), undefined, { busy: true, status: VpnStatus.stopping });
    await r.action._handlePower();
    expect(r.toggle).not.toHaveBeenCalled();
  });

  it.each([VpnStatus.started, VpnStatus.starting])(
    'disconnects from %s with no dialog and no flag',
    async (status) => {
      // Empty preferences would bring up the disclosure if the tap took the connecting path. No
      // clock advance is needed, as disconnecting skips the delay.
      const r = rig(new MemoryPreferences(), undefined, { status });
      await r.action._handlePower();
      expect(r.toggle).toHaveBeenCalledTimes(1);
      expect(r.dialogs).toHaveLength(0);
      expect(r.prepareVpn).not.toHaveBeenCalled();
    },
  );

  it('with the disclosure accepted earlier asks for the permission 280 ms after the tap', async () => {
    const r = rig(accepted());
    const tap = r.action._handlePower();
    // Stopping at 279 ms and then adding 1 pins the delay exactly.
    await vi.advanceTimersByTimeAsync(279);
    expect(r.prepareVpn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await tap;
    expect(r.dialogs).toHaveLength(0);
    expect(r.prepareVpn).toHaveBeenCalledTimes(1);
    expect(r.toggle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['accepted', true, 2, true],
    ['declined', false, 1, false],
    ['dismissed', null, 1, false],
  ] as const)(
    'with the disclosure %s stores %s and connects: %s',
    async (_name, answer, stored, connects) => {
      // An older accepted version is not enough: 1 differs from 2, so the dialog opens. Just
      // `true` stores 2; false and null leave 1 in place and end the tap before the delay.
      const r = rig(MemoryPreferences.with({ vpn_use_version: 1 }));
      const tap = r.action._handlePower();
      await vi.advanceTimersByTimeAsync(0);
      r.dialogs[0]?.(answer);
      await vi.advanceTimersByTimeAsync(280);
      await tap;
      expect((await r.prefs.open()).getInt('vpn_use_version')).toBe(stored);
      expect(r.toggle).toHaveBeenCalledTimes(connects ? 1 : 0);
      expect(r.action._powerBusy).toBe(false);
    },
  );

  it('stops when the permission is refused', async () => {
    const r = rig(accepted());
    r.prepareVpn.mockResolvedValue(false);
    const tap = r.action._handlePower();
    await vi.advanceTimersByTimeAsync(280);
    await tap;
    expect(r.toggle).not.toHaveBeenCalled();
    expect(r.action._powerBusy).toBe(false);
  });

  it('clears both flags and passes the failure on when connecting throws', async () => {
    const r = rig(accepted());
    r.toggle.mockRejectedValue(new Error('boom'));
    const tap = r.action._handlePower();
    // The expectation is attached before the clock moves, because the tap rejects during the
    // advance and would otherwise count as an unhandled rejection.
    const outcome = expect(tap).rejects.toThrow('boom');
    await vi.advanceTimersByTimeAsync(280);
    await outcome;
    expect(r.action._powerBusy).toBe(false);
    expect(r.action._waitingAd).toBe(false);
  });
});

describe('the connect ad', () => {
  let ads: AdsRig;
  beforeEach(async () => {
    ads = await adsRig();
    // The disclosure is marked accepted in the ad rig's own preferences, which the tests below
    // pass to the action, so no dialog holds up the tap.
    await (await ads.prefs.open()).setInt('vpn_use_version', 2);
  });

  it('holds "waiting for the ad" while the ad is on screen, then connects', async () => {
    const r = rig(ads.prefs, adsConfig);
    const tap = r.action._handlePower();
    await vi.advanceTimersByTimeAsync(280);
    expect(r.action._waitingAd).toBe(true);
    await vi.advanceTimersByTimeAsync(1_500);
    // The ad is now up and `showConnectAd` is still pending, which keeps the flag set and `toggle`
    // uncalled until the dismissal.
    expect(ads.ads.screen.current).not.toBeNull();
    expect(r.action._waitingAd).toBe(true);
    expect(r.toggle).not.toHaveBeenCalled();

    ads.ads.screen.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    await tap;
    expect(r.action._waitingAd).toBe(false);
    expect(r.toggle).toHaveBeenCalledTimes(1);
  });

  it('is not considered while the guide is shown', async () => {
    const r = rig(ads.prefs, adsConfig);
    // Any step other than null skips the ad check, so nothing is loaded and the connection follows
    // straight after the permission.
    r.guide.step = 1;
    const tap = r.action._handlePower();
    await vi.advanceTimersByTimeAsync(280);
    await tap;
    expect(ads.ads.counts().loads).toBe(0);
    expect(r.toggle).toHaveBeenCalledTimes(1);
  });
});
