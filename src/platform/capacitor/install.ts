import { Capacitor } from '@capacitor/core';
import { installPorts, type Platform } from '../platform';
import { CapacitorAds, CapacitorConsent } from './ads';
import { CapacitorLifecycle, CapacitorPackageInfo } from './app';
import { CapacitorChannels } from './channels';
import { CapacitorHttpClient } from './http';
import { CapacitorLinkOpener } from './links';
import { CapacitorReducedMotion } from './motion';
import { CapacitorLocalNotifications } from './notifications';
import { CapacitorPreferences } from './preferences';
import { CapacitorPush } from './push';
import { CapacitorRandom } from './random';
import { CapacitorSystemUi } from './system-ui';
import { CapacitorTcpProbe } from './tcp-probe';

/** True inside the Android shell; false in a plain browser (and in Node). */
export function isNativeShell(
  capacitor: Pick<typeof Capacitor, 'isNativePlatform'> = Capacitor,
): boolean {
  return capacitor.isNativePlatform();
}

/** One adapter per port, each over its plugin. */
export function capacitorPorts(): Platform {
  return {
    http: new CapacitorHttpClient(),
    tcp: new CapacitorTcpProbe(),
    random: new CapacitorRandom(),
    channels: new CapacitorChannels(),
    preferences: new CapacitorPreferences(),
    links: new CapacitorLinkOpener(),
    packageInfo: new CapacitorPackageInfo(),
    lifecycle: new CapacitorLifecycle(),
    consent: new CapacitorConsent(),
    ads: new CapacitorAds(),
    push: new CapacitorPush(),
    notifications: new CapacitorLocalNotifications(),
    systemUi: new CapacitorSystemUi(),
    motion: new CapacitorReducedMotion(),
  };
}

/** Installs the Capacitor adapters for every port; called once at start-up inside the shell. */
export function installCapacitorPorts(): void {
  installPorts(capacitorPorts());
}
