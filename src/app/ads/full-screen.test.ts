/*
 * Plays the full-screen shows through from load to disposal on a fake clock and checks what they
 * leave behind: the shared lock, the time of the last ad, the stored marks and the SDK's ad
 * records. Tests usually start a show without awaiting it, advance the clock with `elapse`, and
 * only then await the result, since loads, automatic closing and time limits all run on timers.
 * With the rig's usual latency an ad loads after 1 second; a load is given up after 12 seconds and
 * a presentation after 120. Later groups call the load and presentation helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../api/app-config';
import { resetPorts } from '../../platform/platform';
import { AdsService } from './ads-service';
import { _load, _present, _showFullScreen, loadCallbacks } from './full-screen';
import { adsConfig, adsRig, elapse, type AdsRig } from './testing/ads-rig';

/**
 * Marks are stored in milliseconds since the epoch, so a fixed starting time lets tests expect
 * exact values.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const MINUTE = 60_000;

/**
 * Reads through a newly opened store, as the service's callers would find it; null means the mark
 * was never written.
 */
async function markOf(rig: AdsRig, key: string): Promise<number | null> {
  return (await rig.prefs.open()).getInt(key);
}

/**
 * Belongs after the last dismissal: an ad given up at the 120-second limit stays undisposed until
 * it is closed, so an earlier check would meet it still alive.
 */
function expectCleanSdk(rig: AdsRig): void {
  expect(rig.ads.violations).toEqual([]);
  expect(rig.ads.leaks()).toEqual([]);
}

/** The show operations, each with what it gives when it shows nothing. */
const shows: Record<string, [(config: AppConfig) => Promise<unknown>, unknown]> = {
  interstitial: [(config) => AdsService.showInterstitial(config), undefined],
  'forced interstitial': [(config) => AdsService.showInterstitial(config, true), undefined],
  'post-connect interstitial': [
    (config) => AdsService.showPostConnectInterstitial(config),
    undefined,
  ],
  rewarded: [(config) => AdsService.showRewarded(config), false],
  'rewarded interstitial': [(config) => AdsService.showRewardedInterstitial(config), false],
  'connect ad': [(config) => AdsService.showConnectAd(config), false],
};
/**
 * Feeds the tables of shows that must do nothing, so an operation added to `shows` is tried before
 * start-up and with ads off as well.
 */
const everyShow = Object.keys(shows);

describe('full-screen ads', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
  });

  const noop = async () => undefined;
  // Each row holds the case, its set-up, an action taken while the lock is held, and whether the
  // interstitial mark must exist afterwards. The mark follows the attempt to present, not its
  // success: a refused show and a failed one both write it, and only the two rows without a loaded
  // ad leave it null.
  it.each<[string, (rig: AdsRig) => void, (rig: AdsRig) => Promise<void>, boolean]>([
    [
      'both loads fail',
      (rig) => rig.ads.setBehaviour('interstitial', { fill: 'never' }),
      noop,
      false,
    ],
    [
      'both loads time out',
      (rig) => rig.ads.setBehaviour('interstitial', { latencyMs: 15_000 }),
      noop,
      false,
    ],
    ['the show request is refused', (rig) => (rig.ads.showOutcome = 'refuse'), noop, true],
    ['the ad fails to show', (rig) => (rig.ads.showOutcome = 'failToShow'), noop, true],
    [
      'the user closes the ad',
      () => undefined,
      async (rig) => {
        // The ad went up after its 1-second load, so it has been on screen for about 2 seconds
        // when the user closes it.
        await elapse(3_000);
        expect(rig.ads.screen.current?.kind).toBe('interstitial');
        rig.ads.screen.dismiss();
      },
      true,
    ],
    ['the ad is still up after 120 seconds', () => undefined, noop, true],
  ])(
    'releases the lock when %s, and writes the mark only after a presentation',
    async (_case, setUp, act, marks) => {
      const rig = await adsRig();
      setUp(rig);
      const shown = AdsService.showInterstitial(adsConfig);
      // One millisecond in, the load is still running, so this shows that an interstitial takes
      // the lock before it has an ad. A rewarded ad takes it only once loaded.
      await elapse(1);
      expect(AdsService.fullScreenLock).toBe(true);
      await act(rig);
      // Long enough for the slowest rows: two loads timing out take 2 × 12 = 24 seconds, and an ad
      // never closed takes 1 second to load plus the 120-second limit.
      await elapse(125_000);
      await shown;
      expect(AdsService.fullScreenLock).toBe(false);
      expect((await markOf(rig, 'last_interstitial_at')) !== null).toBe(marks);

      // An ad abandoned at the limit is still disposed when the user finally closes it.
      rig.ads.screen.dismiss();
      expect(AdsService.fullScreenLock).toBe(false);
      expectCleanSdk(rig);
    },
  );

  it('refuses every show, loading nothing, while the VPN permission request holds the lock', async () => {
    const rig = await adsRig();
    AdsService.fullScreenLock = true;
    // Awaited without moving the clock, so a show that waited for a load or a timer would hang
    // here instead of returning its empty result.
    const results = await Promise.all([
      AdsService.showInterstitial(adsConfig),
      AdsService.showInterstitial(adsConfig, true),
      AdsService.showPostConnectInterstitial(adsConfig),
      AdsService.showRewarded(adsConfig),
      AdsService.showRewardedInterstitial(adsConfig),
      AdsService.showConnectAd(adsConfig),
      AdsService.showAppOpen(adsConfig),
    ]);
    expect(results).toEqual([undefined, undefined, undefined, false, false, false, undefined]);
    expect(rig.ads.counts().loads).toBe(0);
    // A refused show must not release a lock it never took, or an ad could come up over the
    // permission dialog.
    expect(AdsService.fullScreenLock).toBe(true);
  });

  it('disposes, unshown, an ad reported 15 seconds after its load started', async () => {
    const rig = await adsRig();
    rig.ads.setBehaviour('interstitial', { latencyMs: 15_000 });
    const loading = AdsService._loadInterstitial(adsConfig, 'unit-interstitial');
    // The load gives up at 12 seconds and answers null, but the SDK still delivers at 15. By then
    // no caller is left to own the ad, so the load itself must dispose it, which gives one loaded,
    // no shows and one disposal.
    await elapse(12_000);
    await expect(loading).resolves.toBeNull();
    await elapse(3_000);
    expect(rig.ads.counts('interstitial')).toMatchObject({ loaded: 1, shows: 0, disposals: 1 });
    expectCleanSdk(rig);
  });

  it('loads from Ad Manager when the network is "gam"', async () => {
    const rig = await adsRig();
    const loading = AdsService._loadInterstitial(adsConfig.with({ adNetwork: 'gam' }), 'u');
    await elapse(1_000);
    const ad = await loading;
    expect(ad?.kind).toBe('gamInterstitial');
    expect(rig.ads.records[0]?.request).toBe('gam');
    // A successful load hands the ad to its caller, and nothing here presents it, so the test has
    // to dispose it.
    ad?.dispose();
  });

  it('shows the second attempt when the first interstitial load fails, and marks it', async () => {
    // With a fill rate of 0.5, the draw 0.9 makes the first load fail and 0.1 lets the second
    // succeed.
    const draws = [0.9, 0.1];
    const rig = await adsRig({ random: () => draws.shift() ?? 0 });
    rig.ads.setBehaviour('interstitial', { fill: 0.5 });
    rig.ads.screen.autoDismissAfterMs = 4_000;
    const started = Date.now();
    const shown = AdsService.showInterstitial(adsConfig);
    await elapse(10_000);
    await shown;
    expect(rig.ads.counts('interstitial')).toMatchObject({
      loads: 2,
      failed: 1,
      shows: 1,
      disposals: 1,
    });
    // The first load fails at 1_000 ms, the second delivers at 2_000, and the ad closes 4_000
    // later. The mark therefore holds the time of closing, 6_000 ms after the start, not the time
    // the ad went up.
    expect(await markOf(rig, 'last_interstitial_at')).toBe(started + 2_000 + 4_000);
    expectCleanSdk(rig);
  });

  // The interval is inclusive: at 420_000 ms the next interstitial may load, at 419_000 it may
  // not. The expected count stands before the age because the title uses the first two values of a
  // row.
  it.each([
    ['exactly the interval', 1, 7 * MINUTE],
    ['one second less than the interval', 0, 7 * MINUTE - 1_000],
  ])('with the last interstitial %s ago, shows %i', async (_case, loads, age) => {
    const rig = await adsRig();
    rig.ads.screen.autoDismissAfterMs = 1_000;
    await (await rig.prefs.open()).setInt('last_interstitial_at', Date.now() - age);
    const shown = AdsService.showInterstitial(adsConfig);
    await elapse(5_000);
    await shown;
    expect(rig.ads.counts('interstitial')).toMatchObject({ loads, shows: loads });
  });

  it('lets a store failure reach the caller of an interstitial only after the lock is released', async () => {
    const rig = await adsRig();
    rig.ads.screen.autoDismissAfterMs = 1_000;
    rig.prefs.failWrites = true;
    const shown = AdsService.showInterstitial(adsConfig, true);
    // The rejection handler is attached before the clock moves. The promise rejects during
    // `elapse`, and without a handler by then the run would report an unhandled rejection.
    const outcome = expect(shown).rejects.toThrow('store_write_failed');
    await elapse(5_000);
    await outcome;
    expect(AdsService.fullScreenLock).toBe(false);
    expectCleanSdk(rig);
  });

  describe('after a connection', () => {
    // Of the five seconds, one goes to loading and one to the ad on screen, so the ad has closed
    // and its lock is free well before this returns. Automatic closing is then switched off again.
    async function showAndClose(rig: AdsRig, show: () => Promise<unknown>): Promise<void> {
      rig.ads.screen.autoDismissAfterMs = 1_000;
      const shown = show();
      await elapse(5_000);
      await shown;
      rig.ads.screen.autoDismissAfterMs = null;
    }

    // Each row gives the case, the interstitials expected, the earlier ad and the time since that
    // ad went up. The gap is 20 seconds and inclusive: 10 blocks, exactly 20 allows. An app-open
    // ad does not count towards it, so 10 seconds after one the interstitial still shows.
    it.each<[string, number, ((rig: AdsRig) => Promise<void>) | null, number]>([
      ['no ad was shown before', 1, null, 0],
      [
        'a rewarded ad was shown 10 s before',
        0,
        (rig) => showAndClose(rig, () => AdsService.showRewarded(adsConfig)),
        10_000,
      ],
      [
        'a rewarded ad was shown 21 s before',
        1,
        (rig) => showAndClose(rig, () => AdsService.showRewarded(adsConfig)),
        21_000,
      ],
      [
        'a rewarded ad was shown exactly 20 s before',
        1,
        (rig) => showAndClose(rig, () => AdsService.showRewarded(adsConfig)),
        20_000,
      ],
      [
        'an interstitial was shown 10 s before',
        0,
        (rig) => showAndClose(rig, () => AdsService.showInterstitial(adsConfig, true)),
        10_000,
      ],
      [
        'an app-open ad was shown 10 s before',
        1,
        (rig) => showAndClose(rig, () => AdsService.showAppOpen(adsConfig)),
        10_000,
      ],
    ])('when %s, shows %i unpaced interstitial', async (_case, expected, before, wait) => {
      const rig = await adsRig();
      // A mark 3 minutes old is inside the 7-minute interval. The paced call below must load
      // nothing, which proves that the post-connect show ignores this interval when it does show.
      await (await rig.prefs.open()).setInt('last_interstitial_at', Date.now() - 3 * MINUTE);
      const paced = AdsService.showInterstitial(adsConfig);
      await elapse(5_000);
      await paced;
      expect(rig.ads.counts('interstitial').loads).toBe(0);

      if (before !== null) {
        // For a wait of 20_000, four seconds have already passed since the ad went up when this
        // returns, and the remaining 16_000 are added below.
        await before(rig);
        // The earlier ad went up a second into `showAndClose`'s five.
        await elapse(wait - 4_000);
      }
      rig.ads.screen.autoDismissAfterMs = 1_000;
      // The row with an earlier interstitial already has one show on record, so only the
      // difference belongs to the post-connect call.
      const earlier = rig.ads.counts('interstitial').shows;
      const shown = AdsService.showPostConnectInterstitial(adsConfig);
      await elapse(5_000);
      await shown;
      expect(rig.ads.counts('interstitial').shows - earlier).toBe(expected);
      // The ad loads in 1 second and closes 1 second later, so at 5 seconds its closing lies 3_000
      // ms back. Although unpaced, this show writes the same mark and so delays the next paced
      // interstitial.
      if (expected === 1)
        expect(await markOf(rig, 'last_interstitial_at')).toBe(Date.now() - 3_000);
    });
  });

  describe('the connect ad', () => {
    // After the name come whether the rewarded interstitial fills, whether the rewarded ad fills,
    // the kinds loaded in order, and the value expected both as the result and for the mark. The
    // first row lists one kind because a filled rewarded interstitial ends the search.
    it.each<[string, boolean, boolean, string[], boolean]>([
      ['a rewarded interstitial fills', true, true, ['rewardedInterstitial'], true],
      ['only a rewarded ad fills', false, true, ['rewardedInterstitial', 'rewarded'], true],
      ['nothing fills', false, false, ['rewardedInterstitial', 'rewarded'], false],
    ])(
      'when %s, tries the rewarded interstitial first and marks only a shown ad',
      async (_case, ri, rewarded, loaded, marked) => {
        const rig = await adsRig();
        rig.ads.setBehaviour('rewardedInterstitial', { fill: ri ? 'always' : 'never' });
        rig.ads.setBehaviour('rewarded', { fill: rewarded ? 'always' : 'never' });
        // Six seconds on screen is long enough to earn the reward, so a shown ad gives true; one
        // closed sooner could give false and still be marked.
        rig.ads.screen.autoDismissAfterMs = 6_000;
        const result = AdsService.showConnectAd(adsConfig);
        await elapse(20_000);
        await expect(result).resolves.toBe(marked);
        expect(rig.ads.records.map((record) => record.kind)).toEqual(loaded);
        expect((await markOf(rig, 'last_connect_ad_at')) !== null).toBe(marked);
        expect(AdsService.fullScreenLock).toBe(false);
        expectCleanSdk(rig);
      },
    );

    it('loads the rewarded interstitial with an AdMob request even on Ad Manager', async () => {
      const rig = await adsRig();
      rig.ads.screen.autoDismissAfterMs = 1_000;
      const result = AdsService.showConnectAd(adsConfig.with({ adNetwork: 'gam' }));
      await elapse(5_000);
      await result;
      expect(rig.ads.records.map((record) => [record.kind, record.request])).toEqual([
        ['rewardedInterstitial', 'admob'],
      ]);
    });
  });

  // The times count from the moment the ad goes up, after its 1-second load. The reward falls
  // between 3 and 6 seconds on screen, so closing at 3_000 gives false and at 6_000 true.
  it.each([
    ['before the reward', 3_000, false],
    ['after the reward', 6_000, true],
  ])('gives the reward result of a rewarded ad closed %s', async (_case, closeAfter, earned) => {
    const rig = await adsRig();
    const result = AdsService.showRewarded(adsConfig);
    await elapse(1_000);
    expect(AdsService.fullScreenLock).toBe(true);
    await elapse(closeAfter);
    rig.ads.screen.dismiss();
    await expect(result).resolves.toBe(earned);
    expect(AdsService.fullScreenLock).toBe(false);
    expectCleanSdk(rig);
  });

  it('gives up on a rewarded ad after 120 seconds with the reward earned by then', async () => {
    const rig = await adsRig();
    const result = AdsService.showRewarded(adsConfig);
    // The limit runs from the presentation, not from the call, hence the extra second for the
    // load. At that point the lock is freed although the ad is still on screen.
    await elapse(1_000 + 120_000);
    await expect(result).resolves.toBe(true);
    expect(AdsService.fullScreenLock).toBe(false);
    expect(rig.ads.screen.current?.kind).toBe('rewarded');
    rig.ads.screen.dismiss();
    expectCleanSdk(rig);
  });

  describe('ads that are not to be served', () => {
    const gam = adsConfig.with({ adNetwork: 'gam' });
    // The optional fourth value says whether the service is started. Rows that leave it out fall
    // back to true, so only the first group calls the shows on an unready service.
    it.each<[string, string, AppConfig, boolean?]>([
      ...everyShow.map((show): [string, string, AppConfig, boolean] => [
        'before consent and start-up',
        show,
        adsConfig,
        false,
      ]),
      ...everyShow.map((show): [string, string, AppConfig] => [
        'with ads off',
        show,
        adsConfig.with({ adsEnabled: false }),
      ]),
      ...['interstitial', 'forced interstitial', 'post-connect interstitial'].map(
        (show): [string, string, AppConfig] => [
          'with interstitials off',
          show,
          adsConfig.with({ interstitialEnabled: false }),
        ],
      ),
      [
        'with post-connect interstitials off',
        'post-connect interstitial',
        adsConfig.with({ postConnectInterstitialEnabled: false }),
      ],
      ['with rewarded ads off', 'rewarded', adsConfig.with({ rewardedEnabled: false })],
      [
        'with rewarded interstitials off',
        'rewarded interstitial',
        adsConfig.with({ rewardedInterstitialEnabled: false }),
      ],
      ['with connect ads off', 'connect ad', adsConfig.with({ connectAdsEnabled: false })],
      [
        'with both rewarded kinds off',
        'connect ad',
        adsConfig.with({ rewardedEnabled: false, rewardedInterstitialEnabled: false }),
      ],
      [
        'without an interstitial unit',
        'forced interstitial',
        adsConfig.with({ interstitialAdUnitId: '' }),
      ],
      [
        'without an interstitial unit',
        'post-connect interstitial',
        adsConfig.with({ interstitialAdUnitId: '' }),
      ],
      ['without a rewarded unit', 'rewarded', adsConfig.with({ rewardedAdUnitId: '' })],
      // Ad Manager has no fallback to the rewarded unit.
      [
        'without a rewarded-interstitial unit on Ad Manager',
        'rewarded interstitial',
        gam.with({ rewardedInterstitialAdUnitId: '' }),
      ],
      [
        'without any rewarded unit',
        'connect ad',
        adsConfig.with({ rewardedAdUnitId: '', rewardedInterstitialAdUnitId: '' }),
      ],
    ])(
      '%s, the %s loads nothing and takes no lock',
      async (_case, show, config, started = true) => {
        const rig = await adsRig({ start: started });
        rig.ads.screen.autoDismissAfterMs = 1_000;
        // The assertion holds as long as each row names a key of `shows`; a misspelt name would
        // fail at this destructuring.
        const [run, nothing] = shows[show]!;
        let locked = false;
        // A look at the lock afterwards would miss one taken and released in between, so a watcher
        // records any change.
        const stop = AdsService.watchFullScreenLock(() => (locked = true));
        const result = run(config);
        await elapse(20_000);
        // Watchers live in a module-level set that resetting the ads state does not clear.
        // Stopping before the assertions keeps a failed one from leaving this watcher behind for
        // later tests.
        stop();
        await expect(result).resolves.toBe(nothing);
        expect([rig.ads.counts().loads, locked]).toEqual([0, false]);
        expect((await rig.prefs.open()).getInt('last_interstitial_at')).toBeNull();
        expect((await rig.prefs.open()).getInt('last_connect_ad_at')).toBeNull();
      },
    );
  });

  // The expected entries are kind, unit and request. Ad Manager changes both the kind and the
  // request of an interstitial, only the request of a rewarded ad, and neither for a rewarded
  // interstitial. Test mode replaces the configured interstitial unit.
  it.each<[string, (config: AppConfig) => Promise<unknown>, AppConfig, [string, string, string][]]>(
    [
      [
        'an interstitial',
        (c) => AdsService.showInterstitial(c),
        adsConfig,
        [['interstitial', 'unit-interstitial', 'admob']],
      ],
      [
        'an interstitial on Ad Manager',
        (c) => AdsService.showInterstitial(c),
        adsConfig.with({ adNetwork: 'gam' }),
        [['gamInterstitial', 'unit-interstitial', 'gam']],
      ],
      [
        'an interstitial in test mode',
        (c) => AdsService.showInterstitial(c),
        adsConfig.with({ adTestMode: true }),
        [['interstitial', 'ca-app-pub-3940256099942544/1033173712', 'admob']],
      ],
      [
        'a rewarded ad',
        (c) => AdsService.showRewarded(c),
        adsConfig,
        [['rewarded', 'unit-rewarded', 'admob']],
      ],
      [
        'a rewarded ad on Ad Manager',
        (c) => AdsService.showRewarded(c),
        adsConfig.with({ adNetwork: 'gam' }),
        [['rewarded', 'unit-rewarded', 'gam']],
      ],
      [
        'a rewarded interstitial on Ad Manager',
        (c) => AdsService.showRewardedInterstitial(c),
        adsConfig.with({ adNetwork: 'gam' }),
        [['rewardedInterstitial', 'unit-rewarded-interstitial', 'admob']],
      ],
    ],
  )('loads %s from its own unit with its own request', async (_case, show, config, loads) => {
    const rig = await adsRig();
    rig.ads.screen.autoDismissAfterMs = 1_000;
    const shown = show(config);
    await elapse(5_000);
    await shown;
    // Comparing the whole list also proves that a filled first load is not followed by a second.
    expect(rig.ads.records.map((r) => [r.kind, r.unitId, r.request])).toEqual(loads);
    expect(rig.ads.counts()).toMatchObject({ shows: 1, disposals: 1 });
  });

  it('leaves the lock free while a rewarded ad loads, and holds it while the ad is up', async () => {
    const rig = await adsRig();
    const result = AdsService.showRewarded(adsConfig);
    // One millisecond before the load delivers, the request is out but the lock is free; the next
    // millisecond brings the ad and the lock together.
    await elapse(999);
    expect([rig.ads.counts().loads, AdsService.fullScreenLock]).toEqual([1, false]);
    await elapse(1);
    expect(AdsService.fullScreenLock).toBe(true);
    rig.ads.screen.dismiss();
    await result;
  });

  // The last two values are the shows the SDK counts and whether `lastFullScreenAt` gets set. A
  // refused request leaves both untouched, like a load that gave no ad.
  it.each<[string, (rig: AdsRig) => void, number, boolean]>([
    ['its load fails', (rig) => rig.ads.setBehaviour('rewarded', { fill: 'never' }), 0, false],
    [
      'its load times out',
      (rig) => rig.ads.setBehaviour('rewarded', { latencyMs: 15_000 }),
      0,
      false,
    ],
    ['the show request is refused', (rig) => (rig.ads.showOutcome = 'refuse'), 0, false],
    // The show request was taken, so the ad counts as shown.
    ['the ad fails to show', (rig) => (rig.ads.showOutcome = 'failToShow'), 1, true],
  ])(
    'gives false for a rewarded ad when %s, frees the lock and disposes what it loaded',
    async (_case, setUp, presented, counted) => {
      const rig = await adsRig();
      setUp(rig);
      const result = AdsService.showRewarded(adsConfig);
      // Goes past both the 12-second load limit and the delivery at 15 seconds, so the late ad has
      // been disposed before leaks are checked.
      await elapse(20_000);
      await expect(result).resolves.toBe(false);
      expect(AdsService.fullScreenLock).toBe(false);
      expect(rig.ads.counts().shows).toBe(presented);
      expect(AdsService.lastFullScreenAt !== null).toBe(counted);
      expectCleanSdk(rig);
    },
  );

  it('counts a rewarded interstitial closed before its reward as the connect ad, and tries no other', async () => {
    const rig = await adsRig();
    const started = Date.now();
    const result = AdsService.showConnectAd(adsConfig);
    // One second of loading and two on screen, which is short of the reward. The result is false,
    // yet the mark is written at closing, 3_000 ms after the start.
    await elapse(1_000 + 2_000);
    rig.ads.screen.dismiss();
    // Leaves time for a fallback load, so one made by mistake would appear in the records below.
    await elapse(20_000);
    await expect(result).resolves.toBe(false);
    expect(rig.ads.records.map((r) => r.kind)).toEqual(['rewardedInterstitial']);
    expect((await rig.prefs.open()).getInt('last_connect_ad_at')).toBe(started + 3_000);
  });

  it('lets a store failure reach the caller of a connect ad only after the lock is released', async () => {
    const rig = await adsRig();
    rig.ads.screen.autoDismissAfterMs = 1_000;
    // The connect mark is written once the ad has closed, so the failed write comes after the
    // presentation is over and its ad disposed.
    rig.prefs.failWrites = true;
    const result = AdsService.showConnectAd(adsConfig);
    const outcome = expect(result).rejects.toThrow('store_write_failed');
    await elapse(5_000);
    await outcome;
    expect(AdsService.fullScreenLock).toBe(false);
    expectCleanSdk(rig);
  });

  it('gives none for a load whose start step throws', async () => {
    await adsRig();
    // Awaited with the clock standing still: an error thrown while starting must give null at once
    // rather than wait for the load limit. Callers can then treat it like any load without an ad.
    await expect(
      _load(() => {
        throw new Error('sdk_gone');
      }),
    ).resolves.toBeNull();
  });

  describe('one presentation', () => {
    // Loads straight from the rig, past the configuration, unit and pacing checks, so the tests
    // below exercise the presentation step alone. The caller owns the ad it returns.
    async function loaded(rig: AdsRig, kind: 'interstitial' | 'rewarded' = 'interstitial') {
      const loading = _load((report) =>
        kind === 'interstitial'
          ? rig.ads.loadInterstitial('u', loadCallbacks(report))
          : rig.ads.loadRewarded('u', 'admob', loadCallbacks(report)),
      );
      await elapse(1_000);
      return (await loading)!;
    }

    it('refuses, disposing it unseen, an ad whose lock another holder has', async () => {
      const rig = await adsRig();
      const ad = await loaded(rig);
      AdsService.fullScreenLock = true;
      const shown = _showFullScreen(ad, () => ad.show());
      // Longer than the 120-second limit, so an ad presented by mistake would still end and the
      // test would fail on its counts instead of hanging.
      await elapse(130_000);
      await shown;
      expect(rig.ads.counts()).toMatchObject({ shows: 0, disposals: 1 });
      expect([AdsService.fullScreenLock, AdsService.lastFullScreenAt]).toEqual([true, null]);
      expectCleanSdk(rig);
    });

    it("shows an ad under its caller's lock and leaves that lock to the caller", async () => {
      const rig = await adsRig();
      const ad = await loaded(rig);
      AdsService.fullScreenLock = true;
      // The third argument says that the caller already holds the lock. The ad is then shown in
      // spite of it, and the lock is not released at the end; without the argument the same call
      // would refuse.
      const shown = _showFullScreen(ad, () => ad.show(), true);
      await elapse(1_000);
      expect(rig.ads.screen.current?.kind).toBe('interstitial');
      rig.ads.screen.dismiss();
      await shown;
      expect(AdsService.fullScreenLock).toBe(true);
      expect(AdsService.lastFullScreenWasAppOpen).toBe(false);
      expectCleanSdk(rig);
    });

    it('frees its own lock and disposes the ad when the show step fails', async () => {
      const rig = await adsRig();
      const ad = await loaded(rig);
      // A show step that rejects does not make the presentation reject. `lastFullScreenAt` stays
      // null, so the failed attempt does not count as an ad shown.
      await _showFullScreen(ad, () => Promise.reject(new Error('show_refused')));
      expect([AdsService.fullScreenLock, AdsService.lastFullScreenAt]).toEqual([false, null]);
      expectCleanSdk(rig);
    });

    it('disposes, unshown, a loaded ad that is no interstitial', async () => {
      const rig = await adsRig();
      // `_present` takes what an interstitial load returned, so an ad of another kind is disposed
      // without being shown.
      const shown = _present(await loaded(rig, 'rewarded'));
      await elapse(130_000);
      await shown;
      expect(rig.ads.counts()).toMatchObject({ shows: 0, disposals: 1 });
      expectCleanSdk(rig);
    });
  });

  it('takes the lock for a presentation of its own, and a late dismissal clears it again', async () => {
    const rig = await adsRig();
    const loading = AdsService._loadInterstitial(adsConfig, 'u');
    await elapse(1_000);
    const ad = (await loading)!;
    const shown = _showFullScreen(ad, () => ad.show());
    // Checked with no await after the call: the lock is taken synchronously, which leaves no
    // moment for a second show to slip in.
    expect(AdsService.fullScreenLock).toBe(true);
    await elapse(120_000);
    await shown;
    expect(AdsService.fullScreenLock).toBe(false);
    AdsService.fullScreenLock = true;
    rig.ads.screen.dismiss();
    expect(AdsService.fullScreenLock).toBe(false);
    expectCleanSdk(rig);
  });
});
