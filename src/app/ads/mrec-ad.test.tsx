/*
 * Runs MrecAd against the simulated ads SDK on fake timers and judges it from two sides: what the
 * page holds under the `mrec-ad` test id, and what the simulator recorded about loads, failures
 * and disposals. A test usually renders through `show`, calls `settle` to let the pending load
 * report, then re-renders or unmounts to see whether the banner is kept, replaced or released.
 * `ads` is shared by the tests but reassigned from a fresh rig before each one, so its counts
 * start anew.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../api/app-config';
import { resetPorts } from '../../platform/platform';
import type { SimulatedAds } from '../../platform/simulator/ads/simulated-ads';
import { MrecAd } from './mrec-ad';
import { adsConfig, adsRig, elapse } from './testing/ads-rig';

const LOAD_MS = 1_000;
let ads: SimulatedAds;

beforeEach(async () => {
  // Fake timers must be on before the rig is built, because starting the service advances them
  // itself.
  vi.useFakeTimers();
  ({ ads } = await adsRig({ latencyMs: LOAD_MS }));
});
afterEach(() => {
  vi.useRealTimers();
  resetPorts();
});

function show(config: AppConfig) {
  return render(<MrecAd config={config} />);
}

async function settle(): Promise<void> {
  // Waits 1,010 ms, just past the load latency; `act` lets React apply the state change made by
  // the banner's report before anything is asserted.
  await act(() => elapse(LOAD_MS + 10));
}

describe('MrecAd', () => {
  it('takes no space while loading, then shows the banner in a 300 × 250 box', async () => {
    show(adsConfig);
    expect(screen.queryByTestId('mrec-ad')).toBeNull();
    // The request is already recorded with no time advanced, since `render` flushes the effect
    // that creates the banner.
    expect(ads.records.map((r) => [r.kind, r.unitId])).toEqual([['banner', 'unit-mrec']]);
    await settle();
    expect(screen.getByTestId('mrec-ad')).toHaveStyle({
      width: '300px',
      height: '250px',
      borderRadius: '14px',
      overflow: 'hidden',
    });
    expect(ads.violations).toEqual([]);
  });

  it('keeps the shown banner when the configuration is refreshed with the same unit and network', async () => {
    const view = show(adsConfig);
    await settle();
    view.rerender(<MrecAd config={adsConfig.with({ announcementSpeed: 60 })} />);
    await settle();
    // The load effect depends only on the unit and the network, so a new config object with
    // another speed neither cleans up nor loads again.
    expect(ads.counts()).toMatchObject({ loads: 1, disposals: 0 });
    expect(screen.getByTestId('mrec-ad')).toBeInTheDocument();
  });

  it('disposes the old banner and asks Ad Manager when the network switches with the same unit text', async () => {
    const view = show(adsConfig);
    await settle();
    view.rerender(<MrecAd config={adsConfig.with({ adNetwork: 'gam' })} />);
    // Checked before settling: the old effect's cleanup clears the shown banner and disposes it
    // during the re-render, while the Ad Manager banner is still loading.
    expect(screen.queryByTestId('mrec-ad')).toBeNull();
    expect(ads.records.map((r) => [r.kind, r.unitId, r.disposed])).toEqual([
      ['banner', 'unit-mrec', true],
      ['gamBanner', 'unit-mrec', false],
    ]);
    await settle();
    expect(screen.getByTestId('mrec-ad')).toBeInTheDocument();
    expect(ads.violations).toEqual([]);
  });

  it('collapses and disposes a banner that fails, and stays empty while the unit stays', async () => {
    ads.setBehaviour('banner', { fill: 'never' });
    const view = show(adsConfig);
    await settle();
    expect(screen.queryByTestId('mrec-ad')).toBeNull();
    view.rerender(<MrecAd config={adsConfig.with({ announcementSpeed: 60 })} />);
    await settle();
    // The failure report itself disposes the banner, and the re-render causes no retry because the
    // effect's dependencies are unchanged.
    expect(ads.counts()).toMatchObject({ loads: 1, failed: 1, disposals: 1 });
    expect(screen.queryByTestId('mrec-ad')).toBeNull();
    expect(ads.violations).toEqual([]);
  });

  it.each([
    ['AdMob', adsConfig, 'createBanner', { width: 300, height: 250 }],
    [
      'Ad Manager',
      adsConfig.with({ adNetwork: 'gam' }),
      'createGamBanner',
      [{ width: 300, height: 250 }],
    ],
  ] as const)(
    'asks %s for a 300 × 250 banner and nothing else',
    (_network, config, create, size) => {
      // The spy still calls through to the simulator. AdMob takes a single size, Ad Manager a list
      // of sizes, hence the two shapes in the table.
      const created = vi.spyOn(ads, create);
      show(config);
      expect(created).toHaveBeenCalledExactlyOnceWith('unit-mrec', size, expect.anything());
    },
  );

  it('loads anew after a failure once the unit changes', async () => {
    ads.setBehaviour('banner', { fill: 'never' });
    const view = show(adsConfig);
    await settle();
    // Filling is restored before the unit changes, so the second load can succeed; the changed
    // unit is what makes the effect run again.
    ads.setBehaviour('banner', { fill: 'always' });
    view.rerender(<MrecAd config={adsConfig.with({ mrecAdUnitId: 'unit-mrec-2' })} />);
    await settle();
    expect(ads.records.map((r) => [r.unitId, r.failed, r.disposed])).toEqual([
      ['unit-mrec', true, true],
      ['unit-mrec-2', false, false],
    ]);
    expect(screen.getByTestId('mrec-ad')).toBeInTheDocument();
  });

  it.each(['loaded', 'failed'] as const)(
    'disposes a banner removed before it %s, and the late report changes nothing',
    async (outcome) => {
      if (outcome === 'failed') ads.setBehaviour('banner', { fill: 'never' });
      const view = show(adsConfig);
      view.unmount();
      // Disposal happens in the unmount cleanup, before the load could report. The count must stay
      // at 1 after settling: a late failure calls the same one-time disposer, and a late success
      // finds the view no longer alive.
      expect(ads.counts().disposals).toBe(1);
      await settle();
      expect(ads.counts().disposals).toBe(1);
      expect(ads.violations).toEqual([]);
    },
  );

  it.each([
    ['the medium rectangle is off', adsConfig.with({ mrecEnabled: false })],
    ['ads are off', adsConfig.with({ adsEnabled: false })],
    ['there is no unit', adsConfig.with({ mrecAdUnitId: '' })],
  ])('asks for no banner when %s', async (_case, config) => {
    show(config);
    await settle();
    expect(ads.records).toEqual([]);
    expect(screen.queryByTestId('mrec-ad')).toBeNull();
  });

  it('asks for no banner while the ads service is not ready', async () => {
    // Replaces the ready rig from `beforeEach` with one whose service was reset and not started;
    // `ads` is reassigned so that the assertion reads the simulator now installed.
    ({ ads } = await adsRig({ start: false }));
    show(adsConfig);
    await settle();
    expect(ads.records).toEqual([]);
  });
});
