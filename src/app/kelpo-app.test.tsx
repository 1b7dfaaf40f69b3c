import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsService } from './ads/ads-service';
import { adsConfig, adsRig, elapse, type AdsRig } from './ads/testing/ads-rig';
import { AppController } from './controller/app-controller';
import { configFetched } from './controller/transitions';
import { KelpoApp, SYSTEM_OVERLAY_STYLE, _KelpoAppState } from './kelpo-app';
import { LangController } from './l10n';
import { installPorts, resetPorts } from '../platform/platform';
import {
  RecordingSystemUi,
  SimulatedLifecycle,
  SimulatedMotion,
} from '../platform/simulator/simulated-platform';

let rig: AdsRig;

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await adsRig();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetPorts();
});

describe('_KelpoAppState', () => {
  function rootState(buildNumber = 10) {
    const controller = new AppController(new LangController(), {
      initialState: { config: adsConfig, buildNumber },
    });
    const shows = vi.spyOn(AdsService, 'showAppOpen');
    return { state: new _KelpoAppState(controller), controller, shows };
  }

  it('asks for one app-open ad per trip to the background, with the current configuration', () => {
    const { state, shows } = rootState();
    state.onLifecycle('inactive');
    state.onLifecycle('hidden');
    state.onLifecycle('paused');
    state.onLifecycle('resumed');
    state.onLifecycle('resumed');
    expect(shows.mock.calls).toEqual([[adsConfig]]);
    expect(state.backgroundedAt).toBeNull();
  });

  it('keeps the first time when the app goes to the background twice without a resume', () => {
    const { state } = rootState();
    vi.setSystemTime(1_000_000);
    state.onLifecycle('hidden');
    vi.setSystemTime(2_000_000);
    state.onLifecycle('paused');
    expect(state.backgroundedAt).toBe(1_000_000);
  });

  it('records no trip while the lock is held, so coming back from the permission request shows nothing', () => {
    const { state, shows } = rootState();
    AdsService.fullScreenLock = true;
    state.onLifecycle('paused');
    AdsService.fullScreenLock = false;
    state.onLifecycle('resumed');
    expect(shows).not.toHaveBeenCalled();
  });

  it('keeps a recorded trip for a later resume while the lock is held at the resume', () => {
    const { state, shows } = rootState();
    state.onLifecycle('paused');
    AdsService.fullScreenLock = true;
    state.onLifecycle('resumed');
    expect(state.backgroundedAt).not.toBeNull();
    AdsService.fullScreenLock = false;
    state.onLifecycle('resumed');
    expect(shows).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing while the build is outdated and uses the trip once it no longer is', () => {
    const { state, controller, shows } = rootState(10);
    controller.apply(configFetched, adsConfig.with({ minVersionCode: 11 }));
    state.onLifecycle('paused');
    state.onLifecycle('resumed');
    expect(shows).not.toHaveBeenCalled();
    expect(state.backgroundedAt).not.toBeNull();
    controller.apply(configFetched, adsConfig);
    state.onLifecycle('resumed');
    expect(shows).toHaveBeenCalledTimes(1);
  });
});

describe('KelpoApp', () => {
  it('applies the overlay style and loads an app-open ad when the user comes back to the app', async () => {
    const lifecycle = new SimulatedLifecycle();
    const systemUi = new RecordingSystemUi();
    installPorts({ lifecycle, systemUi, motion: new SimulatedMotion(true) });
    const lang = new LangController();
    const controller = new AppController(lang, { initialState: { config: adsConfig } });
    render(<KelpoApp controller={controller} lang={lang} />);
    expect(systemUi.calls).toEqual([{ call: 'setOverlayStyle', style: SYSTEM_OVERLAY_STYLE }]);

    act(() => lifecycle.background());
    act(() => lifecycle.foreground());
    await act(() => elapse(100));
    expect(rig.ads.counts('appOpen').loads).toBe(1);
  });
});
