import { useEffect, useRef, useState } from 'react';
import headerUrl from '../../../assets/header.png';
import { AdsService } from '../ads/ads-service';
import { MrecAd } from '../ads/mrec-ad';
import type { AppController } from '../controller/app-controller';
import { isOutdated } from '../controller/outdated';
import { useLang } from '../l10n';
import { openLink } from '../links';
import { port } from '../../platform/platform';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import {
  _CustomPopup,
  _PremiumButton,
  _RatingDialog,
  _UpdateRequiredPage,
  _VpnUseDialog,
  useDialogs,
} from './dialogs';
import type { DialogsApi } from './dialogs';
import { _HandGuide } from './graphics/hand-guide';
import { _Marquee } from './graphics/marquee';
import { WorldBackdrop } from './graphics/world-backdrop';
import { _Header } from './header';
import { HomePrompts } from './home-prompts';
import { _Meter } from './meters';
import { _Power, type PowerProps } from './power';
import { PowerAction } from './power-action';
import { _openServers, _ServerPickRow } from './server-picker';
import { useControllerSlice, type Slice } from './use-controller-slice';
import './home-page.css';

/** The state of one home screen life: its prompts and guide, and the power tap's flags. */
class HomeState {
  /** The screen is mounted; every step after a wait checks it before touching the state. */
  private shown = false;
  readonly prompts: HomePrompts;
  readonly power: PowerAction;
  readonly isShown = () => this.shown;
  /** The server sheet is on its way or open; a second tap meanwhile would queue a second one. */
  private serversOpen = false;

  constructor(
    private readonly controller: AppController,
    private readonly dialogs: DialogsApi,
    redraw: () => void,
  ) {
    const preferences = { open: () => port('preferences').open() };
    this.prompts = new HomePrompts({
      controller,
      preferences,
      lifecycle: {
        get state() {
          return port('lifecycle').state;
        },
        subscribe: (listener) => port('lifecycle').subscribe(listener),
      },
      showPopup: (config) =>
        dialogs.open<boolean>((close) => <_CustomPopup config={config} onClose={close} />),
      showRating: (config) =>
        dialogs.open<boolean>((close) => <_RatingDialog config={config} onClose={close} />),
      openLink,
      powerBusy: () => this.power._powerBusy,
      isShown: this.isShown,
      redraw,
    });
    this.power = new PowerAction({
      controller,
      preferences,
      showVpnUse: () => dialogs.open<boolean>((close) => <_VpnUseDialog onClose={close} />),
      guideStep: () => this.prompts._guideStep,
      isShown: this.isShown,
      redraw,
    });
  }

  /** The server row's tap: one sheet at a time, the interstitial before it included. */
  async openServers(): Promise<void> {
    if (this.serversOpen) return;
    this.serversOpen = true;
    try {
      await _openServers({
        controller: this.controller,
        dialogs: this.dialogs,
        guideStep: () => this.prompts._guideStep,
        isShown: this.isShown,
      });
    } finally {
      this.serversOpen = false;
    }
  }

  /** Called when the screen appears; the returned function is called when it goes. */
  mount(): () => void {
    this.shown = true;
    const detach = this.prompts.attach();
    return () => {
      this.shown = false;
      detach();
    };
  }
}

/** Shown while the controller is still starting. */
function Splash() {
  return (
    <div data-testid="home-splash" className="home-splash">
      <img src={headerUrl} alt="Kelpo VPN" className="home-splash__image" />
    </div>
  );
}

const LOADING = [true] as const;

/**
 * What the home screen's own tree shows. The time left and the traffic figures change every
 * second while connected; only the views showing them (the meters, the lines under the power
 * control) follow them, so a tick does not redraw the whole screen. Of the chosen server the
 * screen itself shows only the country (the globe's); the server row follows the rest. The splash
 * shows nothing but the fact of loading, so while it is up the configuration and server list
 * arriving redraw nothing.
 */
const HOME_SLICE: Slice = (c) =>
  c.loading
    ? LOADING
    : [c.loading, c.config, c.buildNumber, c.status, c.selected?.country, c.busy, c.error];
const METER_SLICE: Slice = (c) => [c.stats, c.latencyMs];
const POWER_SLICE: Slice = (c) => [c.remaining, c.stats];
/**
 * What the server row shows. The list is fetched anew every 15 seconds, each server a new object:
 * the row follows the figures it shows, and the rest of the screen does not redraw for them.
 */
const SERVER_ROW_SLICE: Slice = (c) => [
  c.selected?.id,
  c.selected?.name,
  c.selected?.country,
  c.totalUsers,
  c.recommendedServer?.id,
];

/** The meters, redrawn on their own figures. */
function LiveMeter({ controller }: { controller: AppController }) {
  useControllerSlice(controller, METER_SLICE);
  return <_Meter controller={controller} />;
}

type LivePowerProps = Omit<PowerProps, 'timeLeft' | 'downText' | 'upText'> & {
  controller: AppController;
};

/** The power control, its time left and rates redrawn on their own. */
function LivePower({ controller, ...props }: LivePowerProps) {
  useControllerSlice(controller, POWER_SLICE);
  return (
    <_Power
      {...props}
      timeLeft={controller.remaining}
      downText={controller.stats.formattedDownlink}
      upText={controller.stats.formattedUplink}
    />
  );
}

/** The server row, redrawn on its own figures. */
function LiveServerRow({ controller, onTap }: { controller: AppController; onTap: () => void }) {
  useControllerSlice(controller, SERVER_ROW_SLICE);
  const { selected } = controller;
  return (
    <_ServerPickRow
      server={selected}
      users={controller.totalUsers}
      recommended={selected !== null && selected.id === controller.recommendedServer?.id}
      onTap={onTap}
    />
  );
}

/**
 * The main screen: the connection state and controls drawn from the controller, the start-up
 * prompts (image popup, rating request) and the one-time guide.
 */
export function HomePage({ controller }: { controller: AppController }) {
  const lang = useLang();
  useControllerSlice(controller, HOME_SLICE);
  const dialogs = useDialogs();
  const [, setVersion] = useState(0);
  const powerKey = useRef<HTMLDivElement>(null);
  const serverKey = useRef<HTMLDivElement>(null);
  const [state] = useState(
    () => new HomeState(controller, dialogs, () => setVersion((v) => v + 1)),
  );

  useEffect(() => state.mount(), [state]);

  if (controller.loading) return <Splash />;
  if (isOutdated(controller.config, controller.buildNumber)) return <_UpdateRequiredPage />;

  const { prompts, power } = state;
  const { config, status, selected } = controller;
  const connected = status === VpnStatus.started;
  const announcement = config.announcementFor(lang.code);
  const guideStep = prompts._guideStep;
  const showBanner =
    config.mrecEnabled && guideStep === null && !prompts._popupOpen && !prompts._ratingOpen;
  const ignore = () => {
    // Failures here are the controller's to report (its error line) or harmless to drop.
  };

  return (
    <div data-testid="home-page" className="home-page">
      <WorldBackdrop connected={connected} country={selected?.country ?? ''} />
      <main
        className="home-page__scroller"
        // Under the guide's scrim nothing is reachable: the focus walks only the guide's card.
        inert={guideStep !== null}
      >
        <div className="home-page__column">
          <_Header controller={controller} allowAds={guideStep === null} />
          <LiveMeter controller={controller} />
          {config.announcementEnabled && announcement !== '' && (
            <_Marquee text={announcement} speed={config.announcementSpeed} />
          )}
          <div className="home-page__power-band">
            {/* The guide rings the control itself (the button and its lines), not its margin. */}
            <div ref={powerKey}>
              <LivePower
                controller={controller}
                connected={connected}
                busy={controller.busy || status === VpnStatus.starting || power._powerBusy}
                waitingAd={power._waitingAd}
                onTap={() => power._handlePower().catch(ignore)}
              />
            </div>
          </div>
          {controller.error !== null && (
            <div role="alert" className="home-page__error">
              {lang.t(controller.error)}
            </div>
          )}
          <div ref={serverKey}>
            <LiveServerRow
              controller={controller}
              onTap={() => state.openServers().catch(ignore)}
            />
          </div>
          {/* No wrapper: a banner without fill renders nothing and so takes no gap. */}
          {showBanner && (
            <MrecAd
              key={`${config.adNetwork}-${AdsService.unit(config, 'mrec')}`}
              config={config}
            />
          )}
          {config.premiumEnabled && config.premiumUrl !== '' && <_PremiumButton config={config} />}
        </div>
      </main>
      {guideStep !== null && (
        <_HandGuide
          step={guideStep}
          powerAnchor={powerKey}
          serverAnchor={serverKey}
          onNext={() => prompts._nextGuide().catch(ignore)}
          onSkip={() => prompts._finishGuide().catch(ignore)}
          t={(key) => lang.t(key)}
        />
      )}
    </div>
  );
}
