/**
 * Where the Capacitor plugins cannot do what the app's ports expect, and what the adapters do
 * instead. The native contract document lists these.
 */
export interface PluginGap {
  /** The port, and the plugin it goes through. */
  area: string;
  /**
   * The behaviour the port is written for and the plugin named in area does not give by itself. It
   * states the port's side only: a changed port promise belongs here, while a changed way of
   * coping belongs in instead. In the push entry about permission kinds, for example, this text
   * names alerts, badges and sounds, which correspond to the options argument that
   * CapacitorPush.requestPermission accepts and does not pass on to the plugin.
   */
  expected: string;
  /**
   * What happens on the device in place of the expected behaviour, with the limits a caller still
   * meets. Figures in these texts, such as the 4 hours for a held app-open ad, the 200 ms for a
   * moved banner slot or the -1 for a missing error code, are prose: editing them here changes no
   * behaviour, and changing an adapter leaves the text stale until it is edited too. Both need to
   * move together.
   */
  instead: string;
}

export const pluginGaps: readonly PluginGap[] = [
  {
    area: 'ads: @capacitor-community/admob',
    expected:
      'separate Google Ad Manager requests (Ad Manager interstitials, rewarded and app-open ads and banners)',
    instead:
      'Ad Manager unit ids go through the same calls as AdMob ones, with the plugin\'s one request type; the app\'s choice of "gam" only picks the unit id',
  },
  {
    area: 'ads: @capacitor-community/admob',
    expected: 'one SDK object per loaded full-screen ad, with its own callbacks and disposal',
    instead:
      'the plugin keeps loaded ads by unit id and reports through events per kind; an ad object listens to those events while it is on screen, and its disposal only retires the object. An unshown app-open ad stays in the plugin, which answers the next load of its unit with it at once: the adapter drops it first through KelpoNative.discardAppOpen, and without that call hands out no held ad past 4 hours and shows none',
  },
  {
    area: 'ads: @capacitor-community/admob',
    expected: 'a rewarded show request that completes once the SDK has taken it',
    instead:
      'the plugin answers a rewarded show only when the reward is earned; the show counts as taken at the "showed" event (or an earlier answer), and a failure to present arrives through the failed-to-show callback',
  },
  {
    area: 'ads: @capacitor-community/admob',
    expected: 'the integer error code in the rejection of a failed load',
    instead:
      "the rejection carries a message only; the code is taken from the kind's failed-to-load event (-1 when none came)",
  },
  {
    area: 'ads: @capacitor-community/admob',
    expected:
      'a medium-rectangle banner rendered inside the scrolling list, clipped to rounded corners',
    instead:
      'the plugin draws one native banner over the WebView at a top margin fixed when it is created, centred across. The banner is loaded out of sight first; the app then follows its slot on every layout change and tells the adapter where it may be seen: hidden while anything covers the slot (a page, a sheet, a dialog, the guide, the popup, a full-screen ad) or the slot is not wholly on screen or not centred, shown again in place with resumeBanner, and requested anew at the new margin (another ad request) once a moved slot has stayed still for 200 ms. Overlays with pointer-events: none are not seen by the hit test. It is not clipped, and a newer banner replaces an older one',
  },
  {
    area: 'consent: @capacitor-community/admob',
    expected: 'canRequestAds answered from the consent stored on the device',
    instead:
      'the answer comes from the consent information of this run (the update or the form); when neither has answered, or the update failed, it is false and the app runs without ads until its next start',
  },
  {
    area: 'push: @capacitor-firebase/messaging',
    expected:
      'a JavaScript entry point for messages received while the app is in the background or not running',
    instead:
      'there is none on Android: messages reach the app\'s message listener while its JavaScript is alive, and the native side posts the others itself (see "Background notices")',
  },
  {
    area: 'push: @capacitor-firebase/messaging',
    expected:
      'a permission request naming the kinds of delivery (alerts, badges, sounds and the rest)',
    instead: 'Android has one notification permission; the kinds are not passed on',
  },
  {
    area: 'system UI: @capacitor/status-bar and Capacitor SystemBars',
    expected: 'navigation-bar contrast not enforced',
    instead:
      'no plugin call sets it; the Android theme sets android:enforceNavigationBarContrast to false. From Android 16 edge-to-edge is enforced by the system and setOverlaysWebView changes nothing',
  },
  {
    area: 'HTTP: CapacitorHttp',
    expected: 'request and reply bodies carried as bytes',
    instead:
      "the bridge carries JSON only: a JSON request body is sent as its text (the app's are UTF-8), others as Base64; a body without a content type is labelled application/octet-stream, since the native side drops untyped bodies; a JSON reply arrives parsed and is written back to compact JSON text (same document, not the same bytes); an error reply of another type arrives as UTF-8 text; every other reply keeps its bytes",
  },
  {
    area: 'HTTP: CapacitorHttp',
    expected: "a limit on the wait for an answer's headers, and one on the whole exchange",
    instead:
      "HttpURLConnection bounds only the connect (connectTimeout) and each wait for data (readTimeout, the status line and headers included); a request cannot be cancelled from JavaScript. An answer limit becomes both time-outs, so the headers come within it once connected and each pause in the body is held to it too; the whole exchange is bounded by the caller's own timer",
  },
  {
    area: 'links: KelpoNative.openUrl',
    expected: 'an answer whether an app took the link',
    instead:
      'a shell whose KelpoNative lacks openUrl falls back to the WebView\'s own hand-off (window.open with "_system"), which opens http, https, mailto and market links but cannot tell whether an app took them and knows no intents: an intent: link opens its https fallback there, or nothing',
  },
  {
    area: 'lifecycle: @capacitor/app',
    expected: 'the states hidden and detached',
    instead:
      'Android reports the activity\'s pause, stop and resume: the states are "resumed", "inactive" (covered, as by a permission dialog) and "paused" (stopped, out of sight)',
  },
];
