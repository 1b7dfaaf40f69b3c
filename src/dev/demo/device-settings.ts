/**
 * What the device panel has set on the simulated phone. Reloading the app builds a fresh
 * simulator, so the demo page keeps these and sets them again on the next one.
 */
import type { AdBehaviour, SimAdKind } from '../../platform/simulator/ads/simulated-ads';
import type { NotificationPermission } from '../../platform/simulator/notifications/simulated-notifications';
import type { PhoneFaults } from '../../platform/simulator/phone/phone-faults';
import type { VpnPermission } from '../../platform/simulator/phone/simulated-phone';
import type { SimulatedPlatform } from '../../platform/simulator/simulated-platform';

/** The ad kinds the panel offers; each also sets its Ad Manager twin, whichever network the config picks. */
export const PANEL_AD_KINDS = [
  'interstitial',
  'rewarded',
  'rewardedInterstitial',
  'appOpen',
  'banner',
] as const;
export type PanelAdKind = (typeof PANEL_AD_KINDS)[number];

const TWINS: Partial<Record<PanelAdKind, SimAdKind>> = {
  interstitial: 'gamInterstitial',
  banner: 'gamBanner',
};

export interface DeviceSettings {
  installedTargets?: readonly string[];
  faults?: Partial<PhoneFaults>;
  vpnPermission?: VpnPermission;
  notificationPermission?: NotificationPermission;
  buildNumber?: string;
  reducedMotion?: boolean;
  ads?: Partial<Record<PanelAdKind, Partial<AdBehaviour>>>;
}

/** Sets every part of `settings` on the simulator; parts left out stay as they are. */
export function applySettings(sim: SimulatedPlatform, settings: DeviceSettings): void {
  const { phone } = sim;
  if (settings.installedTargets !== undefined) phone.setInstalledTargets(settings.installedTargets);
  if (settings.faults !== undefined) phone.setFaults(settings.faults);
  if (settings.vpnPermission !== undefined) phone.setPermission(settings.vpnPermission);
  if (settings.notificationPermission !== undefined)
    sim.notifications.permission = settings.notificationPermission;
  if (settings.buildNumber !== undefined) sim.packageInfo.buildNumberText = settings.buildNumber;
  if (settings.reducedMotion !== undefined) sim.motion.setReduced(settings.reducedMotion);
  for (const kind of PANEL_AD_KINDS) {
    const change = settings.ads?.[kind];
    if (change === undefined) continue;
    sim.ads.setBehaviour(kind, change);
    const twin = TWINS[kind];
    if (twin !== undefined) sim.ads.setBehaviour(twin, change);
  }
}

/** `later` over `earlier`: faults and each ad kind merge field by field, the rest is replaced. */
export function mergeSettings(earlier: DeviceSettings, later: DeviceSettings): DeviceSettings {
  const ads: DeviceSettings['ads'] = { ...earlier.ads };
  for (const kind of PANEL_AD_KINDS) {
    const change = later.ads?.[kind];
    if (change !== undefined) ads[kind] = { ...ads[kind], ...change };
  }
  return {
    ...earlier,
    ...later,
    faults: { ...earlier.faults, ...later.faults },
    ads,
  };
}
