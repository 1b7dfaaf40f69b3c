/**
 * Every port of the app played by simulators, for Node tests, the headless run and the browser
 * demo. The parts come back with the ports, so a test or a device panel can drive them.
 */
import type { HttpClient } from '../http';
import { isInBackground, type Lifecycle, type LifecycleState } from '../lifecycle';
import type { LinkOpener } from '../links';
import { MemoryPreferences } from '../memory-preferences';
import type { ReducedMotion } from '../motion';
import type { PackageInfo } from '../package-info';
import { installPorts, type Platform } from '../platform';
import type { PreferencesPort } from '../preferences';
import type { SecureRandom } from '../random';
import type { OverlayStyle, SystemUi } from '../system-ui';
import type { TcpProbe } from '../tcp-probe';
import { webPreferences } from '../web/preferences';
import { webRandom } from '../web/random';
import { SimulatedAds } from './ads/simulated-ads';
import { SimulatedConsent, defaultConsentMemory, memoryConsent } from './ads/simulated-consent';
import { canDraw } from './ads/ad-overlays';
import { OpenedLinkToast } from './links/opened-link-toast';
import { SimulatedNotificationCenter } from './notifications/simulated-notifications';
import { createSystemDialogs } from './phone/create-system-dialogs';
import { coverWhileInBackground } from './phone/home-screen-cover';
import { pausingWhileShown } from './phone/system-dialogs';
import { APP_NAME, SimulatedPhone, type PhoneOptions } from './phone/simulated-phone';
import { browserMemory, pageMemory, type PhoneMemory } from './phone/phone-memory';
import { SimulatedPush } from './push/simulated-push';

/** The installed package as the simulated phone reports it. */
export class SimulatedPackageInfo implements PackageInfo {
  private text: string;
  versionName: string;
  /** While true, reading the build number fails. */
  failRead = false;

  constructor(
    buildNumber = '11',
    version = '1.0.11',
    private readonly remember: (buildNumber: string) => void = () => {},
  ) {
    this.text = buildNumber;
    this.versionName = version;
  }

  /** The build number text as the platform gives it (not checked). */
  get buildNumberText(): string {
    return this.text;
  }

  set buildNumberText(text: string) {
    this.text = text;
    this.remember(text);
  }

  buildNumber(): Promise<string> {
    if (this.failRead) return Promise.reject(new Error('package_info_unavailable'));
    return Promise.resolve(this.buildNumberText);
  }

  version(): Promise<string> {
    if (this.failRead) return Promise.reject(new Error('package_info_unavailable'));
    return Promise.resolve(this.versionName);
  }
}

/**
 * Records every link handed to the platform; `opens` decides whether something opened it, and
 * `announce` (the phone's note on the page) is told of each.
 */
export class RecordingLinks implements LinkOpener {
  readonly opened: string[] = [];
  opens = true;

  constructor(private readonly announce?: (url: string, opened: boolean) => void) {}

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    this.announce?.(url, this.opens);
    return Promise.resolve(this.opens);
  }
}

/**
 * The app's lifecycle as the tests and the device panel move it. In the background the page's
 * timers go on firing, as in the Capacitor shell: its bridge pauses the WebView's timers only
 * when the "KeepRunning" preference is false, and the app sets none.
 */
export class SimulatedLifecycle implements Lifecycle {
  private current: LifecycleState = 'resumed';
  private readonly stateListeners = new Set<(state: LifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** Moves to `state`, telling every listener; staying in the same state tells nobody. */
  setState(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** Out of sight: behind the phone's home screen. */
  get inBackground(): boolean {
    return isInBackground(this.current);
  }

  /** The user leaves the app: on to paused through the states between, as the phone reports it. */
  background(): void {
    if (this.inBackground) return;
    if (this.current === 'resumed') this.setState('inactive');
    for (const state of ['hidden', 'paused'] as const) this.setState(state);
  }

  /** The user comes back from the background: through hidden and inactive to resumed. */
  foreground(): void {
    if (!this.inBackground) return;
    for (const state of ['hidden', 'inactive', 'resumed'] as const) this.setState(state);
  }

  /** The system back action. */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }
}

export type SystemUiCall =
  { call: 'setEdgeToEdge' } | { call: 'setOverlayStyle'; style: OverlayStyle };

export class RecordingSystemUi implements SystemUi {
  readonly calls: SystemUiCall[] = [];

  setEdgeToEdge(): Promise<void> {
    this.calls.push({ call: 'setEdgeToEdge' });
    return Promise.resolve();
  }

  setOverlayStyle(style: OverlayStyle): Promise<void> {
    this.calls.push({ call: 'setOverlayStyle', style: { ...style } });
    return Promise.resolve();
  }
}

/** The reduced-motion setting, switched by hand. */
export class SimulatedMotion implements ReducedMotion {
  private value: boolean;
  private readonly listeners = new Set<(reduced: boolean) => void>();

  constructor(reduced = false) {
    this.value = reduced;
  }

  get reduced(): boolean {
    return this.value;
  }

  setReduced(reduced: boolean): void {
    if (reduced === this.value) return;
    this.value = reduced;
    for (const listener of [...this.listeners]) listener(reduced);
  }

  subscribe(listener: (reduced: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface SimulatedPlatformOptions {
  /** The road to the backend: the in-memory service in tests, fetch in the browser. */
  http: HttpClient;
  tcp: TcpProbe;
  /** A phone built elsewhere, or the options for a new one. */
  phone?: SimulatedPhone | PhoneOptions;
  /** "memory" (the default), "web" (browser storage), or a store of the caller's. */
  preferences?: 'memory' | 'web' | PreferencesPort;
  /** The build number text the package reports; "11" unless given. */
  buildNumber?: string;
  random?: SecureRandom;
  reducedMotion?: boolean;
  /** Latency of every ad load, milliseconds. */
  adLatencyMs?: number;
  /**
   * Where the phone keeps its permissions, apps and build number: "browser" storage, which a
   * reload keeps, or a memory of the caller's; the page's own memory unless given.
   */
  phoneMemory?: 'browser' | PhoneMemory;
}

export interface SimulatedPlatform {
  readonly ports: Platform;
  readonly phone: SimulatedPhone;
  readonly ads: SimulatedAds;
  readonly consent: SimulatedConsent;
  readonly push: SimulatedPush;
  readonly notifications: SimulatedNotificationCenter;
  readonly preferences: PreferencesPort;
  readonly packageInfo: SimulatedPackageInfo;
  readonly links: RecordingLinks;
  readonly lifecycle: SimulatedLifecycle;
  readonly systemUi: RecordingSystemUi;
  readonly motion: SimulatedMotion;
  /** Installs every port in the registry. */
  install(): void;
  /** The phone as it comes out of the box at the next start (the demo's "Reset phone"). */
  forget(): void;
  /** Stops the phone's timers and takes its home screen away. */
  dispose(): void;
}

function preferencesOf(choice: SimulatedPlatformOptions['preferences']): PreferencesPort {
  if (choice === undefined || choice === 'memory') return new MemoryPreferences();
  if (choice === 'web') return webPreferences();
  return choice;
}

export function createSimulatedPlatform(options: SimulatedPlatformOptions): SimulatedPlatform {
  const draw = canDraw();
  const lifecycle = new SimulatedLifecycle();
  const memory =
    options.phoneMemory === 'browser' ? browserMemory() : (options.phoneMemory ?? pageMemory());
  const phone =
    options.phone instanceof SimulatedPhone
      ? options.phone
      : new SimulatedPhone({
          memory,
          ...options.phone,
          dialogs: pausingWhileShown(options.phone?.dialogs ?? createSystemDialogs(), lifecycle),
        });
  const ads = new SimulatedAds({ draw, latencyMs: options.adLatencyMs });
  // Without a page nobody can tap the consent form: answer it at once.
  const consent = new SimulatedConsent(draw ? defaultConsentMemory() : memoryConsent(), draw);
  if (!draw) consent.autoAnswer = 'consent';
  const push = new SimulatedPush();
  const notifications = new SimulatedNotificationCenter(draw);
  const preferences = preferencesOf(options.preferences);
  const packageInfo = new SimulatedPackageInfo(
    memory.read().buildNumber ?? options.buildNumber,
    undefined,
    (buildNumber) => memory.write({ buildNumber }),
  );
  const toast = draw ? new OpenedLinkToast(document) : null;
  const links = new RecordingLinks(
    toast === null ? undefined : (url, opened) => toast.show(url, opened),
  );
  const systemUi = new RecordingSystemUi();
  const motion = new SimulatedMotion(options.reducedMotion);
  const uncover = draw ? coverWhileInBackground(lifecycle, APP_NAME) : () => {};

  const ports: Platform = {
    http: options.http,
    tcp: options.tcp,
    random: options.random ?? webRandom,
    channels: phone,
    preferences,
    links,
    packageInfo,
    lifecycle,
    consent,
    ads,
    push: push.app,
    notifications: notifications.client('app'),
    systemUi,
    motion,
  };
  return {
    ports,
    phone,
    ads,
    consent,
    push,
    notifications,
    preferences,
    packageInfo,
    links,
    lifecycle,
    systemUi,
    motion,
    install: () => installPorts(ports),
    forget: () => memory.forget(),
    dispose: () => {
      uncover();
      phone.dispose();
      notifications.dispose();
      toast?.hide();
    },
  };
}
