import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { devRoute } from '../dev/dev-route';
import { installPorts } from '../platform/platform';
import { createWebLifecycle } from '../platform/web/lifecycle';
import { createWebLinks } from '../platform/web/links';
import { createWebMotion } from '../platform/web/motion';
import { createWebPackageInfo } from '../platform/web/package-info';
import { webPreferences } from '../platform/web/preferences';
import { webRandom } from '../platform/web/random';
import { webHttp } from '../platform/web/http';
import { ServiceTcpProbe } from '../platform/web/tcp-probe';
import { webSystemUi } from '../platform/web/system-ui';
import { port } from '../platform/platform';
import { AdsService } from './ads/ads-service';
import { AppController, START_SPLASH_LIMIT_MS } from './controller/app-controller';
import { deployment } from './deployment';
import { LangController } from './l10n/lang-controller';
import { SYSTEM_OVERLAY_STYLE } from './overlay-style';
import { PushService } from './push';
import type * as ScreensModule from './screens';

/** How long an entry phone takes to draw the home once the splash ends. */
const HOME_DRAW_MS = 1_000;

type Screens = typeof ScreensModule;

let screensLoading: Promise<Screens> | null = null;

/**
 * The screens and their toolkit, loaded once. The entry starts the load once the platform is in
 * place, so that evaluating them overlaps the services' start (the consent check's wait above
 * all) rather than holding back the platform's own set-up; it waits for them only where it shows
 * the root view.
 */
function screens(): Promise<Screens> {
  if (screensLoading === null) {
    screensLoading = import('./screens');
    // A failure to load is met where they are awaited.
    screensLoading.catch(() => undefined);
  }
  return screensLoading;
}

/** The native shell's adapters, the simulated phone outside production, or the plain browser's. */
async function preparePlatform(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { installCapacitorPorts } = await import('../platform/capacitor/install');
    installCapacitorPorts();
    return;
  }
  if (import.meta.env.MODE !== 'production') {
    const [{ createSimulatedPlatform }, { exposeSimulator }] = await Promise.all([
      import('../platform/simulator/simulated-platform'),
      import('../dev/sim-bridge'),
    ]);
    const simulated = createSimulatedPlatform({
      http: webHttp,
      tcp: new ServiceTcpProbe(deployment.devServiceUrl),
      preferences: 'web',
      phoneMemory: 'browser',
      // The simulated phone starts with the browser's own reduced-motion setting.
      reducedMotion: createWebMotion().reduced,
    });
    // The demo page and the browser tests drive this phone from outside the app.
    exposeSimulator(simulated);
    simulated.install();
    return;
  }
  installPorts({
    http: webHttp,
    random: webRandom,
    preferences: webPreferences(),
    links: createWebLinks(),
    packageInfo: createWebPackageInfo(),
    lifecycle: createWebLifecycle(),
    systemUi: webSystemUi,
    motion: createWebMotion(),
  });
}

/**
 * The process entry. The services start in a fixed order before the root view is shown; a
 * failure before the view is shown ends the entry there.
 */
export async function main(): Promise<void> {
  await preparePlatform();
  const view = screens();
  // The fonts load while the services start, so the first screens are laid out in them.
  view.then(({ loadAppFonts }) => loadAppFonts()).catch(() => undefined);
  const systemUi = port('systemUi');
  await systemUi.setEdgeToEdge();
  await systemUi.setOverlayStyle(SYSTEM_OVERLAY_STYLE);
  await PushService.start();
  await AdsService.start();
  const lang = new LangController();
  await lang.load();
  const controller = new AppController(lang, {
    slowTickMs: deployment.slowTickMs,
    lifecycle: port('lifecycle'),
    // No splash over 8 s from the launch: loading the scripts has used part of it already, and
    // drawing the home after it takes up to a second on an entry phone.
    splashLimitMs: Math.max(1_000, START_SPLASH_LIMIT_MS - HOME_DRAW_MS - performance.now()),
  });
  const { KelpoApp, show } = await view;
  show(<KelpoApp controller={controller} lang={lang} />);
  await controller.start();
}

/** What is left on screen when the entry ends early: no error text, just the fact. */
async function showStartFailure(): Promise<void> {
  try {
    const { show } = await screens();
    show(
      <main
        style={{
          color: '#f4fbff',
          fontFamily: 'system-ui, sans-serif',
          padding: 24,
          textAlign: 'center',
        }}
      >
        <p>The app could not start.</p>
      </main>,
    );
  } catch {
    // without a page there is nowhere to say it
  }
}

/** `?dev=demo` shows the demo, `?dev=gallery` the painter gallery, any other `?dev=` page the panels. */
async function showDevPage(page: string): Promise<void> {
  const { show } = await screens();
  if (page === 'demo') {
    const { DemoPage } = await import('../dev/demo/demo-page');
    show(
      <StrictMode>
        <DemoPage />
      </StrictMode>,
    );
    return;
  }
  if (page === 'gallery') {
    await import('@fontsource/noto-sans-myanmar');
    const { Gallery } = await import('../dev/gallery');
    show(
      <StrictMode>
        <Gallery />
      </StrictMode>,
    );
    return;
  }
  const { DevIndex } = await import('../dev/dev-index');
  show(
    <StrictMode>
      <DevIndex />
    </StrictMode>,
  );
}

// Development pages are not part of a release build.
const page = import.meta.env.MODE === 'production' ? null : devRoute();
(page === null ? main() : showDevPage(page)).catch(showStartFailure);
