import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolveDeployment } from './src/app/deployment-rules.ts';
import { e2eServicePorts, loopbackUrl } from './e2e/support/service-ports.ts';

export default defineConfig(({ command, mode }) => {
  if (command !== 'build') return config;
  // The browser tests' service port may be moved (two runs on one machine); the e2e build talks
  // to the service's routes around it. Vite reads the environment after this file, so setting it
  // here is seen.
  const e2ePort = process.env.KELPO_E2E_SERVICE_PORT;
  if (mode === 'e2e' && e2ePort !== undefined && e2ePort !== '') {
    const ports = e2eServicePorts(e2ePort);
    process.env.VITE_SERVICE_URL = ports.routes.map(loopbackUrl).join(',');
    process.env.VITE_DEV_SERVICE_URL = loopbackUrl(ports.direct);
  }
  // A release build without a service host or signing key stops here, with the reason.
  const deployment = resolveDeployment(loadEnv(mode, import.meta.dirname, 'VITE_'), mode);
  const plugins = [
    ...(config.plugins ?? []),
    // The simulated phone's latency probe asks the service's own address.
    contentSecurityPolicy([...new Set([...deployment.serviceUrls, deployment.devServiceUrl])]),
  ];
  plugins.push(sourceMapsOutside(resolve(import.meta.dirname, 'artifacts/sourcemaps', mode)));
  // The simulated phone is not part of a release build.
  const rolldownOptions = mode === 'production' ? {} : config.build?.rolldownOptions;
  return { ...config, plugins, build: { ...config.build, rolldownOptions } };
});

/**
 * The page's Content-Security-Policy, for the Capacitor WebView (the app is served from
 * https://localhost there) and the browser alike: scripts only from the app's own files,
 * workers only from the app's own files (the globe's paint worker),
 * requests only to the app and the service's routes, images also from any https host (the remote
 * configuration names the popup's image), no plugins, no base or form tricks. Styles may be
 * inline: Emotion writes them at run time. Built pages only; the dev server injects inline
 * scripts of its own.
 */
export function contentSecurityPolicy(serviceUrls: readonly string[]): Plugin {
  // Every route to the service: a request may go to any of them.
  const service = serviceUrls.map((url) => new URL(url).origin).join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${service}`,
    "font-src 'self' data:",
    `connect-src 'self' ${service}`,
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'kelpo-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** Source maps go to `folder`, outside the package, and the shipped files do not name them. */
function sourceMapsOutside(folder: string): Plugin {
  return {
    name: 'kelpo-source-maps-outside',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!fileName.endsWith('.map') || output.type !== 'asset') continue;
        const target = resolve(folder, fileName);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, output.source);
        delete bundle[fileName];
      }
    },
  };
}

const config: ViteUserConfig = {
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  // The globe's paint worker is a module worker.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // Written outside dist/ by sourceMapsOutside, and named by no shipped file.
    sourcemap: 'hidden',
    rolldownOptions: {
      // The simulated phone runs background push messages in a page of their own.
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        pushBackground: resolve(import.meta.dirname, 'src/platform/simulator/push/background.html'),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
};
