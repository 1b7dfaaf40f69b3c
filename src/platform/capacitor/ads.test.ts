/*
 * Drives the ads and consent adapters over a fake AdMob plugin whose calls stay open until a test
 * settles them. A test starts an operation, then settles the plugin call, fires a plugin event, or
 * does both in a chosen order, and checks what the callbacks were told. The recorded calls show
 * what the adapter asked of the plugin and in which order. The banner tests add a fixed viewport
 * and let most calls settle by themselves.
 */
import { describe, expect, it } from 'vitest';
import type { AdError, FullScreenAd } from '../ads';
import { CapacitorAds, CapacitorConsent, type AdMobLike } from './ads';
import type { BannerViewport } from './banner';
import { FakeListeners, flush } from './fake-plugin';

/**
 * The AdMob plugin as its Android side behaves: every call is recorded and waits until the test
 * settles it, and events are fired by the test.
 */
function fakeAdMob() {
  const events = new FakeListeners();
  const calls: [string, unknown][] = [];
  // Open calls in the order they were made; `settle` and `autoResolve` take them out again.
  const pending: { name: string; resolve: (v?: unknown) => void; reject: (e: unknown) => void }[] =
    [];
  const call =
    (name: string) =>
    (options?: unknown): Promise<never> => {
      // Recorded at once, so `calls` also holds calls that are never settled.
      calls.push([name, options]);
      return new Promise((resolve, reject) =>
        pending.push({ name, resolve: resolve as never, reject }),
      );
    };
  // Only methods named here exist on the fake; calling another one would throw a TypeError.
  const names = [
    'initialize',
    'requestConsentInfo',
    'showConsentForm',
    'prepareInterstitial',
    'showInterstitial',
    'prepareRewardVideoAd',
    'showRewardVideoAd',
    'prepareRewardInterstitialAd',
    'showRewardInterstitialAd',
    'loadAppOpen',
    'showAppOpen',
    'showBanner',
    'hideBanner',
    'resumeBanner',
    'removeBanner',
  ];
  const plugin = Object.fromEntries(
    names.map((name) => [name, call(name)]),
  ) as unknown as AdMobLike;
  // Added separately, so subscriptions neither wait for a test nor show up in `calls`.
  plugin.addListener = events.addListener as AdMobLike['addListener'];
  // Settles the oldest open call of that name, with undefined if no outcome is given. A name with
  // no open call throws, so a test fails where the expected call is absent.
  const settle = async (name: string, outcome: { value?: unknown } | { error: unknown } = {}) => {
    // Gives the adapter time to reach the plugin call before it is looked up.
    await flush();
    const index = pending.findIndex((p) => p.name === name);
    if (index < 0) throw new Error(`no pending ${name}`);
    const [p] = pending.splice(index, 1);
    // The presence of the `error` key decides, not its value.
    if ('error' in outcome) p!.reject(outcome.error);
    else p!.resolve(outcome.value);
    // Lets the result travel through the adapter's promises, so callbacks can be checked right
    // after `settle`.
    await flush();
  };
  /** Settles every pending call of these names as they come, in a loop. */
  const autoResolve = (...auto: string[]) => {
    const tick = () => {
      // `filter` makes a copy, so taking entries out of `pending` inside the loop skips none.
      for (const p of pending.filter((q) => auto.includes(q.name))) {
        pending.splice(pending.indexOf(p), 1);
        p.resolve(undefined);
      }
    };
    const timer = setInterval(tick, 0);
    // The caller has to run this at the end of the test, or the timer goes on.
    return () => clearInterval(timer);
  };
  return { plugin, events, calls, settle, autoResolve, names: () => calls.map(([n]) => n) };
}

/**
 * Starts a load and returns an object that is still empty; the callbacks fill it later. Comparing
 * the whole object also shows that the other callback did not run.
 */
function loadInto(
  ads: CapacitorAds,
  load: (
    ads: CapacitorAds,
    cb: { onLoaded(ad: FullScreenAd): void; onFailed(e: AdError): void },
  ) => void,
) {
  const outcome: { ad?: FullScreenAd; error?: AdError } = {};
  load(ads, { onLoaded: (ad) => (outcome.ad = ad), onFailed: (error) => (outcome.error = error) });
  return outcome;
}

describe('the Capacitor consent SDK', () => {
  it('runs exactly one callback per call and answers canRequestAds from the latest information', async () => {
    const fake = fakeAdMob();
    const consent = new CapacitorConsent(fake.plugin);
    // With no information requested yet the answer is no.
    expect(await consent.canRequestAds()).toBe(false);
    const seen: string[] = [];
    consent.requestInfoUpdate(
      () => seen.push('ok'),
      (e) => seen.push(`failed ${e.message}`),
    );
    await fake.settle('requestConsentInfo', {
      value: { status: 'REQUIRED', canRequestAds: false },
    });
    consent.loadAndShowFormIfRequired((e) =>
      seen.push(e === null ? 'form done' : `form ${e.message}`),
    );
    // The form's result carries new consent information, which replaces the `canRequestAds: false`
    // from the update before it.
    await fake.settle('showConsentForm', { value: { status: 'OBTAINED', canRequestAds: true } });
    expect(await consent.canRequestAds()).toBe(true);
    consent.loadAndShowFormIfRequired((e) =>
      seen.push(e === null ? 'form done' : `form ${e.message}`),
    );
    await fake.settle('showConsentForm', { error: new Error('Error when show consent form') });
    // Three requests, three entries: none of them reported twice or stayed silent.
    expect(seen).toEqual(['ok', 'form done', 'form Error when show consent form']);
  });
});

describe('full-screen ads over the AdMob plugin', () => {
  it('reports a failed load with the code from the plugin event', async () => {
    const fake = fakeAdMob();
    const ads = new CapacitorAds(fake.plugin);
    const outcome = loadInto(ads, (a, cb) => a.loadAppOpen('/6499/example/app-open', 'gam', cb));
    await flush();
    // The code comes only with this event; the rejection that follows has just a message. The load
    // is still reported once, with code 3 from the event.
    fake.events.emit('appOpenAdFailedToLoad', { code: 3, message: 'No fill.' });
    await fake.settle('loadAppOpen', { error: new Error('No fill.') });
    expect(outcome).toEqual({ error: { code: 3, message: 'No fill.' } });
    // The `gam` request kind does not reach the plugin, which gets the unit id alone.
    expect(fake.calls).toEqual([['loadAppOpen', { adId: '/6499/example/app-open' }]]);
  });

  it('shows an interstitial by its unit id and tells the dismissal through the callbacks', async () => {
    const fake = fakeAdMob();
    const outcome = loadInto(new CapacitorAds(fake.plugin), (a, cb) =>
      a.loadGamInterstitial('/6499/example/interstitial', cb),
    );
    await fake.settle('prepareInterstitial', { value: { adUnitId: '/6499/example/interstitial' } });
    const ad = outcome.ad!;
    // The Ad Manager interstitial goes through the same plugin method as the AdMob one, yet keeps
    // its own kind.
    expect(ad.kind).toBe('gamInterstitial');
    const told: string[] = [];
    ad.setCallbacks({
      onDismissed: () => told.push('dismissed'),
      onFailedToShow: (e) => told.push(`failed ${e.code}`),
    });
    const shown = ad.show();
    await fake.settle('showInterstitial');
    await shown;
    fake.events.emit('interstitialAdDismissed');
    // A repeated event must not reach the owner: the list below holds one dismissal.
    fake.events.emit('interstitialAdDismissed');
    expect(told).toEqual(['dismissed']);
    expect(fake.calls.at(-1)).toEqual(['showInterstitial', { adId: '/6499/example/interstitial' }]);
    // An ad is good for one show, even after that show went well.
    await expect(ad.show()).rejects.toThrow('ad_already_shown');
  });

  it('takes a rewarded show once presented, and tells the reward before a dismissal', async () => {
    const fake = fakeAdMob();
    const outcome = loadInto(new CapacitorAds(fake.plugin), (a, cb) =>
      a.loadRewardedInterstitial('ca-app-pub-3940256099942544/5354046379', cb),
    );
    await fake.settle('prepareRewardInterstitialAd');
    const told: string[] = [];
    outcome.ad!.setCallbacks({
      onDismissed: () => told.push('dismissed'),
      onFailedToShow: () => told.push('failed'),
    });
    const shown = outcome.ad!.show(() => told.push('reward'));
    await flush();
    // The plugin's show call stays open until the reward: the show is taken at "showed".
    fake.events.emit('onRewardedInterstitialAdShowed');
    // Would hang if `show` waited for the plugin call, which is settled only two steps later.
    await shown;
    fake.events.emit('onRewardedInterstitialAdReward', { type: 'coins', amount: 1 });
    // The reward arrives twice, as an event and as the result of the call, but is told once.
    await fake.settle('showRewardInterstitialAd', { value: { type: 'coins', amount: 1 } });
    fake.events.emit('onRewardedInterstitialAdDismissed');
    expect(told).toEqual(['reward', 'dismissed']);
  });

  it('rejects a show the plugin refuses, and tells a failure to present through the callbacks', async () => {
    const fake = fakeAdMob();
    const ads = new CapacitorAds(fake.plugin);
    const first = loadInto(ads, (a, cb) => a.loadRewarded('unit-r', 'admob', cb));
    await fake.settle('prepareRewardVideoAd');
    // The expectation is attached before the call is rejected, so the rejection already has a
    // handler when it comes.
    const refused = expect(first.ad!.show()).rejects.toThrow('No Reward Video Ad can be shown.');
    await fake.settle('showRewardVideoAd', {
      error: new Error('No Reward Video Ad can be shown.'),
    });
    await refused;

    const second = loadInto(ads, (a, cb) => a.loadAppOpen('unit-o', 'admob', cb));
    await fake.settle('loadAppOpen');
    const told: string[] = [];
    second.ad!.setCallbacks({
      onDismissed: () => told.push('dismissed'),
      onFailedToShow: (e) => told.push(`failed ${e.code}`),
    });
    const shown = second.ad!.show();
    await flush();
    fake.events.emit('appOpenAdFailedToShow', { code: 1, message: 'already showing' });
    // Resolves although nothing was presented: once the event has come, the failure belongs to
    // `onFailedToShow`.
    await shown;
    // The plugin also rejects the call for the same failure; that must not add a second entry to
    // `told`.
    await fake.settle('showAppOpen', { error: new Error('already showing') });
    expect(told).toEqual(['failed 1']);
  });
});

/**
 * A screen 360 wide with a status bar of 24; the Android version decides who accounts for that
 * bar.
 */
function fakeViewport(android = 14) {
  const viewport: BannerViewport = {
    topInset: () => 24,
    width: () => 360,
    androidVersion: () => android,
  };
  return { viewport };
}

/**
 * The default left edge centres the slot: (360 - 300) / 2 = 30.
 */
const slotAt = (top: number, left = 30) => ({ top, left, width: 300, height: 250 });

describe('the medium-rectangle banner over the AdMob plugin', () => {
  it('loads out of sight, then hides, shows again in place, or asks anew where the slot moved', async () => {
    const fake = fakeAdMob();
    const stop = fake.autoResolve('removeBanner', 'showBanner', 'hideBanner', 'resumeBanner');
    const told: string[] = [];
    const banner = new CapacitorAds(fake.plugin, fakeViewport(15).viewport).createBanner(
      'unit-m',
      { width: 300, height: 250 },
      {
        onLoaded: () => told.push('loaded'),
        onFailed: (e) => told.push(`failed ${e.code}`),
      },
    );
    await banner.load();
    fake.events.emit('bannerAdLoaded');
    // Ten milliseconds leave room for several rounds of `autoResolve`, so a chain such as remove
    // and then show can finish.
    const idle = () => new Promise((resolve) => setTimeout(resolve, 10));
    const detach = banner.mount({} as HTMLElement);
    // The first slot asks for a banner at 380 - 24 = 356. Null hides it, and the same slot again
    // merely resumes it. At 409 the margin becomes 385, which takes a new request. The last slot
    // starts at 0 instead of 30 and is hidden.
    for (const slot of [slotAt(380), null, slotAt(380), slotAt(409), slotAt(409, 0)]) {
      banner.place(slot);
      await idle();
    }
    // The banner requested for the new place loads as well, but the listener has heard of its load
    // already and is not told again.
    fake.events.emit('bannerAdLoaded');
    // The banner is hidden by now, so detaching adds no plugin call; only the disposal does, with
    // the final `removeBanner`.
    detach();
    await idle();
    banner.dispose();
    await idle();
    stop();
    expect(told).toEqual(['loaded']);
    const margins = fake.calls
      .filter(([name]) => name === 'showBanner')
      .map(([, options]) => (options as { margin: number }).margin);
    // From Android 15 the plugin adds the status bar's 24 itself.
    expect(margins).toEqual([0, 356, 385]);
    expect(fake.names()).toEqual([
      ...['removeBanner', 'showBanner', 'hideBanner'],
      ...['removeBanner', 'showBanner'],
      'hideBanner',
      'resumeBanner',
      ...['removeBanner', 'showBanner'],
      // Not centred across the WebView: it cannot be matched, so it is hidden.
      'hideBanner',
      'removeBanner',
    ]);
  });

  it('hands the one native banner to the newest banner and stops telling the old one', async () => {
    const fake = fakeAdMob();
    const stop = fake.autoResolve('removeBanner', 'showBanner', 'hideBanner');
    const ads = new CapacitorAds(fake.plugin, fakeViewport().viewport);
    const told: string[] = [];
    const listener = (name: string) => ({
      onLoaded: () => told.push(`${name} loaded`),
      onFailed: (e: AdError) => told.push(`${name} failed ${e.code}`),
    });
    const old = ads.createGamBanner(
      '/6499/example/banner',
      [{ width: 300, height: 250 }],
      listener('old'),
    );
    await old.load();
    const fresh = ads.createBanner('unit-m', { width: 300, height: 250 }, listener('new'));
    await fresh.load();
    // Plugin events do not say which banner they mean, so the adapter has to pass this one to the
    // newest banner alone.
    fake.events.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    old.dispose();
    await flush();
    stop();
    expect(told).toEqual(['new failed 3']);
    // The newest banner clears the native slot before its own request; the old one's disposal
    // leaves the slot alone.
    expect(fake.names()).toEqual([
      'removeBanner',
      'showBanner',
      'hideBanner',
      'removeBanner',
      'showBanner',
      'hideBanner',
    ]);
  });
});
