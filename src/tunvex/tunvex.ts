import type { EventStream } from '../platform/event-channel';
import type { ConfigOptions } from './models/config-options';
import type { VpnStats } from './models/vpn-stats';
import type { PerAppProxyMode, VpnMode, VpnStatus } from './models/vpn-status';
import { TunvexMethodChannel } from './tunvex-method-channel';
import type { TunvexPlatform } from './tunvex-platform-interface';

/** The title of the VPN notification, sent before every start. */
export const NOTIFICATION_TITLE = 'Kelpo VPN';

/** The app's one road to the tunnel engine. */
export class Tunvex {
  private static shared: Tunvex | null = null;

  /** The process-wide facade, created on first use with the options the app hands it. */
  static instanceWith(defaultOptions: ConfigOptions): Tunvex {
    return (Tunvex.shared ??= new Tunvex(TunvexMethodChannel.instance, defaultOptions));
  }

  /** Forgets the shared facade so the next `instance` starts afresh (tests). */
  static resetForTests(): void {
    Tunvex.shared = null;
  }

  /** True once the first `initialize` has finished; never reset. */
  initialized = false;
  /** The options last sent to the engine (before any, the default options). */
  configOptions: ConfigOptions;

  constructor(
    private readonly platform: TunvexPlatform,
    private readonly defaultOptions: ConfigOptions,
  ) {
    this.configOptions = defaultOptions;
  }

  /**
   * Prepares the engine once: "setup", the default options, the stop-button text. A failed step
   * is passed on and leaves `initialized` false, so the next call runs all steps again.
   */
  async initialize(stopButtonText: string): Promise<void> {
    if (this.initialized) return;
    await this.platform.setup();
    await this.setConfigOptions(this.defaultOptions);
    await this.setNotificationStopButtonText(stopButtonText);
    this.initialized = true;
  }

  setConfigOptions(options: ConfigOptions): Promise<boolean> {
    this.configOptions = options;
    return this.platform.changeConfigOptions(options);
  }

  setServiceMode(mode: VpnMode): Promise<boolean> {
    return this.platform.setServiceMode(mode);
  }

  setPerAppProxyMode(mode: PerAppProxyMode): Promise<boolean> {
    return this.platform.setPerAppProxyMode(mode);
  }

  setPerAppProxyList(packageIds: readonly string[], mode: PerAppProxyMode): Promise<boolean> {
    return this.platform.setPerAppProxyList(packageIds, mode);
  }

  /** The empty text when the engine can use the link, else its complaint. */
  parseConfig(link: string, debug = false): Promise<string> {
    return this.platform.parseConfig(link, debug);
  }

  /** Starts the tunnel; true when the engine accepted. The title goes first, every time. */
  async connect(link: string, name: string): Promise<boolean> {
    await this.platform.setNotificationTitle(NOTIFICATION_TITLE);
    return this.platform.start(link, name);
  }

  disconnect(): Promise<boolean> {
    return this.platform.stop();
  }

  requestVpnPermission(): Promise<boolean> {
    return this.platform.requestVpnPermission();
  }

  setNotificationTitle(title: string): Promise<boolean> {
    return this.platform.setNotificationTitle(title);
  }

  setNotificationStopButtonText(text: string): Promise<boolean> {
    return this.platform.setNotificationStopButtonText(text);
  }

  watchStatus(): EventStream<VpnStatus> {
    return this.platform.watchStatus();
  }

  watchStats(): EventStream<VpnStats> {
    return this.platform.watchStats();
  }
}
