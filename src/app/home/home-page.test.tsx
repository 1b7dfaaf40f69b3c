import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsService } from '../ads/ads-service';
import { adsConfig, adsRig, type AdsRig } from '../ads/testing/ads-rig';
import { AppConfig, type AppConfigFields } from '../api/app-config';
import { VpnServer } from '../api/records';
import { AppController } from '../controller/app-controller';
import type { ControllerState } from '../controller/controller-state';
import {
  buildRead,
  clockTicked,
  configFetched,
  serverChosen,
  serversFetched,
  startEnded,
  statusReported,
} from '../controller/transitions';
import { LangController, LangScope, PHRASES } from '../l10n';
import { Navigator } from '../navigation';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { installPorts, resetPorts } from '../../platform/platform';
import { RecordingLinks, SimulatedLifecycle } from '../../platform/simulator/simulated-platform';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import { DialogHost } from './dialogs/dialog-host';
import { manualMotion } from './graphics/motion';
import { HomePage } from './home-page';

/** Every prompt and the banner off, so a test turns on only what it looks at. */
const QUIET: Partial<AppConfigFields> = {
  popupEnabled: false,
  ratingEnabled: false,
  mrecEnabled: false,
  premiumEnabled: false,
  announcementEnabled: false,
};

/** Guide already finished, so it does not cover the screen. */
const GUIDE_DONE = { hand_guide_done: true, hand_guide_version: 6 };

interface Home {
  controller: AppController;
  lang: LangController;
  prefs: MemoryPreferences;
  lifecycle: SimulatedLifecycle;
  links: RecordingLinks;
  /** How many times React has committed the home screen's tree. */
  commits: () => number;
  unmount: () => void;
}

interface HomeOptions {
  config?: Partial<AppConfigFields>;
  base?: AppConfig;
  prefs?: MemoryPreferences;
  code?: 'en' | 'my';
  loading?: boolean;
  /** The controller's state to begin from, over a started controller's. */
  state?: Partial<ControllerState>;
  setUp?: (controller: AppController) => void;
}

/**
 * The home screen under the real navigator, dialog host and language scope, over a real
 * controller whose state the test begins from and moves through its transitions (its start
 * sequence is tested on its own).
 */
async function showHome(options: HomeOptions = {}): Promise<Home> {
  const prefs = options.prefs ?? MemoryPreferences.with(GUIDE_DONE);
  const lifecycle = new SimulatedLifecycle();
  const links = new RecordingLinks();
  installPorts({ preferences: prefs, lifecycle, links, motion: manualMotion(true) });
  const lang = new LangController(prefs);
  if (options.code === 'my') await lang.setCode('my');
  const controller = new AppController(lang, {
    initialState: {
      loading: options.loading ?? false,
      buildNumber: 10,
      config: (options.base ?? AppConfig.builtIn).with({ ...QUIET, ...options.config }),
      ...options.state,
    },
  });
  vi.spyOn(controller, 'askNotifications').mockResolvedValue();
  vi.spyOn(controller, 'prepareVpn').mockResolvedValue(true);
  vi.spyOn(controller, 'toggle').mockResolvedValue();
  options.setUp?.(controller);
  let commits = 0;
  const { unmount } = render(
    <LangScope lang={lang}>
      <DialogHost>
        <Navigator
          home={
            <Profiler id="home" onRender={() => (commits += 1)}>
              <HomePage controller={controller} />
            </Profiler>
          }
        />
      </DialogHost>
    </LangScope>,
  );
  return { controller, lang, prefs, lifecycle, links, commits: () => commits, unmount };
}

/** Lets timers and the promise callbacks between them run, with React's updates applied. */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms).then(() => undefined));

/** Moves the controller's state on, as its operations do, and lets the screen redraw. */
async function moved(move: () => void) {
  move();
  await elapse(1);
}

const SERVERS = [
  new VpnServer('sg-1', 'Singapore 1', 'Singapore', 40, true),
  new VpnServer('jp-1', 'Tokyo', 'Japan', 7, true),
  new VpnServer('in-1', 'Mumbai', 'India', 0, false),
];
/** The list, with the user's own pick of Singapore 1. */
const PICKED: Partial<ControllerState> = {
  servers: SERVERS,
  selected: SERVERS[0]!,
  userPicked: true,
};

beforeEach(() => {
  vi.useFakeTimers();
  AdsService._resetForTests();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AdsService._resetForTests();
  resetPorts();
});

describe('what the home screen shows', () => {
  it('shows only the splash while loading, then the home content once loading ends', async () => {
    const { controller } = await showHome({ loading: true });
    expect(screen.getByTestId('home-splash')).toBeInTheDocument();
    expect(screen.queryByTestId('home-page')).toBeNull();

    await moved(() => controller.apply(startEnded));
    expect(screen.queryByTestId('home-splash')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tap to Connect' })).toBeInTheDocument();
  });

  it('does not redraw the splash for the configuration and servers arriving while loading', async () => {
    const { controller, commits } = await showHome({ loading: true });
    const mounted = commits();
    await moved(() => {
      controller.apply(configFetched, controller.config.with({ announcementEnabled: true }));
      controller.apply(buildRead, 11);
      controller.apply(serversFetched, SERVERS);
      controller.apply(serverChosen, SERVERS[0]!);
    });
    expect(commits()).toBe(mounted);

    await moved(() => controller.apply(startEnded));
    expect(commits()).toBeGreaterThan(mounted);
    expect(screen.getByText('Singapore 1')).toBeInTheDocument();
  });

  it('redraws only the server row for a server list fetched anew, and nothing for an unchanged one', async () => {
    const { controller } = await showHome({ state: PICKED });
    const row = () => screen.getByRole('button', { name: /Singapore 1/ });
    expect(row()).toHaveTextContent('47 users');
    // The screen's own tree reads the announcement each time it is drawn.
    const screenDrawn = vi.spyOn(AppConfig.prototype, 'announcementFor');
    const refresh = (extra: number) => () =>
      controller.apply(
        serversFetched,
        SERVERS.map(
          (s) => new VpnServer(s.id, s.name, s.country, s.connectedUsers + extra, s.ready),
        ),
      );
    await moved(refresh(0));
    await moved(refresh(1));
    expect(row()).toHaveTextContent('50 users');
    expect(screenDrawn).not.toHaveBeenCalled();
  });

  it('shows the update screen for an outdated build and starts no guide there', async () => {
    await showHome({ config: { minVersionCode: 50 }, prefs: new MemoryPreferences() });
    await elapse(2_000);
    expect(screen.getByText('Update Kelpo VPN')).toBeInTheDocument();
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(screen.queryByTestId('hand-guide')).toBeNull();
  });

  it.each(['en', 'my'] as const)(
    'shows the error code "offline" as its phrase in %s',
    async (code) => {
      await showHome({ code, state: { error: 'offline' } });
      expect(screen.getByRole('alert')).toHaveTextContent(PHRASES.offline[code]);
    },
  );

  it('shows an error code missing from the phrases as itself', async () => {
    await showHome({ state: { error: 'server_melted' } });
    expect(screen.getByRole('alert')).toHaveTextContent('server_melted');
  });

  it.each([
    [
      'on with an English text',
      { announcementEnabled: true, announcementTextEn: 'Hello', announcementTextMy: '' },
      'Hello',
    ],
    ['off', { announcementEnabled: false, announcementTextEn: 'Hello' }, null],
    [
      'on with no text',
      { announcementEnabled: true, announcementTextEn: '', announcementTextMy: '' },
      null,
    ],
  ])('shows the announcement strip when %s', async (_name, config, text) => {
    await showHome({ config });
    const strip = screen.queryByTestId('marquee');
    if (text === null) expect(strip).toBeNull();
    else expect(strip).toHaveTextContent(text);
  });

  it('shows the premium button only with a premium link', async () => {
    const without = await showHome({
      config: { premiumEnabled: true, premiumUrl: '', premiumTitleEn: 'Go Premium' },
    });
    expect(screen.queryByText('Go Premium')).toBeNull();
    without.unmount();
    await showHome({
      config: {
        premiumEnabled: true,
        premiumUrl: 'https://kelpo.example/pro',
        premiumTitleEn: 'Go Premium',
      },
    });
    expect(screen.getByText('Go Premium')).toBeInTheDocument();
  });

  it('redraws the rates and the state line on a change event', async () => {
    const { controller } = await showHome();
    await moved(() => controller.apply(statusReported, VpnStatus.started));
    expect(screen.getByText('CONNECTED')).toBeInTheDocument();
    expect(screen.getByTestId('power-rates')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeInTheDocument();
  });
});

describe('the start-up prompts and the guide on screen', () => {
  it('runs the guide over the screen: Next, then Done stores version 6 and asks for notifications', async () => {
    const { controller, prefs } = await showHome({
      prefs: MemoryPreferences.with({ hand_guide_done: true, hand_guide_version: 5 }),
    });
    await elapse(900);
    const guide = screen.getByTestId('hand-guide');
    expect(within(guide).getByText(PHRASES.guide_server.en)).toBeInTheDocument();
    fireEvent.click(within(guide).getByTestId('guide-next'));
    await elapse(1);
    expect(
      within(screen.getByTestId('hand-guide')).getByText(PHRASES.guide_connect.en),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('guide-next'));
    await elapse(1);
    expect(screen.queryByTestId('hand-guide')).toBeNull();
    expect((await prefs.open()).getInt('hand_guide_version')).toBe(6);
    expect(controller.askNotifications).toHaveBeenCalledTimes(1);
  });

  it('offers the popup once the screen is idle and remembers it when closed', async () => {
    const { prefs } = await showHome({
      config: {
        popupEnabled: true,
        popupId: 'p7',
        popupImage: 'https://cdn.example/p7.png',
        popupUrl: '',
      },
    });
    // The guide check at creation counts as busy, so the second idle poll comes at 900 ms.
    await elapse(899);
    expect(screen.queryByRole('dialog')).toBeNull();
    await elapse(1);
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await elapse(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await prefs.open()).getString('home_popup_seen')).toBe('p7');
  });
});

describe('the power tap on screen', () => {
  let ads: AdsRig;
  beforeEach(async () => {
    ads = await adsRig();
    const store = await ads.prefs.open();
    await store.setBool('hand_guide_done', true);
    await store.setInt('hand_guide_version', 6);
  });

  it('asks for the disclosure, then shows "Preparing ad…" while the connect ad is up, then "Connecting…"', async () => {
    let finishConnect = () => {};
    const { controller } = await showHome({
      base: adsConfig,
      prefs: ads.prefs,
      setUp: (c) =>
        vi
          .spyOn(c, 'toggle')
          .mockImplementation(() => new Promise<void>((resolve) => (finishConnect = resolve))),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Tap to Connect' }));
    await elapse(1);
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: PHRASES.accept.en }));
    await elapse(280);
    expect(controller.prepareVpn).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('power-caption')).toHaveTextContent('Preparing ad…');

    await elapse(1_500);
    expect(ads.ads.screen.current).not.toBeNull();
    expect(screen.getByTestId('power-caption')).toHaveTextContent('Preparing ad…');
    ads.ads.screen.dismiss();
    await elapse(1);
    expect(screen.getByTestId('power-caption')).toHaveTextContent('Connecting…');
    expect(controller.toggle).toHaveBeenCalledTimes(1);

    // A second tap while connecting does nothing.
    fireEvent.click(screen.getByTestId('power-button'));
    await elapse(300);
    expect(controller.prepareVpn).toHaveBeenCalledTimes(1);

    finishConnect();
    await elapse(1);
    expect(screen.getByTestId('power-caption')).toHaveTextContent('Tap to Connect');
    expect((await ads.prefs.open()).getInt('vpn_use_version')).toBe(2);
  });

  it('hides the banner while the guide is shown and shows it after', async () => {
    const store = await ads.prefs.open();
    await store.setInt('hand_guide_version', 5);
    await showHome({ base: adsConfig, prefs: ads.prefs, config: { mrecEnabled: true } });
    expect(ads.ads.counts('banner')).toMatchObject({ loads: 1, disposals: 0 });
    await elapse(900);
    expect(screen.getByTestId('hand-guide')).toBeInTheDocument();
    expect(ads.ads.counts('banner')).toMatchObject({ loads: 1, disposals: 1 });

    fireEvent.click(screen.getByTestId('guide-skip'));
    await elapse(1_100);
    expect(screen.queryByTestId('hand-guide')).toBeNull();
    expect(ads.ads.counts('banner')).toMatchObject({ loads: 2, disposals: 1 });
  });
});

describe('the server row and sheet', () => {
  const sheet = () => screen.getByRole('dialog', { name: 'Choose a server' });
  // jsdom lays nothing out: give the sheet's scrolling box a phone's height, so cards show.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  });

  it('with no servers shows the globe row and an empty sheet', async () => {
    await showHome();
    const row = screen.getByRole('button', { name: /No server yet/ });
    expect(row).toHaveTextContent('0 users');
    expect(within(row).getByTestId('PublicRoundedIcon')).toBeInTheDocument();
    fireEvent.click(row);
    await elapse(1);
    expect(within(sheet()).getByText('No servers yet.')).toBeInTheDocument();
    expect(within(sheet()).queryAllByRole('button')).toHaveLength(0);
  });

  it('marks the recommended server, chooses a card, closes and shows the choice on the row', async () => {
    const { controller } = await showHome({ state: { servers: SERVERS } });
    const row = screen.getByRole('button', { name: /Choose a server/ });
    expect(row).toHaveTextContent('47 users');
    expect(within(row).queryByText('Recommended')).toBeNull();

    fireEvent.click(row);
    await elapse(1);
    const cards = within(sheet()).getAllByRole('button');
    // Ranked: ready first, then fewer users first.
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringContaining('Tokyo'),
      expect.stringContaining('Singapore 1'),
      expect.stringContaining('Mumbai'),
    ]);
    expect(within(cards[0]!).getByText('Recommended')).toBeInTheDocument();
    expect(within(sheet()).queryByTestId('current-mark')).toBeNull();

    fireEvent.click(cards[0]!);
    await elapse(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.selected?.id).toBe('jp-1');
    const chosen = screen.getByRole('button', { name: /Tokyo/ });
    expect(within(chosen).getByText('Recommended')).toBeInTheDocument();
    expect(chosen).toHaveTextContent('🇯🇵');
  });

  it('follows server refreshes while open and marks the current server', async () => {
    const { controller } = await showHome({ state: PICKED });
    fireEvent.click(screen.getByRole('button', { name: /Singapore 1/ }));
    await elapse(1);
    expect(within(sheet()).getAllByRole('button')).toHaveLength(3);
    const current = within(sheet()).getByRole('button', { current: true });
    expect(current).toHaveTextContent('Singapore 1');

    await moved(() =>
      controller.apply(serversFetched, [
        ...SERVERS,
        new VpnServer('de-1', 'Frankfurt', 'Germany', 1, true),
      ]),
    );
    expect(within(sheet()).getAllByRole('button')).toHaveLength(4);
    expect(within(sheet()).getByText('Frankfurt')).toBeInTheDocument();
  });

  it('lays out only the cards in sight of a long list, and draws nothing anew on the clock tick', async () => {
    // Each card is 48 px with an 8 px gap here (jsdom measures nothing).
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
    const many = Array.from(
      { length: 2_000 },
      (_, i) => new VpnServer(`s-${i}`, `Server ${i}`, 'Japan', i, true),
    );
    const { controller, lang } = await showHome({
      state: { servers: many, selected: many[0]!, status: VpnStatus.started },
    });
    fireEvent.click(screen.getByRole('button', { name: /Server 0/ }));
    await elapse(1);
    const cards = within(sheet()).getAllByRole('button');
    expect(cards.length).toBeGreaterThan(5);
    expect(cards.length).toBeLessThan(40);
    expect(cards[0]).toHaveTextContent('Server 0');

    const phrases = vi.spyOn(lang, 't');
    for (let i = 0; i < 3; i++) await moved(() => controller.apply(clockTicked));
    expect(phrases).not.toHaveBeenCalled();
  });

  it('closes the sheet when it is dragged down, without choosing', async () => {
    const { controller } = await showHome({ state: { servers: SERVERS } });
    fireEvent.click(screen.getByRole('button', { name: /Choose a server/ }));
    await elapse(1);
    // jsdom lays nothing out: give the sheet a height, so a drag can be measured against it.
    const paper = sheet();
    Object.defineProperty(paper, 'clientHeight', { value: 300 });
    const touch = (type: string, clientY: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      const points = [{ clientX: 100, clientY, pageX: 100, pageY: clientY }];
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : points });
      Object.defineProperty(event, 'changedTouches', { value: points });
      act(() => {
        within(paper).getByText('Tokyo').dispatchEvent(event);
      });
    };
    // The window is 768 high and the sheet's top edge is at 468: grab it near the top, pull down.
    touch('touchstart', 500);
    touch('touchmove', 520);
    touch('touchmove', 700);
    touch('touchend', 700);
    await elapse(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.selected).toBeNull();
  });

  it('shows an interstitial before the sheet, but none while the guide is shown', async () => {
    const ads = await adsRig();
    ads.ads.screen.autoDismissAfterMs = 100;
    await (await ads.prefs.open()).setInt('hand_guide_version', 5);
    await showHome({ base: adsConfig, prefs: ads.prefs, state: { servers: SERVERS } });
    await elapse(900);
    expect(screen.getByTestId('hand-guide')).toBeInTheDocument();
    // The overlay catches real taps; the row's own handler is what is under test.
    fireEvent.click(screen.getByRole('button', { name: /Choose a server/, hidden: true }));
    await elapse(1);
    expect(ads.ads.counts('interstitial').loads).toBe(0);
    expect(sheet()).toBeInTheDocument();
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    await elapse(1);

    fireEvent.click(screen.getByTestId('guide-skip'));
    await elapse(1);
    fireEvent.click(screen.getByRole('button', { name: /Choose a server/ }));
    await elapse(500);
    expect(ads.ads.counts('interstitial').loads).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    await elapse(1_000);
    expect(sheet()).toBeInTheDocument();
  });
});

describe('the header', () => {
  it('opens the settings page from the settings button, named in the current language', async () => {
    const { lang } = await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await elapse(1);
    expect(screen.getByTestId('navigator-page')).toBeInTheDocument();
    await act(() => lang.setCode('my'));
    expect(
      screen.getAllByRole('button', { name: PHRASES.settings.my, hidden: true }).length,
    ).toBeGreaterThan(0);
  });
});
