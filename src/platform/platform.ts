import type { AdsSdk, ConsentSdk } from './ads';
import type { ChannelTransport } from './channels';
import type { HttpClient } from './http';
import type { Lifecycle } from './lifecycle';
import type { LinkOpener } from './links';
import type { ReducedMotion } from './motion';
import type { LocalNotifications } from './notifications';
import type { PackageInfo } from './package-info';
import type { PreferencesPort } from './preferences';
import type { PushSdk } from './push';
import type { SecureRandom } from './random';
import type { SystemUi } from './system-ui';
import type { TcpProbe } from './tcp-probe';

/** Everything native the app reaches, one port each. */
export interface Platform {
  http: HttpClient;
  tcp: TcpProbe;
  random: SecureRandom;
  channels: ChannelTransport;
  preferences: PreferencesPort;
  links: LinkOpener;
  packageInfo: PackageInfo;
  lifecycle: Lifecycle;
  consent: ConsentSdk;
  ads: AdsSdk;
  push: PushSdk;
  notifications: LocalNotifications;
  systemUi: SystemUi;
  motion: ReducedMotion;
}

/** Every port's name, in the order of the interface above. */
export const PORT_NAMES: readonly (keyof Platform)[] = [
  'http',
  'tcp',
  'random',
  'channels',
  'preferences',
  'links',
  'packageInfo',
  'lifecycle',
  'consent',
  'ads',
  'push',
  'notifications',
  'systemUi',
  'motion',
];

let installed: Partial<Platform> = {};

/** Installs adapters, replacing those of the same names; chosen once at start-up (tests: per test). */
export function installPorts(ports: Partial<Platform>): void {
  installed = { ...installed, ...ports };
}

/** Removes every installed adapter (tests). */
export function resetPorts(): void {
  installed = {};
}

export function port<K extends keyof Platform>(name: K): Platform[K] {
  const found = installed[name];
  if (found === undefined) throw new Error(`No adapter installed for the "${name}" port`);
  return found as Platform[K];
}
