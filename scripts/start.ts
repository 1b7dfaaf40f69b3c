/** `npm start`: the local service and the app's dev server together. */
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

// The app in development talks to the service at its deployment URL, so listen exactly there.
const serviceUrl = new URL(deployment.serviceUrl);
const service = await startService({
  host: serviceUrl.hostname.replace(/^\[(.*)\]$/, '$1'),
  port: Number(serviceUrl.port || 80),
  sessionSeconds: sessionSeconds(process.env.KELPO_SESSION_SECONDS),
  log: (line) => console.log(`[service] ${line}`),
});

const vite = await createServer({ server: { host: '127.0.0.1', port: 5173 } });
await vite.listen();
console.log(`Local service at ${service.url}`);
console.log(
  `Kelpo VPN (development) at ${vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'}`,
);

const stop = () => {
  Promise.all([vite.close(), service.close()]).then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
