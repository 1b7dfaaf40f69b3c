/**
 * What the Capacitor adapters rely on in the plugins as installed, each with the line of the
 * plugin's own Android source that shows it and the test fake that behaves the same way. The
 * native contract document lists these; plugin-behaviours.test.ts checks that every cited line
 * is still in node_modules, so an upgrade that changes one fails there first.
 */
export interface PluginBehaviour {
  plugin: string;
  /** The plugin's file, relative to node_modules. */
  source: string;
  /** Text that occurs in that file exactly as written here. */
  evidence: string;
  /**
   * What the plugin does, in words. The test takes the text up to the first semicolon, colon or
   * comma as its title, so the opening clause should make sense alone: the pause and resume entry
   * is cut after "onPause and onResume". Nothing compares this wording with the plugin; only
   * `evidence` is looked up. When an upgrade forces a new evidence line, this text and `adapter`
   * have to be read again by hand.
   */
  behaviour: string;
  /** What the adapter does about it. */
  adapter: string;
  /** The fake or test that plays it. */
  modelledBy: string;
}

/**
 * Serves twice: as the label of the AdMob entries and as the start of their source path, since a
 * scoped package name is also its folder under node_modules.
 */
const ADMOB = '@capacitor-community/admob';
/**
 * The folder the AdMob entries build their paths on, adding for instance
 * `/banner/BannerExecutor.java`. It holds Kotlin files as well as Java ones, despite the `java` in
 * its path. It must not start with a slash: the test joins it with `resolve`, which takes a
 * segment with a leading slash as absolute and drops the repository root and node_modules before
 * it.
 */
const ADMOB_SRC = `${ADMOB}/android/src/main/java/com/getcapacitor/community/admob`;
/**
 * Label and path start for the notification entries, in the same way as the AdMob name.
 */
const NOTIFICATIONS = '@capacitor/local-notifications';
/**
 * This plugin keeps its sources under `src/main/kotlin`, where the AdMob one uses `src/main/java`,
 * so the two paths cannot share a pattern. If an upgrade moves the files, the test fails on
 * reading them even though the cited lines may be unchanged; then this constant needs the new
 * folder and the entries can stay as they are.
 */
const NOTIFICATIONS_SRC = `${NOTIFICATIONS}/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications`;
/**
 * Counted from the repository root, unlike the source paths, which start at node_modules. The test
 * checks that the fake exists, not that it behaves as the entries say, so a changed AdMob
 * behaviour must be carried into it by hand. The banner margin is an example of what has to agree:
 * with the slot's top at 80 and a top inset of 24, the adapter passes 80 on Android 14 and 56 on
 * Android 15, where the plugin adds the 24 back; the banner lands at 80 on both.
 */
const FAKE_ADMOB = 'src/platform/capacitor/fake-admob.ts';
/**
 * Plays a phone with a given Android version, notification permission and exact-alarm setting. The
 * notice tests judge the adapter by this fake's record, so their results hold for a real phone
 * only as far as the fake matches the five notification entries below. A change to one of those
 * entries belongs in the fake as well.
 */
const FAKE_NOTIFICATIONS = 'src/platform/capacitor/fake-local-notifications.ts';

export const pluginBehaviours: readonly PluginBehaviour[] = [
  {
    plugin: NOTIFICATIONS,
    source: `${NOTIFICATIONS_SRC}/LocalNotification.kt`,
    evidence: 'var isExactNotification: Boolean = true',
    behaviour:
      '`isExactNotification` defaults to true; on Android 12+ without the exact-alarm permission `schedule` first opens the "Alarms & reminders" settings screen, even for a notification without a schedule (and from the background that screen never opens, so the call never ends)',
    adapter: 'every notice is scheduled with `isExactNotification: false`: posted at once',
    modelledBy: FAKE_NOTIFICATIONS,
  },
  {
    plugin: NOTIFICATIONS,
    source: `${NOTIFICATIONS_SRC}/LocalNotificationsPlugin.kt`,
    evidence: 'requestPermissionForAlias(LOCAL_NOTIFICATIONS, call, "scheduleAfterPermission")',
    behaviour:
      '`schedule` asks for the notification permission by itself on Android 13+ when it is not granted',
    adapter:
      'the app asks once; `show` posts only with the permission granted and otherwise fails without calling `schedule`',
    modelledBy: FAKE_NOTIFICATIONS,
  },
  {
    plugin: '@capacitor/android',
    source: '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java',
    evidence: 'editor.putString(permString, PermissionState.PROMPT_WITH_RATIONALE.toString());',
    behaviour:
      'a refused permission reads "prompt-with-rationale" while Android would still ask, "denied" once it asks no more (for the notification permission: after the second refusal)',
    adapter:
      'a request answered "prompt-with-rationale" is a refusal; the app asks at most once per notice',
    modelledBy: FAKE_NOTIFICATIONS,
  },
  {
    plugin: NOTIFICATIONS,
    source: `${NOTIFICATIONS_SRC}/LocalNotification.kt`,
    evidence: 'smallIcon?.let { resId = AssetUtil.getResourceID(context, it, "drawable") }',
    behaviour:
      'the small icon is looked up among drawables only; a miss falls back to the system\'s "info" icon',
    adapter:
      'the launcher mipmap is replaced by the drawable `ic_stat_kelpo` the Android project ships',
    modelledBy: FAKE_NOTIFICATIONS,
  },
  {
    plugin: NOTIFICATIONS,
    source: `${NOTIFICATIONS_SRC}/LocalNotificationManager.kt`,
    evidence:
      '.setPriority(if (foreground) NotificationCompat.PRIORITY_HIGH else NotificationCompat.PRIORITY_DEFAULT)',
    behaviour:
      "the notification's priority (what Android 7 and older go by) is high only with `foreground: true`",
    adapter: 'notices on the high-priority channel are posted with `foreground: true`',
    modelledBy: FAKE_NOTIFICATIONS,
  },
  {
    plugin: NOTIFICATIONS,
    source: `${NOTIFICATIONS_SRC}/NotificationChannelManager.kt`,
    evidence: 'call.unavailable()',
    behaviour:
      '`createChannel` rejects as unavailable below Android 8; unnamed options default to importance 3, vibration and lights off',
    adapter:
      'an "UNAVAILABLE" answer counts as done; importance 4 and vibration are passed explicitly',
    modelledBy: FAKE_NOTIFICATIONS,
  },
  {
    plugin: ADMOB,
    source: `${ADMOB_SRC}/appopen/AppOpenAdManager.kt`,
    evidence: 'if (appOpenAd != null) {\n            onLoaded()',
    behaviour:
      'a load of an app-open unit whose ad is loaded and unshown answers "loaded" at once with that same ad, however old; a load while one runs fails with code -1',
    adapter:
      "before an app-open load the held ad is dropped through `KelpoNative.discardAppOpen`; without it, a held ad past 4 hours is neither handed out nor shown, its failure logged once. While the unit's ad is on screen a load fails at once (the plugin would answer with it)",
    modelledBy: FAKE_ADMOB,
  },
  {
    plugin: ADMOB,
    source: `${ADMOB_SRC}/appopen/AppOpenAdPlugin.kt`,
    evidence: 'preparedManagers.remove(adId)',
    behaviour:
      'only a show ends the held app-open ad (closed, or failed to show); the plugin has no call that discards one',
    adapter: "the adapter's record of the held ad ends at the same two events",
    modelledBy: FAKE_ADMOB,
  },
  {
    plugin: ADMOB,
    source: `${ADMOB_SRC}/banner/BannerExecutor.java`,
    evidence: 'if (mAdView != null) {\n            updateExistingAdView(adOptions);',
    behaviour:
      '`showBanner` while a banner view exists only requests a new ad into it: it neither moves it nor makes it visible',
    adapter:
      'a banner is moved by `removeBanner` then `showBanner` at the new margin; shown again in place by `resumeBanner`',
    modelledBy: FAKE_ADMOB,
  },
  {
    plugin: ADMOB,
    source: `${ADMOB_SRC}/banner/BannerExecutor.java`,
    evidence: 'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM) {',
    behaviour:
      "a top banner's margin counts from the top of the screen; from Android 15 the plugin adds the status bar's height to it, before that it does not",
    adapter:
      "the margin is the slot's top in the edge-to-edge WebView, less the top inset on Android 15 and later (the version is read from the WebView's user agent)",
    modelledBy: FAKE_ADMOB,
  },
  {
    plugin: ADMOB,
    source: `${ADMOB_SRC}/banner/BannerExecutor.java`,
    evidence: 'call.reject("You tried to hide a banner that was never shown");',
    behaviour:
      '`hideBanner` without a banner view rejects; `resumeBanner` without one resolves and does nothing; a failed load destroys the view before `bannerAdFailedToLoad`',
    adapter:
      'the adapter hides only a view it knows is there, and forgets the view on a failed load',
    modelledBy: FAKE_ADMOB,
  },
  {
    plugin: '@capacitor/app',
    source: '@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
    evidence: 'notifyListeners(EVENT_PAUSE, null);',
    behaviour:
      '"pause" and "resume" follow the activity\'s onPause and onResume, so a system dialog over the app (a permission request, the VPN consent) sends "pause" although the app stays in sight; "resume" comes only after a pause',
    adapter:
      'a "pause" alone makes the lifecycle inactive, which records no trip to the background; the simulated phone makes the app inactive while its system dialogs are up',
    modelledBy:
      'src/platform/capacitor/app.test.ts, src/platform/simulator/phone/system-dialogs.ts',
  },
  {
    plugin: '@capacitor/android',
    source: '@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java',
    evidence: 'bridge.getApp().fireStatusChange(false);',
    behaviour:
      '"appStateChange" with isActive false comes only from onStop, once the last activity stops (after "pause"); every onResume sends "appStateChange" with isActive true before "resume"',
    adapter: 'only "appStateChange" false makes the lifecycle paused: the app went out of sight',
    modelledBy: 'src/platform/capacitor/app.test.ts',
  },
  {
    plugin: '@capacitor/android',
    source: '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java',
    evidence: 'return preferences.getBoolean("KeepRunning", true);',
    behaviour:
      'on onPause the bridge pauses the WebView\'s JavaScript timers (`pauseTimers`, which holds every WebView of the app) only when the Cordova preference "KeepRunning" is false; unset it reads true and the project sets none, so the page\'s timers keep firing out of sight',
    adapter:
      "the controller's ticks run on out of sight and skip their own work there; the simulated phone's background leaves the page's timers running as well",
    modelledBy: 'src/app/controller/slow-tick.test.ts',
  },
  {
    plugin: '@capacitor/app',
    source: '@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
    evidence: 'if (!hasListeners(EVENT_BACK_BUTTON)) {',
    behaviour:
      'with a "backButton" listener attached the plugin no longer leaves the app on back by itself',
    adapter: 'with none of the app listening, back at the root minimises the app',
    modelledBy: 'src/platform/capacitor/app.test.ts',
  },
  {
    plugin: '@capacitor/preferences',
    source:
      '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java',
    evidence: 'ret.put("value", value == null ? JSObject.NULL : value);',
    behaviour:
      'values are strings, in the shared preferences file "CapacitorStorage"; a missing key reads as null',
    adapter: 'each value is stored as type-tagged JSON text; anything undecodable reads as absent',
    modelledBy: 'src/platform/capacitor/preferences.test.ts',
  },
  {
    plugin: '@capacitor-firebase/messaging',
    source:
      '@capacitor-firebase/messaging/android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging/FirebaseMessagingPlugin.java',
    evidence: 'result.put("receive", "granted");',
    behaviour:
      'below Android 13 the permission answers "granted" without a dialog; from 13 it asks the one notification permission',
    adapter: 'the kinds of delivery asked for are not passed on',
    modelledBy: 'src/platform/capacitor/notices-and-push.test.ts',
  },
  {
    plugin: '@capacitor-firebase/messaging',
    source:
      '@capacitor-firebase/messaging/android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging/FirebaseMessagingPlugin.java',
    evidence: 'lastRemoteMessage = remoteMessage;',
    behaviour:
      'a message that arrives while no plugin instance is alive is kept (the last one only) and no JavaScript runs for it',
    adapter:
      'the native side posts background messages as notices itself (see "Background notices")',
    modelledBy: 'src/platform/capacitor/notices-and-push.test.ts',
  },
  {
    plugin: '@capacitor/status-bar',
    source:
      '@capacitor/status-bar/android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBar.java',
    evidence: 'if (deviceApi < Build.VERSION_CODES.VANILLA_ICE_CREAM) {',
    behaviour:
      "`setOverlaysWebView(true)` lays the WebView under the status bar; from Android 15 edge to edge is the system's and the status bar colour cannot be set",
    adapter:
      'the app always runs edge to edge and draws its own background under the bars; the banner margin counts from the screen top',
    modelledBy: 'src/platform/capacitor/small-ports.test.ts',
  },
  {
    plugin: '@capacitor/core (CapacitorHttp)',
    source:
      '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java',
    evidence: 'return readStreamAsBase64(stream);',
    behaviour:
      'the bridge carries JSON: a JSON reply arrives parsed, other replies as text or Base64 by the requested type',
    adapter: 'bodies are carried as described under "Gaps"',
    modelledBy: 'src/platform/capacitor/http.test.ts',
  },
  {
    plugin: '@capacitor/core (CapacitorHttp)',
    source:
      '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java',
    evidence: 'if (readTimeout != null) connection.setReadTimeout(readTimeout);',
    behaviour:
      'connectTimeout and readTimeout go to HttpURLConnection as they are: one bounds the connect, the other each wait for data, the headers included; unset waits for ever',
    adapter: 'the answer limit, or the whole time limit when tighter, becomes both',
    modelledBy: 'src/platform/capacitor/fake-capacitor-http.ts',
  },
];
