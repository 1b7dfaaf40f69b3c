// Read by the Capacitor CLI, which is no dependency of the project (it needs Node 22):
// scripts/android-sync.sh installs it where it runs, and README says how to run it by hand.
const config = {
  appId: 'com.kelpo.vpn.app',
  appName: 'Kelpo VPN',
  webDir: 'dist',
  android: {
    // The web code is served from https://localhost inside the app; nothing loads over http.
    allowMixedContent: false,
  },
  plugins: {
    // Light icons over the dark screen from the first frame, before the app sets them itself.
    SystemBars: { style: 'DARK', insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    // The app makes its requests through CapacitorHttp.request; fetch stays the WebView's own.
    CapacitorHttp: { enabled: false },
    // Foreground pushes reach the app as data; the app posts its own local notification.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
