/**
 * `npm run service`: the local backend on loopback.
 *   --port <n>             (KELPO_SERVICE_PORT, default 8787)
 *   --session-seconds <n>  (KELPO_SESSION_SECONDS, default 900)
 *   --data-dir <folder>    (KELPO_DATA_DIR, default service/data)
 *   --origins <a,b>        (KELPO_ALLOWED_ORIGINS, default the Vite dev server's origins)
 *   --no-dev-routes
 * The signing key is the app's: VITE_SIGNING_KEY, else the development-only key.
 */
import { parseArgs } from 'node:util';
// The entry point resolves the build's settings and hands them down; the service itself reads none.
import { deployment } from '../src/app/deployment';
import { startService } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'session-seconds': { type: 'string' },
    'data-dir': { type: 'string' },
    origins: { type: 'string' },
    'no-dev-routes': { type: 'boolean', default: false },
  },
});

function whole(name: string, text: string | undefined, fallback: number, least = 0): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, not "${text}"`);
  }
  return value;
}

const origins = values.origins ?? process.env.KELPO_ALLOWED_ORIGINS;
const service = await startService({
  port: whole('port', values.port ?? process.env.KELPO_SERVICE_PORT, 8787),
  sessionSeconds: whole(
    'session seconds',
    values['session-seconds'] ?? process.env.KELPO_SESSION_SECONDS,
    900,
    1,
  ),
  dataDir: values['data-dir'] ?? process.env.KELPO_DATA_DIR,
  allowedOrigins:
    origins === undefined ? undefined : origins.split(',').map((origin) => origin.trim()),
  devRoutes: !values['no-dev-routes'],
  signingKey: deployment.signingKey,
  log: (line) => console.log(line),
});
console.log(`Kelpo local service at ${service.url}`);

const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
