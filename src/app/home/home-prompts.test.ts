/*
 * Drives the popup, rating request and guide of HomePrompts against a controller that is moved by
 * hand, an in-memory store and a fake clock, so each wait can be checked to the millisecond. A
 * call to screen() builds one life of the home screen; passing the same store to a second call
 * plays the user coming back later. Dialogs stay pending until the test answers them: true for the
 * main action, false for an explicit close or refusal, null for a dismissal. Methods that wait on
 * a timer are therefore started without await, the clock is moved, and only then is the outcome
 * read. The ad service keeps its state outside any screen, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsService } from '../ads/ads-service';
import { AppConfig, type AppConfigFields } from '../api/app-config';
import { AppController } from '../controller/app-controller';
import {
  connectBegun,
  operationEnded,
  startEnded,
  statusReported,
} from '../controller/transitions';
import { LangController } from '../l10n/lang-controller';
import type { LifecycleState } from '../../platform/lifecycle';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { SimulatedLifecycle } from '../../platform/simulator/simulated-platform';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import { HomePrompts } from './home-prompts';

const DAY_MS = 86_400_000;

/** A dialog the test answers by hand; `shown` lists every showing with its answer function. */
function manualDialog() {
  // Entries are never removed, so the length counts showings, answered or not.
  const shown: { config: AppConfig; answer: (result: boolean | null) => void }[] = [];
  const show = (config: AppConfig) =>
    new Promise<boolean | null>((resolve) => {
      // The promise's own resolve is the answer function: the code under test stays suspended at
      // its dialog until the test calls it, and a second answer has no effect.
      shown.push({ config, answer: resolve });
    });
  return { shown, show };
}

/**
 * Spread before the test's own settings, so a test turns on just the prompt it is about. A minimum
 * version of 0 keeps build 10 from counting as outdated; a test that wants an outdated build
 * passes 50.
 */
const quiet: Partial<AppConfigFields> = {
  popupEnabled: false,
  ratingEnabled: false,
  minVersionCode: 0,
};

/** One home screen life over a store that outlives it, as the real store outlives the screen. */
function screen(
  prefs: MemoryPreferences,
  config: Partial<AppConfigFields> = {},
  lifecycleState: LifecycleState = 'resumed',
  { loading = false } = {},
) {
  // A controller that is never started: the test moves it through its transitions.
  const controller = new AppController(new LangController(new MemoryPreferences()), {
    initialState: {
      loading,
      config: AppConfig.builtIn.with({ ...quiet, ...config }),
      buildNumber: 10,
    },
  });
  // Replaced so that finishing the guide asks for nothing real, and so that the guide tests can
  // check whether and how often the request was made.
  vi.spyOn(controller, 'askNotifications').mockResolvedValue();
  const lifecycle = new SimulatedLifecycle();
  // Set before HomePrompts exists, so it is the state found at the start and not a change event
  // that could trigger a check.
  lifecycle.setState(lifecycleState);
  const popup = manualDialog();
  const rating = manualDialog();
  const opened: string[] = [];
  let shown = true;
  // An object, not a plain boolean: the test changes its field later and the powerBusy callback
  // reads the current value at each poll.
  const power = { busy: false };
  const redraw = vi.fn();
  const prompts = new HomePrompts({
    controller,
    preferences: prefs,
    lifecycle,
    showPopup: popup.show,
    showRating: rating.show,
    // Records the link and reports success, so a test can compare exactly what was opened, in
    // order.
    openLink: (url) => {
      opened.push(url);
      return Promise.resolve(true);
    },
    powerBusy: () => power.busy,
    isShown: () => shown,
    redraw,
  });
  return {
    prompts,
    controller,
    lifecycle,
    popup,
    rating,
    opened,
    power,
    redraw,
    // Flips only what isShown answers. It does not detach listeners, so it tests the check made
    // after a wait by itself.
    leave: () => (shown = false),
  };
}

/** Lets pending promise callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // A fixed start time lets the cooldown tests compare stored times with Date.now() exactly: the
  // clock moves only when a test moves it.
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  // The full-screen lock is static; left set by one test, it would keep the next test's screen
  // busy.
  AdsService._resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
  AdsService._resetForTests();
});

describe('the idle wait', () => {
  it('answers true at the second idle observation, 450 ms after the first', async () => {
    const { prompts } = screen(new MemoryPreferences());
    // Null means not answered yet, which keeps a pending wait apart from one that answered false.
    let result: boolean | null = null;
    void prompts._waitUntilIdle().then((idle) => (result = idle));
    await vi.advanceTimersByTimeAsync(449);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
  });

  it('starts counting again after a busy or background observation', async () => {
    const { prompts, lifecycle } = screen(new MemoryPreferences());
    let result: boolean | null = null;
    void prompts._waitUntilIdle().then((idle) => (result = idle));
    // idle at 0, full-screen ad at 450, idle at 900, background at 1350, idle at 1800 and 2250.
    await vi.advanceTimersByTimeAsync(400);
    // Each change is made 50 ms before a poll: the lock at 400 is seen at 450, its release at 850
    // is seen at 900, and so on. A change made exactly on a poll would depend on which ran first.
    AdsService.fullScreenLock = true;
    await vi.advanceTimersByTimeAsync(450);
    AdsService.fullScreenLock = false;
    await vi.advanceTimersByTimeAsync(450);
    lifecycle.setState('paused');
    await vi.advanceTimersByTimeAsync(450);
    lifecycle.setState('resumed');
    await vi.advanceTimersByTimeAsync(450);
    // The clock is at 2200 here, so the poll at 1800 was the first idle one since the background
    // observation. The earlier idle polls at 0 and 900 no longer count; the one at 2250 completes
    // the pair.
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(450);
    expect(result).toBe(true);
  });

  it.each([
    ['a power tap is handled (the disclosure, the VPN request)', 'tap'],
    ['the controller is connecting', 'busy'],
    ['the tunnel is starting', 'starting'],
  ] as const)('counts the screen busy while %s', async (_, what) => {
    const s = screen(new MemoryPreferences());
    // Each cause goes in by its own route: the tap through the powerBusy callback, the other two
    // through controller transitions, as they reach HomePrompts on the real screen.
    const set = (on: boolean) => {
      if (what === 'tap') s.power.busy = on;
      if (what === 'busy') s.controller.apply(on ? connectBegun : operationEnded);
      if (what === 'starting')
        s.controller.apply(statusReported, on ? VpnStatus.starting : VpnStatus.stopped);
    };
    // Busy before the wait begins, since its first observation is made at once and would otherwise
    // count as idle.
    set(true);
    let result: boolean | null = null;
    void s.prompts._waitUntilIdle().then((idle) => (result = idle));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result).toBeNull();
    // Polls fall on multiples of 450 ms. The last busy one was at 9900, so the next two, at 10350
    // and 10800, are idle and both lie within the 900 ms that follow.
    set(false);
    // Two idle polls from the next one on.
    await vi.advanceTimersByTimeAsync(900);
    expect(result).toBe(true);
  });

  it('gives up after 90 s of loading, so neither popup nor rating is shown in this life', async () => {
    // Popup and rating are both fully due, with one visit enough for the rating, so nothing but
    // the failed idle wait can hold them back.
    const s = screen(
      new MemoryPreferences(),
      {
        popupEnabled: true,
        popupId: 'p1',
        popupImage: 'https://img/p1.png',
        ratingEnabled: true,
        ratingUrl: 'https://play/x',
        ratingAfterConnects: 1,
      },
      'resumed',
      { loading: true },
    );
    let ended = false;
    void s.prompts._runHomePrompts().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(90_000);
    expect(ended).toBe(true);
    s.controller.apply(startEnded);
    // Loading has ended, yet this second run resolves without the clock moving: the prompts had
    // their one chance in this life and do not start another wait.
    await s.prompts._runHomePrompts();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.popup.shown).toHaveLength(0);
    expect(s.rating.shown).toHaveLength(0);
  });

  it('answers false at once when the build is outdated, and false when the screen has gone', async () => {
    const old = screen(new MemoryPreferences(), { minVersionCode: 50 });
    // Awaited with the clock standing still, so it would hang if an outdated build were polled
    // even once more.
    await expect(old.prompts._waitUntilIdle()).resolves.toBe(false);

    // Loading keeps the wait open. The screen goes at 1000 ms, between the polls at 900 and 1350,
    // and the latter notices it.
    const gone = screen(new MemoryPreferences(), {}, 'resumed', { loading: true });
    const waiting = gone.prompts._waitUntilIdle();
    await vi.advanceTimersByTimeAsync(1_000);
    gone.leave();
    await vi.advanceTimersByTimeAsync(450);
    await expect(waiting).resolves.toBe(false);
  });
});

describe('the image popup', () => {
  const popup = {
    popupEnabled: true,
    popupId: 'spring',
    popupImage: 'https://cdn/spring.png',
    popupUrl: 'https://kelpo.example/spring',
  };

  it('offers a closed popup once, and a new popup id once more', async () => {
    const prefs = new MemoryPreferences();
    // The method is called directly, without the idle wait of _runHomePrompts, so settling the
    // pending promises is enough to reach the dialog.
    const first = screen(prefs, popup);
    const showing = first.prompts._maybeShowPopup();
    await settle();
    expect(first.popup.shown).toHaveLength(1);
    expect(first.prompts._popupOpen).toBe(true);
    expect(first.redraw).toHaveBeenCalled();
    // False is an explicit close: the id is stored so the popup is not offered again, but no link
    // is opened.
    first.popup.shown[0]?.answer(false);
    await showing;
    expect(first.prompts._popupOpen).toBe(false);
    expect((await prefs.open()).getString('home_popup_seen')).toBe('spring');
    expect(first.opened).toEqual([]);

    const again = screen(prefs, popup);
    await again.prompts._maybeShowPopup();
    expect(again.popup.shown).toHaveLength(0);

    // The store holds one id, the last one handled. A different id counts as unseen and replaces
    // it, so going back to an earlier id would offer that popup again.
    const next = screen(prefs, { ...popup, popupId: 'summer' });
    const nextShowing = next.prompts._maybeShowPopup();
    await settle();
    expect(next.popup.shown).toHaveLength(1);
    next.popup.shown[0]?.answer(false);
    await nextShowing;
    expect((await prefs.open()).getString('home_popup_seen')).toBe('summer');
  });

  it('stores nothing when dismissed, so it is offered again', async () => {
    const prefs = new MemoryPreferences();
    const s = screen(prefs, popup);
    const showing = s.prompts._maybeShowPopup();
    await settle();
    // Null is a dismissal without a choice, which must not be recorded as seen.
    s.popup.shown[0]?.answer(null);
    await showing;
    expect((await prefs.open()).getString('home_popup_seen')).toBeNull();
    const again = screen(prefs, popup);
    void again.prompts._maybeShowPopup();
    await settle();
    expect(again.popup.shown).toHaveLength(1);
  });

  it('is never shown without an image', async () => {
    const s = screen(new MemoryPreferences(), { ...popup, popupImage: '' });
    await s.prompts._maybeShowPopup();
    expect(s.popup.shown).toHaveLength(0);
    expect(s.prompts._popupOpen).toBe(false);
  });

  // A tap counts as seen whatever the link is, but only http and https links are opened here. The
  // rating link has no such limit.
  it.each([
    ['https://kelpo.example/spring', ['https://kelpo.example/spring']],
    ['http://kelpo.example/', ['http://kelpo.example/']],
    ['market://details?id=com.other', []],
    ['javascript:alert(1)', []],
    ['', []],
    ['not a link', []],
  ])('on a tap with popupUrl %j stores the id and opens %j', async (popupUrl, expected) => {
    const prefs = new MemoryPreferences();
    const s = screen(prefs, { ...popup, popupUrl });
    const showing = s.prompts._maybeShowPopup();
    await settle();
    s.popup.shown[0]?.answer(true);
    await showing;
    expect((await prefs.open()).getString('home_popup_seen')).toBe('spring');
    expect(s.opened).toEqual(expected);
  });
});

describe('the rating request', () => {
  const rating = {
    ratingEnabled: true,
    ratingUrl: 'market://details?id=com.kelpo.vpn.app',
    ratingAfterConnects: 1,
    ratingCooldownDays: 7,
  };

  /** One rating check on a new screen; answers the dialog with `answer` if it is shown. */
  async function check(
    prefs: MemoryPreferences,
    config: Partial<AppConfigFields>,
    answer: boolean | null = false,
  ) {
    // A new screen per check, so anything carried from one check to the next must have gone
    // through the store.
    const s = screen(prefs, config);
    const asking = s.prompts._maybeAskRating();
    await settle();
    const dialog = s.rating.shown[0];
    // When no dialog appeared there is nothing to answer and the check ends by itself; when one
    // did, awaiting before answering would hang. An explicit null is passed on as a dismissal,
    // since the default applies only to undefined.
    dialog?.answer(answer);
    await asking;
    return { shown: dialog !== undefined, opened: s.opened };
  }

  const read = async (prefs: MemoryPreferences, key: string) => (await prefs.open()).getInt(key);

  // What is counted is rating checks, one per screen life, and the check that reaches the limit
  // already shows the dialog: counts 1 and 2 stay quiet, 3 asks.
  it('with ratingAfterConnects 3 is first shown on the third check', async () => {
    const prefs = new MemoryPreferences();
    const config = { ...rating, ratingAfterConnects: 3 };
    expect((await check(prefs, config)).shown).toBe(false);
    expect((await check(prefs, config)).shown).toBe(false);
    expect((await check(prefs, config)).shown).toBe(true);
    expect(await read(prefs, 'rating_visits')).toBe(3);
  });

  it('after "Not now" with a 7-day cooldown stays away for 7 days without counting visits', async () => {
    const prefs = new MemoryPreferences();
    expect((await check(prefs, rating, false)).shown).toBe(true);
    expect(await read(prefs, 'rating_prompt_version')).toBe(3);
    expect(await read(prefs, 'rating_later_at')).toBe(Date.now());

    // One second short of 7 x 86,400,000 ms after the refusal. The check is turned away before the
    // visit is counted, so the count stays at 1.
    vi.setSystemTime(Date.now() + 7 * DAY_MS - 1_000);
    expect((await check(prefs, rating)).shown).toBe(false);
    expect(await read(prefs, 'rating_visits')).toBe(1);

    // Now exactly 7 days have passed, and the boundary itself already allows asking. This check
    // counts again, giving 2.
    vi.setSystemTime(Date.now() + 1_000);
    expect((await check(prefs, rating)).shown).toBe(true);
    expect(await read(prefs, 'rating_visits')).toBe(2);
  });

  it('ignores a "Not now" time left by an older dialog version', async () => {
    // A refusal one day old would still be inside the 7-day cooldown; it is disregarded only
    // because it was stored under version 2 and not the current 3.
    const prefs = MemoryPreferences.with({
      rating_prompt_version: 2,
      rating_later_at: Date.now() - DAY_MS,
    });
    expect((await check(prefs, rating)).shown).toBe(true);
  });

  it('stores only the visit count when dismissed', async () => {
    const prefs = new MemoryPreferences();
    expect((await check(prefs, rating, null)).shown).toBe(true);
    const store = await prefs.open();
    // The visit is counted whatever the answer. With no refusal time and no done mark stored, the
    // next check is free to ask again.
    expect(store.getInt('rating_visits')).toBe(1);
    expect(store.getInt('rating_prompt_version')).toBeNull();
    expect(store.getInt('rating_later_at')).toBeNull();
    expect(store.getBool('rating_done')).toBeNull();
  });

  it('opens the rating link whatever its scheme when the user rates, and never asks again', async () => {
    const prefs = new MemoryPreferences();
    const rated = await check(prefs, rating, true);
    expect(rated.opened).toEqual(['market://details?id=com.kelpo.vpn.app']);
    expect((await prefs.open()).getBool('rating_done')).toBe(true);
    expect((await check(prefs, rating)).shown).toBe(false);
    // Still 1: once the done mark is set, a check stops before counting.
    expect(await read(prefs, 'rating_visits')).toBe(1);
  });

  it('comes after the popup, each after its own idle wait', async () => {
    const s = screen(new MemoryPreferences(), {
      ...rating,
      popupEnabled: true,
      popupId: 'p',
      popupImage: 'https://cdn/p.png',
    });
    void s.prompts._runHomePrompts();
    await vi.advanceTimersByTimeAsync(450);
    expect(s.popup.shown).toHaveLength(1);
    s.popup.shown[0]?.answer(false);
    // The rating's wait starts from nothing when the popup closes at 450 ms, so its two idle
    // observations fall at 450 and 900. An observation carried over from the popup's wait would
    // show the rating too early.
    await vi.advanceTimersByTimeAsync(449);
    expect(s.rating.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.rating.shown).toHaveLength(1);
  });
});

describe('the guide', () => {
  it('comes back when an older guide version was finished, and finishing stores version 6', async () => {
    // The done mark alone does not settle it: it counts only together with the current guide
    // version, so raising that version shows the guide to everyone once more.
    const prefs = MemoryPreferences.with({ hand_guide_done: true, hand_guide_version: 5 });
    const s = screen(prefs);
    void s.prompts._maybeStartGuide();
    await vi.advanceTimersByTimeAsync(899);
    expect(s.prompts._guideStep).toBeNull();
    // Already busy during the 900 ms before the first step appears, while there is still no step
    // to see.
    expect(s.prompts.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.prompts._guideStep).toBe(0);

    await s.prompts._nextGuide();
    expect(s.prompts._guideStep).toBe(1);
    // Next on the last step, step 1, finishes the guide just as Skip does: it stores the marks,
    // then asks for notifications.
    await s.prompts._nextGuide();
    expect(s.prompts._guideStep).toBeNull();
    const store = await prefs.open();
    expect(store.getBool('hand_guide_done')).toBe(true);
    expect(store.getInt('hand_guide_version')).toBe(6);
    expect(s.controller.askNotifications).toHaveBeenCalledTimes(1);

    const later = screen(prefs);
    await later.prompts._maybeStartGuide();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(later.prompts._guideStep).toBeNull();
    // Checked is set although nothing was shown: it means the question is answered for this life,
    // not that the guide ran.
    expect(later.prompts._guideChecked).toBe(true);
  });

  it('found in the background, waits for the next resume', async () => {
    const s = screen(new MemoryPreferences(), {}, 'paused');
    const detach = s.prompts.attach();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.prompts._guideStep).toBeNull();
    // Left open on purpose: marking it checked in the background would make the resume event below
    // do nothing.
    expect(s.prompts._guideChecked).toBe(false);

    s.lifecycle.setState('resumed');
    await vi.advanceTimersByTimeAsync(900);
    expect(s.prompts._guideStep).toBe(0);
    detach();
  });

  it('is first checked by the change event that ends loading, not while loading', async () => {
    const s = screen(new MemoryPreferences(), {}, 'resumed', { loading: true });
    const detach = s.prompts.attach();
    // A resume event while loading must not start the guide, since the splash is up and the
    // controls it points at are not drawn.
    s.lifecycle.setState('resumed');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.prompts._guideStep).toBeNull();

    s.controller.apply(startEnded);
    await vi.advanceTimersByTimeAsync(901);
    expect(s.prompts._guideStep).toBe(0);
    detach();
  });

  it('is not started for an outdated build', async () => {
    const s = screen(new MemoryPreferences(), { minVersionCode: 50 });
    const detach = s.prompts.attach();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.prompts._guideStep).toBeNull();
    // The check must not be left marked as running when it turns back early.
    expect(s.prompts._guideChecking).toBe(false);
    detach();
  });

  it('leaves the question open when the store fails, so a later event retries', async () => {
    const prefs = new MemoryPreferences();
    prefs.failOpen = true;
    const s = screen(prefs);
    await expect(s.prompts._maybeStartGuide()).rejects.toThrow('store_unavailable');
    // The running mark is cleared even on failure; if it stayed set, the later attempt would be
    // taken for a second one and dropped.
    expect(s.prompts._guideChecking).toBe(false);
    expect(s.prompts._guideChecked).toBe(false);

    prefs.failOpen = false;
    void s.prompts._maybeStartGuide();
    await vi.advanceTimersByTimeAsync(900);
    expect(s.prompts._guideStep).toBe(0);
  });

  it('goes away on Skip even when the store cannot be written', async () => {
    const prefs = new MemoryPreferences();
    const s = screen(prefs);
    void s.prompts._maybeStartGuide();
    await vi.advanceTimersByTimeAsync(900);
    // Set only after the guide is up, so opening and reading the store have worked and just the
    // final write fails.
    prefs.failWrites = true;
    await expect(s.prompts._finishGuide()).rejects.toThrow('store_write_failed');
    // The step is cleared even though the write fails, or the user would be stuck behind the
    // guide, which makes the rest of the screen inert. The notification request comes after the
    // write and so is not reached.
    expect(s.prompts._guideStep).toBeNull();
    expect(s.controller.askNotifications).not.toHaveBeenCalled();
  });
});
