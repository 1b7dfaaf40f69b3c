export interface OverlayStyle {
  /** Brightness of the status-bar background; 'dark' gives light icons. */
  statusBarBrightness: 'light' | 'dark';
  statusBarIconBrightness: 'light' | 'dark';
  navigationBarIconBrightness: 'light' | 'dark';
  navigationBarContrastEnforced: boolean;
}

export interface SystemUi {
  setEdgeToEdge(): Promise<void>;
  setOverlayStyle(style: OverlayStyle): Promise<void>;
}
