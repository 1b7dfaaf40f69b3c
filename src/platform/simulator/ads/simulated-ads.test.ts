// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullScreenAd } from '../../ads';
import { SimulatedAds } from './simulated-ads';
import { SimulatedConsent, memoryConsent } from './simulated-consent';

/**
 * Starts a load and moves the fake clock by 500 ms, which is exactly the default latency, so the
 * outcome arrives inside the call. A kind given a longer latency would still be unanswered and
 * throw 'no ad'.
 */
async function loaded(
  sdk: SimulatedAds,
  load: (callbacks: { onLoaded(ad: FullScreenAd): void; onFailed(): void }) => void,
) {
  let ad: FullScreenAd | null = null;
  load({ onLoaded: (got) => (ad = got), onFailed: () => undefined });
  await vi.advanceTimersByTimeAsync(500);
  if (ad === null) throw new Error('no ad');
  // The cast is needed because TypeScript doesn't track the assignment made inside the callback
  // and still takes `ad` for null here.
  return ad as FullScreenAd;
}

/**
 * An aria-label wins over the text, so a button that has one can't be found by its visible
 * caption. The result is undefined when nothing matches.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find(
    (node) => (node.getAttribute('aria-label') ?? node.textContent) === name,
  );

describe('the simulated ads SDK', () => {
  let sdk: SimulatedAds;

  beforeEach(async () => {
    vi.useFakeTimers();
    sdk = new SimulatedAds();
    const initialised = sdk.initialize();
    // `initialize()` settles from a timer, even at zero latency, so the fake clock must move
    // before the await or the await would hang.
    await vi.advanceTimersByTimeAsync(1);
    await initialised;
  });
  afterEach(() => {
    vi.useRealTimers();
    // The tests share one document, and an ad left open, as in the reward test, would otherwise
    // still be found by the next one.
    document.body.replaceChildren();
  });

  it('records an ad disposed twice or shown after disposal, and lists ads left undisposed', async () => {
    const first = await loaded(sdk, (callbacks) => sdk.loadInterstitial('u', callbacks));
    const second = await loaded(sdk, (callbacks) => sdk.loadAppOpen('u', 'gam', callbacks));
    // Both ads are handed out and undisposed, but `second` counts as held, which leaves only #1.
    expect(sdk.leaks([second]).map((record) => record.kind)).toEqual(['interstitial']);
    first.dispose();
    first.dispose();
    await expect(first.show()).rejects.toThrow('ad_disposed');
    expect(sdk.violations).toEqual([
      'interstitial #1 disposed twice',
      'interstitial #1 shown after disposal',
    ]);
    expect(sdk.leaks().map((record) => record.kind)).toEqual(['appOpen']);
    // Disposals count records, not calls, so the repeated `dispose()` adds nothing. The rejected
    // `show()` returned before marking the record as shown.
    expect(sdk.counts()).toMatchObject({ loads: 2, loaded: 2, disposals: 1, shows: 0 });
  });

  it('draws a full-screen test ad that its "Close ad" button dismisses', async () => {
    const ad = await loaded(sdk, (callbacks) => sdk.loadInterstitial('unit-i', callbacks));
    const dismissed = vi.fn();
    ad.setCallbacks({ onDismissed: dismissed, onFailedToShow: () => undefined });
    await ad.show();
    const overlay = document.querySelector<HTMLElement>('[data-testid="sim-full-screen-ad"]');
    expect(overlay?.textContent).toContain('Test Ad');
    expect(overlay?.style.position).toBe('fixed');
    button('Close ad')?.click();
    expect(dismissed).toHaveBeenCalledOnce();
    expect(document.querySelector('[data-testid="sim-full-screen-ad"]')).toBeNull();
  });

  it('grants a rewarded ad its reward only once its countdown has run', async () => {
    const ad = await loaded(sdk, (callbacks) => sdk.loadRewarded('unit-r', 'admob', callbacks));
    const earned = vi.fn();
    await ad.show(earned);
    expect(document.body.textContent).toContain('Reward in 5 s');
    // The 5,000 ms countdown is a chain of five one-second timers. At 4,999 ms four have fired,
    // and the last millisecond runs the fifth, which grants the reward.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(earned).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(earned).toHaveBeenCalledOnce();
    expect(document.body.textContent).toContain('Reward granted');
  });

  it('fills a banner for its host at 300 by 250 and reports a failed one with its code', async () => {
    const onLoaded = vi.fn();
    const banner = sdk.createBanner(
      'unit-m',
      { width: 300, height: 250 },
      { onLoaded, onFailed: () => undefined },
    );
    // This promise resolves at once and says nothing about the outcome, which reaches the listener
    // only after the latency.
    await banner.load();
    await vi.advanceTimersByTimeAsync(500);
    const host = document.createElement('div');
    // Mounting before the load has succeeded would record a violation and break the empty list
    // expected at the end.
    const detach = banner.mount(host);
    expect(onLoaded).toHaveBeenCalledOnce();
    expect(host.querySelector<HTMLElement>('[data-testid="sim-banner-ad"]')?.style.width).toBe(
      '300px',
    );
    detach();
    banner.dispose();

    // The change is merged into the kind's defaults, so the latency stays 500 ms. It must come
    // before `load()`, which reads the behaviour when called.
    sdk.setBehaviour('gamBanner', { fill: 'never', errorCode: 3 });
    const onFailed = vi.fn();
    const gam = sdk.createGamBanner('/6499/example/banner', [{ width: 300, height: 250 }], {
      onLoaded,
      onFailed,
    });
    await gam.load();
    await vi.advanceTimersByTimeAsync(500);
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 3 }));
    gam.dispose();
    expect(sdk.violations).toEqual([]);
    // A banner counts as handed out from its creation, so even the one that failed to load must be
    // disposed to stay off this list.
    expect(sdk.leaks()).toEqual([]);
  });
});

describe('the simulated consent form', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('asks on the first run, takes a choice made under "Manage options", and remembers it', async () => {
    const consent = new SimulatedConsent(memoryConsent());
    const completed = vi.fn();
    consent.loadAndShowFormIfRequired(completed);
    expect(
      ['Consent', 'Do not consent', 'Manage options'].map((name) => button(name) !== undefined),
    ).toEqual([true, true, true]);
    await expect(consent.canRequestAds()).resolves.toBe(false);
    button('Manage options')?.click();
    // Confirming without touching any option stores a refusal, and a refusal still allows ad
    // requests.
    button('Confirm choices')?.click();
    expect(completed).toHaveBeenCalledWith(null);
    expect(consent.memory.get()).toBe('doNotConsent');
    await expect(consent.canRequestAds()).resolves.toBe(true);

    consent.loadAndShowFormIfRequired(completed);
    // With an answer remembered, completion comes from a 0 ms timer and no form is drawn: one form
    // shown, two completions.
    await vi.advanceTimersByTimeAsync(1);
    expect([consent.formsShown, completed.mock.calls.length, button('Consent')]).toEqual([
      1,
      2,
      undefined,
    ]);
  });
});
