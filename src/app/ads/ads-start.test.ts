import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPorts } from '../../platform/platform';
import { AdsService } from './ads-service';
import { adsConfig, adsRig, elapse } from './testing/ads-rig';

describe('advertising start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
  });

  it('shows the consent form on the first run, waits for the answer, then initialises the SDK', async () => {
    const { ads, consent } = await adsRig({ start: false });
    consent.reset();
    const started = AdsService.start();
    await elapse(consent.updateLatencyMs);
    expect(consent.formOnScreen).toBe(true);
    await elapse(5_000);
    consent.choose('doNotConsent');
    await elapse(100);
    await started;
    expect([AdsService.ready, ads.initialized]).toEqual([true, true]);

    // The answer is remembered: the next start shows no form.
    AdsService._resetForTests();
    const again = AdsService.start();
    await elapse(consent.updateLatencyMs + 100);
    await again;
    expect([AdsService.ready, consent.formsShown]).toEqual([true, 1]);
  });

  it('stays unready, with the SDK untouched and no ad loaded, while the consent form is up', async () => {
    const { ads, consent } = await adsRig({ start: false });
    consent.reset();
    ads.screen.autoDismissAfterMs = 500;
    const started = AdsService.start();
    await elapse(consent.updateLatencyMs);
    const early = AdsService.showInterstitial(adsConfig, true);
    await elapse(2_000);
    await early;
    expect(consent.formOnScreen).toBe(true);
    expect([AdsService.ready, ads.initialized, ads.counts().loads]).toEqual([false, false, 0]);
    consent.choose('consent');
    await elapse(100);
    await started;
    expect(AdsService.ready).toBe(true);
  });

  it('goes on after 8 seconds with a form still on screen, asking at once whether ads may be requested', async () => {
    const { ads, consent } = await adsRig({ start: false });
    consent.reset();
    let settled = false;
    const started = AdsService.start().then(() => (settled = true));
    await elapse(7_999);
    expect([consent.formOnScreen, settled]).toEqual([true, false]);
    await elapse(1);
    await started;
    expect([AdsService.ready, ads.initialized]).toEqual([false, false]);

    // The late answer changes nothing in this run.
    consent.choose('consent');
    await elapse(1_000);
    expect(AdsService.ready).toBe(false);
  });

  it('shows no consent form when the consent update succeeds only after the wait has ended', async () => {
    const { consent } = await adsRig({ start: false });
    consent.reset();
    consent.updateLatencyMs = 9_000;
    const started = AdsService.start();
    await elapse(8_000);
    await started;
    await elapse(2_000);
    expect([AdsService.ready, consent.updates, consent.formsShown]).toEqual([false, 1, 0]);
  });

  it('follows whatever the consent SDK answers when the wait ends', async () => {
    const { consent } = await adsRig({ start: false });
    consent.reset();
    consent.canRequestAdsOverride = true;
    const started = AdsService.start();
    await elapse(8_010);
    await started;
    expect(AdsService.ready).toBe(true);
  });

  it.each([
    [
      'the consent update fails on the first run',
      false,
      { updateFails: true, answered: false, initFails: false },
    ],
    [
      'the consent update fails after an earlier answer',
      true,
      { updateFails: true, answered: true, initFails: false },
    ],
    [
      'the ads SDK fails to initialise',
      false,
      { updateFails: false, answered: true, initFails: true },
    ],
  ])(
    'when %s, start completes with ready %s',
    async (_case, ready, { updateFails, answered, initFails }) => {
      const { ads, consent } = await adsRig({ start: false });
      if (!answered) consent.reset();
      if (updateFails) consent.updateOutcome = 'failure';
      ads.failInitialize = initFails;
      const started = AdsService.start();
      await elapse(consent.updateLatencyMs + 100);
      await expect(started).resolves.toBeUndefined();
      expect(AdsService.ready).toBe(ready);
    },
  );
});
