/** Development panel: every ad kind, notices and push messages against the simulated phone's SDKs. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { AdsService } from '../app/ads/ads-service';
import { AppConfig } from '../app/api/app-config';
import { NoticeService } from '../app/notices';
import { PushService } from '../app/push';
import type { BannerAd } from '../platform/ads';
import { installPorts, port } from '../platform/platform';
import type { PreferencesPort } from '../platform/preferences';
import { SimulatedAds } from '../platform/simulator/ads/simulated-ads';
import { SimulatedConsent } from '../platform/simulator/ads/simulated-consent';
import {
  SimulatedNotificationCenter,
  type NotificationPermission,
} from '../platform/simulator/notifications/simulated-notifications';
import { exposePhone, frameBackgroundContext } from '../platform/simulator/push/background-frame';
import { SimulatedPush } from '../platform/simulator/push/simulated-push';
import { webPreferences } from '../platform/web/preferences';

/**
 * The phone side of each simulator, for switching and inspecting it from outside the app.
 * `preferences` is the store that was really installed, whether given or the browser's.
 */
export interface SimulatedServices {
  ads: SimulatedAds;
  consent: SimulatedConsent;
  push: SimulatedPush;
  notifications: SimulatedNotificationCenter;
  preferences: PreferencesPort;
}

/**
 * Page-wide state, kept outside React so that a remounted panel meets the same simulators instead
 * of installing new ones.
 */
let installed: SimulatedServices | null = null;
/**
 * Holds the promise rather than its result, so that callers arriving during the start can wait for
 * it too.
 */
let started: Promise<SimulatedServices> | null = null;

/**
 * Installs the simulated ads, consent, push and notification SDKs (and, unless given one, the
 * browser preference store) as ports; background push messages run in a hidden frame. Once per page.
 */
export function installSimulatedServices(
  options: { preferences?: PreferencesPort } = {},
): SimulatedServices {
  // The first call decides: a `preferences` store passed to a later call is ignored.
  if (installed !== null) return installed;
  const notifications = new SimulatedNotificationCenter();
  const push = new SimulatedPush();
  push.background = frameBackgroundContext();
  const services: SimulatedServices = {
    ads: new SimulatedAds(),
    consent: new SimulatedConsent(),
    push,
    notifications,
    preferences: options.preferences ?? webPreferences(),
  };
  // The app gets only its own side of push and notifications (`push.app` and the `app` client),
  // while the returned object keeps the whole simulators, which can also send messages and change
  // permissions.
  installPorts({
    ads: services.ads,
    consent: services.consent,
    push: push.app,
    notifications: notifications.client('app'),
    preferences: services.preferences,
  });
  // These are the same two instances that stand behind the ports, so both ways in act on one
  // phone.
  exposePhone({ notifications, push });
  // Recorded last: if a step above throws, this stays null and the next call tries the
  // installation again.
  installed = services;
  return services;
}

/**
 * Installs the simulated SDKs and starts push messaging and advertising as the app does at
 * start-up, so the consent form shows on the first run. Once per page.
 */
export function startSimulatedServices(
  options: { preferences?: PreferencesPort } = {},
): Promise<SimulatedServices> {
  // The promise is stored before anything is awaited, so two calls in a row, such as an effect
  // that runs twice, share one start. Ports go in first, then push starts, and advertising starts
  // only when push has finished. The options count only in the call that gets here first.
  started ??= (async () => {
    const services = installSimulatedServices(options);
    await PushService.start();
    await AdsService.start();
    return services;
  })();
  return started;
}

/** Every format on, the networks' sample units, no pacing: each button shows its ad. */
export const demoAdsConfig = AppConfig.fromJson({
  ads: {
    mode: 'test',
    mrecEnabled: true,
    interstitialEnabled: true,
    postConnectInterstitialEnabled: true,
    rewardedEnabled: true,
    rewardedInterstitialEnabled: true,
    interstitialIntervalMinutes: 0,
    connectIntervalMinutes: 0,
  },
});

/** The simulator is a mutable object outside React: switches are set on it, not on state. */
function setPermission(center: SimulatedNotificationCenter, next: NotificationPermission): void {
  center.permission = next;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 2 }}>
      <Typography variant="subtitle2" sx={{ mb: 1, opacity: 0.8 }}>
        {title}
      </Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        {children}
      </Stack>
    </Box>
  );
}

/**
 * Waits for the simulated SDKs to start, then offers two sorts of control: buttons that go through
 * the app's own services, and switches that change the simulators beneath them. Both report to the
 * log at the bottom. The simulators are not React state, so the panel reads their fields afresh at
 * each render.
 */
export function ServicesPanel({ config = demoAdsConfig }: { config?: AppConfig }) {
  const [services, setServices] = useState<SimulatedServices | null>(null);
  const [log, setLog] = useState<string[]>([]);
  // Only the setter is needed: a changed number forces a render, and nobody reads the number.
  const [, setTick] = useState(0);
  // Null means no banner. Replacing the value also disposes the old banner, through the effect
  // below.
  const [banner, setBanner] = useState<BannerAd | null>(null);
  const bannerHost = useRef<HTMLDivElement>(null);

  // Puts the newest line on top and keeps 12, so a thirteenth note drops the oldest. The update
  // builds on the current list because notes also arrive from callbacks made in earlier renders.
  const note = (line: string) =>
    setLog((lines) => [`${new Date().toLocaleTimeString()}  ${line}`, ...lines].slice(0, 12));
  // Logs the start and the outcome of one action. For the label `notice`, the first line is
  // `notice…`, followed by `notice: done` if the work resolves to undefined; other results are
  // written as JSON, so a string appears in quotes. A rejection ends as a log line and goes no
  // further.
  const run = (label: string, work: () => Promise<unknown>) => {
    note(`${label}…`);
    work().then(
      (result) => note(`${label}: ${result === undefined ? 'done' : JSON.stringify(result)}`),
      (error: unknown) =>
        note(`${label} failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  };

  useEffect(() => {
    // The start can take as long as the user needs for the consent form; this keeps a panel that
    // has gone by then from setting state.
    let live = true;
    startSimulatedServices()
      .then((ready) => live && setServices(ready))
      .catch(() => undefined);
    // The lock and the ready flag are plain fields: look at them twice a second.
    const timer = setInterval(() => setTick((n) => n + 1), 500);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);

  // The one place where a banner is disposed: the cleanup runs when `banner` changes and on
  // unmount. Code that removes the banner therefore only sets the state to null.
  useEffect(() => () => banner?.dispose(), [banner]);

  const toggleBanner = () => {
    if (banner !== null) {
      setBanner(null);
      note('banner removed');
      return;
    }
    const unitId = AdsService.unit(config, 'mrec');
    // `onLoaded` uses `created`, which has no value until this call returns. That is why loading
    // is a separate step, requested further down.
    const created = port('ads').createBanner(
      unitId,
      { width: 300, height: 250 },
      {
        onLoaded: () => {
          // The host element is gone if the panel was unmounted before the banner finished
          // loading.
          if (bannerHost.current !== null) created.mount(bannerHost.current);
          note('banner loaded');
        },
        onFailed: (error) => note(`banner failed: ${error.code}`),
      },
    );
    // Stored before the load is requested, so a banner still loading can already be removed with
    // the button and is disposed on unmount.
    setBanner(created);
    // A rejection here means that the request itself was not taken; a load that was taken and then
    // failed arrives through `onFailed`.
    created.load().catch(() => note('banner load refused'));
  };

  // The host for the banner and all controls exist only after this point, so no handler below can
  // meet null services.
  if (services === null) {
    return <Typography>Starting the simulated SDKs (answer the consent form)…</Typography>;
  }
  const permission: NotificationPermission = services.notifications.permission;

  return (
    <Box sx={{ p: 2, color: '#f4fbff', maxWidth: 560 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Services
      </Typography>
      <Typography variant="body2" sx={{ mb: 2 }}>
        Ads ready: {String(AdsService.ready)} · full-screen lock:{' '}
        {String(AdsService.fullScreenLock)} · push token: {services.push.token ?? 'none'}
      </Typography>

      <Section title="Advertising">
        <Button
          variant="outlined"
          onClick={() => run('interstitial', () => AdsService.showInterstitial(config, true))}
        >
          Interstitial
        </Button>
        <Button
          variant="outlined"
          onClick={() => run('rewarded', () => AdsService.showRewarded(config))}
        >
          Rewarded
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            run('rewarded interstitial', () => AdsService.showRewardedInterstitial(config))
          }
        >
          Rewarded interstitial
        </Button>
        <Button
          variant="outlined"
          onClick={() => run('connect ad', () => AdsService.showConnectAd(config))}
        >
          Connect ad
        </Button>
        <Button
          variant="outlined"
          onClick={() => run('app-open', () => AdsService.showAppOpen(config))}
        >
          App-open
        </Button>
        <Button variant="outlined" onClick={toggleBanner}>
          {banner === null ? 'Banner' : 'Remove banner'}
        </Button>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={services.ads.behaviour('interstitial').fill === 'never' ? 'never' : 'always'}
          onChange={(_event, fill: 'always' | 'never' | null) => {
            // An exclusive group passes null when the selected button is pressed again. Ignoring
            // it keeps one of the two choices in force.
            if (fill === null) return;
            // Applies to every ad kind, which is why the group's `value` can read the
            // interstitial's setting for all of them.
            services.ads.setFillAll(fill);
            // The note is also what redraws the panel at once: the fill setting lives in the
            // simulator, and changing it renders nothing.
            note(`ads fill: ${fill}`);
          }}
        >
          <ToggleButton value="always">Fill</ToggleButton>
          <ToggleButton value="never">No fill</ToggleButton>
        </ToggleButtonGroup>
        <Button
          variant="text"
          onClick={() => {
            // Nothing on the panel starts advertising a second time, since `started` is kept for
            // the life of the page. The next start therefore comes with a page load.
            services.consent.reset();
            note('consent forgotten: the form shows at the next start');
          }}
        >
          Reset consent
        </Button>
      </Section>
      <Box
        ref={bannerHost}
        sx={{ mb: 2, borderRadius: '14px', overflow: 'hidden', width: 'fit-content' }}
      />

      <Section title="Notices and push">
        <Button
          variant="outlined"
          onClick={() =>
            run('notice', () =>
              NoticeService.present(
                `demo-${Date.now()}`,
                '',
                'A local notice from the services panel.',
              ),
            )
          }
        >
          Post a notice
        </Button>
        <Button
          variant="outlined"
          onClick={() => {
            // The time in the id gives separate presses their own notice, and the prefixes `fg-`,
            // `bg-` and `demo-` keep the three sources apart.
            services.push.sendForeground({
              noticeId: `fg-${Date.now()}`,
              title: 'Push (foreground)',
              body: 'Delivered while the app is open.',
            });
            note('push sent to the foreground');
          }}
        >
          Push to foreground
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            run(
              'push to background',
              async () =>
                (
                  await services.push.sendBackground({
                    noticeId: `bg-${Date.now()}`,
                    title: 'Push (background)',
                    body: 'Handled in the background context.',
                  })
                ).outcome,
            )
          }
        >
          Push to background
        </Button>
        <Button
          variant="outlined"
          onClick={() => {
            services.push.refreshToken();
            // Read from the simulator after the refresh, so the log shows the token now in force.
            note(`token refreshed: ${services.push.token ?? 'none'}`);
          }}
        >
          Refresh token
        </Button>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={permission}
          onChange={(_event, next: NotificationPermission | null) => {
            // Null again means a press on the selected button; the permission stays as it is.
            if (next === null) return;
            setPermission(services.notifications, next);
            note(`notification permission: ${next}`);
          }}
        >
          <ToggleButton value="granted">Granted</ToggleButton>
          <ToggleButton value="denied">Denied</ToggleButton>
          <ToggleButton value="noAnswer">No answer</ToggleButton>
        </ToggleButtonGroup>
      </Section>

      <Box
        component="ol"
        aria-label="Services log"
        sx={{ m: 0, pl: 2, font: '12px monospace', opacity: 0.85 }}
      >
        {log.map((line, index) => (
          <li key={`${index}-${line}`}>{line}</li>
        ))}
      </Box>
    </Box>
  );
}
