import { SystemBars, SystemBarType, SystemBarsStyle } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { OverlayStyle, SystemUi } from '../system-ui';

type StatusBarLike = Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle'>;
type SystemBarsLike = Pick<typeof SystemBars, 'setStyle'>;

/** 'dark' icon brightness means light icons, which both plugins call the Dark style. */
function barStyle(iconBrightness: 'light' | 'dark'): SystemBarsStyle {
  return iconBrightness === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
}

export class CapacitorSystemUi implements SystemUi {
  constructor(
    private readonly statusBar: StatusBarLike = StatusBar,
    private readonly systemBars: SystemBarsLike = SystemBars,
  ) {}

  async setEdgeToEdge(): Promise<void> {
    // From Android 16 the system enforces this and the call changes nothing.
    await this.statusBar.setOverlaysWebView({ overlay: true });
  }

  async setOverlayStyle(style: OverlayStyle): Promise<void> {
    // Android draws the icons by their own brightness; statusBarBrightness is the iOS half of it.
    await this.statusBar.setStyle({
      style: style.statusBarIconBrightness === 'light' ? Style.Dark : Style.Light,
    });
    await this.systemBars.setStyle({
      bar: SystemBarType.NavigationBar,
      style: barStyle(style.navigationBarIconBrightness),
    });
    // navigationBarContrastEnforced has no plugin call; the native theme sets
    // android:enforceNavigationBarContrast="false".
  }
}
