import { AppConfig } from '../api/app-config';
import type { VpnServer } from '../api/records';
import { VpnStats } from '../../tunvex/models/vpn-stats';
import { VpnStatus } from '../../tunvex/models/vpn-status';

/**
 * Everything the controller knows, as one record. Only the controller's `apply` replaces it, with
 * the result of a transition (`transitions.ts`); screens read it through the controller's fields.
 */
export interface ControllerState {
  readonly servers: readonly VpnServer[];
  readonly selected: VpnServer | null;
  readonly error: string | null;
  /** A connect or disconnect is under way. */
  readonly busy: boolean;
  /** The start sequence has not finished yet (the splash shows). */
  readonly loading: boolean;
  readonly status: VpnStatus;
  readonly stats: VpnStats;
  /** The last non-zero rates, held for a moment while the engine reports 0 between bursts. */
  readonly lastDownlink: number;
  readonly lastUplink: number;
  readonly rateHoldUntil: Date | null;
  readonly latencyMs: number | null;
  readonly endpointHost: string | null;
  readonly endpointPort: number;
  readonly config: AppConfig;
  readonly buildNumber: number;
  readonly expiresAt: Date | null;
  readonly sessionMinutes: number;
  readonly sessionId: string | null;
  readonly deviceId: string | null;
  /** The selection is the user's own pick, which a refresh keeps; else it follows the ranking. */
  readonly userPicked: boolean;
  /** The system's VPN permission was confirmed and nothing has taken it away since. */
  readonly vpnPrepared: boolean;
}

export const INITIAL_STATE: ControllerState = Object.freeze({
  servers: [],
  selected: null,
  error: null,
  busy: false,
  loading: true,
  status: VpnStatus.stopped,
  stats: VpnStats.zero,
  lastDownlink: 0,
  lastUplink: 0,
  rateHoldUntil: null,
  latencyMs: null,
  endpointHost: null,
  endpointPort: 443,
  config: AppConfig.builtIn,
  buildNumber: 0,
  expiresAt: null,
  sessionMinutes: 0,
  sessionId: null,
  deviceId: null,
  userPicked: false,
  vpnPrepared: false,
});

/** A named step from one state to the next: a plain function of the state and its input. */
export type Transition<I = void> = (state: ControllerState, input: I) => ControllerState;

/** The input a transition takes after the transition itself: none for a `Transition<void>`. */
export type InputOf<I> = [I] extends [void] ? [] : [input: I];

/** What a collaborator of the controller gets to read and write its state: nothing else. */
export interface StateAccess {
  /** The state now (read it again after every wait: it may have moved on). */
  readonly state: () => ControllerState;
  /** Replaces the state with the transition's result and announces one change. */
  readonly apply: <I>(transition: Transition<I>, ...input: InputOf<I>) => void;
}

/** The tunnel is started or starting. */
export function isActive(status: VpnStatus): boolean {
  return status === VpnStatus.started || status === VpnStatus.starting;
}
