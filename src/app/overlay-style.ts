import type { OverlayStyle } from '../platform/system-ui';

/** Light status-bar and navigation-bar icons over the dark screens. */
export const SYSTEM_OVERLAY_STYLE: OverlayStyle = {
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
  navigationBarIconBrightness: 'light',
  navigationBarContrastEnforced: false,
};
