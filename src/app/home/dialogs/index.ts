export { DialogHost, useDialogs } from './dialog-host';
export type { DialogsApi } from './dialog-host';
export { _RatingDialog } from './rating-dialog';
export type { ConfigDialogProps } from './rating-dialog';
export { _CustomPopup } from './custom-popup';
export { _VpnUseDialog } from './vpn-use-dialog';
export { _PremiumButton } from './premium-button';
export { _UpdateRequiredPage } from './update-required-page';
