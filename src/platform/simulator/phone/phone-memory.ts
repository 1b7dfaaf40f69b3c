import type { NotificationPermission, VpnPermission } from './simulated-phone';

/** What a phone keeps of its own across restarts of the app, until it is reset. */
export interface RememberedPhone {
  vpnPermission: VpnPermission;
  notificationPermission: NotificationPermission;
  /** "Don't allow" answers to the notification dialog so far. */
  notificationRefusals: number;
  installedTargets: readonly string[];
  buildNumber: string;
}

export interface PhoneMemory {
  read(): Partial<RememberedPhone>;
  write(patch: Partial<RememberedPhone>): void;
  /** The phone as it comes out of the box. */
  forget(): void;
}

export const PHONE_STORAGE_KEY = 'kelpo.sim.phone';

/** A memory that lasts as long as the page: for Node and tests. */
export function pageMemory(): PhoneMemory {
  let kept: Partial<RememberedPhone> = {};
  return {
    read: () => ({ ...kept }),
    write: (patch) => {
      kept = { ...kept, ...patch };
    },
    forget: () => {
      kept = {};
    },
  };
}

/** The phone's memory in the browser's storage, so that a reload keeps it. */
export function browserMemory(storage: Storage = localStorage): PhoneMemory {
  const read = (): Partial<RememberedPhone> => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(PHONE_STORAGE_KEY) ?? '{}');
      return typeof parsed === 'object' && parsed !== null
        ? decode(parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  };
  return {
    read,
    write: (patch) => storage.setItem(PHONE_STORAGE_KEY, JSON.stringify({ ...read(), ...patch })),
    forget: () => storage.removeItem(PHONE_STORAGE_KEY),
  };
}

/** Keeps the fields that have their type; anything else is as if never stored. */
function decode(stored: Record<string, unknown>): Partial<RememberedPhone> {
  const out: Partial<RememberedPhone> = {};
  const { vpnPermission, notificationPermission, notificationRefusals, installedTargets } = stored;
  if (vpnPermission === 'ask' || vpnPermission === 'granted') out.vpnPermission = vpnPermission;
  if (
    notificationPermission === 'ask' ||
    notificationPermission === 'granted' ||
    notificationPermission === 'denied'
  )
    out.notificationPermission = notificationPermission;
  if (Number.isInteger(notificationRefusals))
    out.notificationRefusals = notificationRefusals as number;
  if (Array.isArray(installedTargets) && installedTargets.every((id) => typeof id === 'string'))
    out.installedTargets = installedTargets as string[];
  if (typeof stored.buildNumber === 'string') out.buildNumber = stored.buildNumber;
  return out;
}
