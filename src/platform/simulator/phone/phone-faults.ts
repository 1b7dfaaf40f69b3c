/** The device channel's methods. */
export const DEVICE_METHODS = [
  'installedTargets',
  'prepareVpn',
  'wipeVpnResidue',
  'requestNotifications',
] as const;
export type DeviceMethod = (typeof DEVICE_METHODS)[number];

/** Failures the simulated phone produces on request; each can be switched at any moment. */
export interface PhoneFaults {
  /** "parse_config" complains about every link. */
  linkRejected: boolean;
  /** "start" replies false; no status follows. */
  startRefused: boolean;
  /** "start" replies true and then no status ever arrives. */
  startSilent: boolean;
  /** "start" replies true, `starting` follows and nothing after it. */
  stuckStarting: boolean;
  /** "start" replies true, `starting` follows, then `stopped` instead of `started`. */
  startFallsBack: boolean;
  /** A started tunnel stops by itself (`stopped`) after this many seconds; null: never. */
  stopAfterSeconds: number | null;
  /** "stop" fails with a ChannelError and the tunnel keeps running. */
  stopFails: boolean;
  /** The tunnel takes this many seconds from `stopping` to `stopped`; null: its usual moment. */
  stopSeconds: number | null;
  /** Status events arrive as bare texts instead of {"status": ...} objects. */
  malformedStatus: boolean;
  /** Traffic events carry their counters as texts. */
  malformedStats: boolean;
  /** These device channel methods fail with a ChannelError. */
  deviceErrors: readonly DeviceMethod[];
  /** The system refuses the VPN permission without asking the user. */
  permissionDenied: boolean;
}

export const NO_FAULTS: Readonly<PhoneFaults> = Object.freeze({
  linkRejected: false,
  startRefused: false,
  startSilent: false,
  stuckStarting: false,
  startFallsBack: false,
  stopAfterSeconds: null,
  stopFails: false,
  stopSeconds: null,
  malformedStatus: false,
  malformedStats: false,
  deviceErrors: [],
  permissionDenied: false,
});
