/**
 * `npm start`: the app's dev server and the local service together.
 *   --app-port <n>  (KELPO_APP_PORT, default 5173; the next free port when it is taken)
 * The service listens on KELPO_SERVICE_PORT on 127.0.0.1 (default 8787), and the app calls it
 * through two network fronts on the next two ports (fast until the demo's "Network" section says
 * otherwise). A VITE_SERVICE_URL given instead is called as it is, with the service at its first
 * route and no fronts. KELPO_SESSION_SECONDS shortens sessions for demos.
 */
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { startServiceWithFronts } from '../service/network/service-with-fronts';
import { devOrigins, startSettings } from './start-settings';

const { values } = parseArgs({ options: { 'app-port': { type: 'string' } } });
const settings = startSettings(process.env, values['app-port']);
// Read by the app's settings below and by the dev server, which builds the app with them.
Object.assign(process.env, settings.env);
const { deployment } = await import('../src/app/deployment');

// The demo's device panel rewrites the service's data files: give it a working copy, seeded from
// the committed samples once, so the checkout stays clean.
const dataDir = resolve(import.meta.dirname, '../artifacts/service-data');
if (!existsSync(dataDir))
  cpSync(resolve(import.meta.dirname, '../service/data'), dataDir, { recursive: true });

// The dev server first: it moves on when its port is taken, and the service must accept the
// origin of the port it really took.
const vite = await createServer({
  server: { host: '127.0.0.1', port: settings.appPort, strictPort: false },
});
await vite.listen();
const address = vite.httpServer?.address();
if (address === null || address === undefined || typeof address === 'string') {
  throw new Error('the dev server has no port');
}
const appUrl = `http://127.0.0.1:${address.port}/`;

// The service listens where the panels reach it; the app's routes lead to it.
const serviceUrl = new URL(settings.serviceUrl);
let fronted: Awaited<ReturnType<typeof startServiceWithFronts>>;
try {
  fronted = await startServiceWithFronts({
    host: serviceUrl.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: Number(serviceUrl.port || 80),
    frontPorts: settings.frontPorts,
    dataDir,
    signingKey: deployment.signingKey,
    sessionSeconds: settings.sessionSeconds,
    allowedOrigins: devOrigins(address.port),
    log: (line) => console.log(`[service] ${line}`),
  });
} catch (error) {
  await vite.close();
  const busy = (error as { code?: string }).code === 'EADDRINUSE';
  console.error(
    busy
      ? `A port of the service or its fronts is taken (${settings.serviceUrl} and the next two): choose others with KELPO_SERVICE_PORT=<n>`
      : `The service did not start: ${String(error)}`,
  );
  process.exit(1);
}
const { service } = fronted;

console.log(`Local service at ${service.url} (data: ${dataDir}), open to ${appUrl.slice(0, -1)}`);
if (fronted.routeUrls.length > 0)
  console.log(`The app's routes to it (network fronts): ${fronted.routeUrls.join(', ')}`);
console.log(
  `Kelpo VPN demo (the app in a phone frame, beside the device panel): ${appUrl}?dev=demo`,
);
console.log(`The app alone: ${appUrl}   Development panels: ${appUrl}?dev=index`);

const stop = () => {
  Promise.all([vite.close(), fronted.close()]).then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
