import { AdsService } from '../ads/ads-service';
import type { AppConfig } from '../api/app-config';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import type { PreferencesPort } from '../../platform/preferences';

export const VPN_USE_VERSION = 'vpn_use_version';
const ACCEPTED_VERSION = 2;
/** Lets the disclosure dialog leave the screen before the system's permission dialog comes up. */
const PREPARE_DELAY_MS = 280;

/** What a power tap reads from the controller and asks of it. */
export interface PowerController {
  readonly busy: boolean;
  readonly status: VpnStatus;
  readonly config: AppConfig;
  toggle(): Promise<void>;
  prepareVpn(): Promise<boolean>;
}

export interface PowerHost {
  controller: PowerController;
  preferences: PreferencesPort;
  /** The VPN-use disclosure; true: accepted, false: "Not now", null: dismissed. */
  showVpnUse(): Promise<boolean | null>;
  /** The guide's current step, or null when no guide is shown. */
  guideStep(): number | null;
  isShown(): boolean;
  redraw(): void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What a tap on the power control does, with the two flags the control shows while it runs. */
export class PowerAction {
  _powerBusy = false;
  /** Set only while `_powerBusy` is. */
  _waitingAd = false;

  constructor(private readonly host: PowerHost) {}

  async _handlePower(): Promise<void> {
    const { controller } = this.host;
    if (controller.busy || this._powerBusy) return;
    // Disconnecting needs no disclosure, permission or ad.
    if (controller.status === VpnStatus.started || controller.status === VpnStatus.starting) {
      await controller.toggle();
      return;
    }
    this._powerBusy = true;
    this.host.redraw();
    try {
      await this.connect();
    } finally {
      this._powerBusy = false;
      this._waitingAd = false;
      if (this.host.isShown()) this.host.redraw();
    }
  }

  private async connect(): Promise<void> {
    const { host } = this;
    const store = await host.preferences.open();
    if (store.getInt(VPN_USE_VERSION) !== ACCEPTED_VERSION) {
      if (!host.isShown()) return;
      if ((await host.showVpnUse()) !== true) return;
      await store.setInt(VPN_USE_VERSION, ACCEPTED_VERSION);
    }
    await delay(PREPARE_DELAY_MS);
    if (!host.isShown()) return;
    if (!(await host.controller.prepareVpn())) return;

    // While the guide is on screen no connect ad is considered.
    if (host.guideStep() === null) {
      const config = host.controller.config;
      if (await AdsService.connectAdDue(config)) {
        this._waitingAd = true;
        host.redraw();
        // The connection goes ahead whether the ad was shown, skipped or failed.
        await AdsService.showConnectAd(config);
        this._waitingAd = false;
        host.redraw();
      }
    }
    if (!host.isShown()) return;
    await host.controller.toggle();
  }
}
