export {
  SimulatedPhone,
  APP_NAME,
  DEFAULT_INSTALLED,
  type PhoneLogEntry,
  type PhoneOptions,
  type VpnPermission,
  type NotificationPermission,
} from './simulated-phone';
export { DEVICE_METHODS, NO_FAULTS, type DeviceMethod, type PhoneFaults } from './phone-faults';
export type { TunnelState, EngineTiming } from './simulated-engine';
export type { TrafficSample } from './traffic-model';
export { ScriptedSystemDialogs, type SystemDialogs, type SystemDialogKind } from './system-dialogs';
export { createSystemDialogs } from './create-system-dialogs';
export { checkShareLink } from './share-link';
