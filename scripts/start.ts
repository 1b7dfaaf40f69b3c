/** `npm start`: the local service and the app's dev server together. */
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { deployment } from '../src/app/deployment';
import { startService } from '../service/server';

function sessionSeconds(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`KELPO_SESSION_SECONDS must be a whole number above 0, not "${text}"`);
  }
  return value;
}

// The demo's device panel rewrites the service's data files: give it a working copy, seeded from
// the committed samples once, so the checkout stays clean.
const dataDir = resolve(import.meta.dirname, '../artifacts/service-data');
if (!existsSync(dataDir))
  cpSync(resolve(import.meta.dirname, '../service/data'), dataDir, { recursive: true });

// The app in development talks to the service at its deployment URL, so listen exactly there.
const serviceUrl = new URL(deployment.serviceUrl);
const service = await startService({
  host: serviceUrl.hostname.replace(/^\[(.*)\]$/, '$1'),
  port: Number(serviceUrl.port || 80),
  dataDir,
  signingKey: deployment.signingKey,
  sessionSeconds: sessionSeconds(process.env.KELPO_SESSION_SECONDS),
  log: (line) => console.log(`[service] ${line}`),
});

const vite = await createServer({ server: { host: '127.0.0.1', port: 5173 } });
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`Local service at ${service.url} (data: ${dataDir})`);
console.log(
  `Kelpo VPN demo (the app in a phone frame, beside the device panel): ${appUrl}?dev=demo`,
);
console.log(`The app alone: ${appUrl}   Development panels: ${appUrl}?dev=index`);

const stop = () => {
  Promise.all([vite.close(), service.close()]).then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
