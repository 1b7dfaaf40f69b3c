import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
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
import { AppController } from './controller/app-controller';
import { deployment } from './deployment';
import { KelpoApp, SYSTEM_OVERLAY_STYLE } from './kelpo-app';
import { LangController } from './l10n';
import { PushService } from './push';

let root: Root | null = null;

function show(view: ReactNode): void {
  if (root === null) {
    const element = document.getElementById('root');
    if (element === null) throw new Error('index.html has no #root element');
    root = createRoot(element);
  }
  root.render(view);
}

/** The native shell's adapters, the simulated phone outside production, or the plain browser's. */
async function preparePlatform(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { installCapacitorPorts } = await import('../platform/capacitor/install');
    installCapacitorPorts();
    return;
  }
  if (import.meta.env.MODE !== 'production') {
    const { createSimulatedPlatform } = await import('../platform/simulator/simulated-platform');
    const { exposeSimulator } = await import('../dev/sim-bridge');
    const simulated = createSimulatedPlatform({
      http: webHttp,
      tcp: new ServiceTcpProbe(deployment.serviceUrl),
      preferences: 'web',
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
  const systemUi = port('systemUi');
  await systemUi.setEdgeToEdge();
  await systemUi.setOverlayStyle(SYSTEM_OVERLAY_STYLE);
  await PushService.start();
  await AdsService.start();
  const lang = new LangController();
  await lang.load();
  const controller = new AppController(lang);
  show(<KelpoApp controller={controller} lang={lang} />);
  await controller.start();
}

/** What is left on screen when the entry ends early: no error text, just the fact. */
function showStartFailure(): void {
  try {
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
