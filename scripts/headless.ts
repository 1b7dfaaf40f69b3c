/**
 * `npm run headless -- --minutes N`: the app's controller in Node, with real timers, against the
 * local service on loopback (sessions of N minutes) and the simulated phone. It starts, connects
 * to the recommended server, prints the state each second, and stops at the end of the session
 * or on Ctrl-C with a summary of what the service saw.
 */
import { parseArgs } from 'node:util';
import { startService } from '../service/server';
import { VpnApi } from '../src/app/api/vpn-api';
import { AppController } from '../src/app/controller/app-controller';
import { deployment } from '../src/app/deployment';
import { LangController } from '../src/app/l10n/lang-controller';
import { nodeTcpProbe } from '../src/platform/node/tcp-probe';
import { createSimulatedPlatform } from '../src/platform/simulator/simulated-platform';
import { webHttp } from '../src/platform/web/http';
import { webRandom } from '../src/platform/web/random';
import { VpnStatus } from '../src/tunvex/models/vpn-status';

const { values } = parseArgs({
  options: { minutes: { type: 'string', default: '2' }, lang: { type: 'string', default: 'en' } },
});
const minutes = Number(values.minutes);
if (!Number.isFinite(minutes) || minutes <= 0) {
  console.error(`--minutes must be a positive number, not "${values.minutes}"`);
  process.exit(2);
}
const sessionSeconds = Math.max(1, Math.round(minutes * 60));

const service = await startService({
  sessionSeconds,
  devRoutes: false,
  signingKey: deployment.signingKey,
});
const sim = createSimulatedPlatform({ http: webHttp, tcp: nodeTcpProbe });
sim.install();
const lang = new LangController(sim.preferences);
await lang.load();
await lang.setCode(values.lang === 'my' ? 'my' : 'en');
const api = new VpnApi({
  baseUrl: service.url,
  signingKey: deployment.signingKey,
  http: webHttp,
  tcp: nodeTcpProbe,
  random: webRandom,
});
const controller = new AppController(lang, { api, slowTickMs: deployment.slowTickMs });

const errorsSeen = new Set<string>();
controller.changes.listen(() => {
  if (controller.error !== null) errorsSeen.add(controller.error);
});

const active = () =>
  controller.status === VpnStatus.started || controller.status === VpnStatus.starting;
const clockText = () => new Date().toISOString().slice(11, 19);

function line(): string {
  const stats = controller.stats;
  const latency = controller.latencyMs === null ? '-' : `${controller.latencyMs} ms`;
  const left = controller.remaining === '' ? '-' : controller.remaining;
  const error = controller.error === null ? '' : `  error ${controller.error}`;
  return (
    `${clockText()}  ${controller.status.name.padEnd(8)}  left ${left.padStart(7)}  ` +
    `down ${stats.formattedDownlink.padStart(11)}  up ${stats.formattedUplink.padStart(11)}  latency ${latency}${error}`
  );
}

let finishing = false;
async function finish(reason: string): Promise<void> {
  if (finishing) return;
  finishing = true;
  clearInterval(printer);
  console.log(`${clockText()}  ${reason}`);
  if (active() && !controller.busy) await controller.disconnect().catch(() => undefined);
  const sessions = [...service.state.sessions.values()];
  const ended = sessions.filter((session) => session.endedAt !== null).length;
  console.log('');
  console.log(`sessions opened at the service: ${sessions.length}`);
  console.log(`sessions ended at the service:  ${ended}`);
  console.log(`errors seen: ${errorsSeen.size === 0 ? 'none' : [...errorsSeen].join(', ')}`);
  console.log(`notices posted: ${sim.notifications.posted.length}`);
  for (const notice of sim.notifications.posted) console.log(`  ${notice.title}: ${notice.body}`);
  sim.dispose();
  await service.close();
  process.exit(errorsSeen.has('startup_failed') ? 1 : 0);
}

process.once('SIGINT', () => {
  finish('interrupted').catch(() => process.exit(1));
});

console.log(`local service at ${service.url}, sessions of ${sessionSeconds} s`);
await controller.start();
if (controller.error !== null) {
  console.log(`start-up: ${controller.error}`);
  await finish('could not start');
}
console.log(
  `device ${controller.deviceId}, build ${controller.buildNumber}, ${controller.servers.length} servers`,
);
console.log(`connecting to ${controller.selected?.name ?? '(none)'}`);

let wasConnected = false;
const printer = setInterval(() => {
  console.log(line());
  if (active()) wasConnected = true;
  // The session is over (time up, closed, or the tunnel stopped by itself).
  if (wasConnected && !active() && !controller.busy)
    finish('session over').catch(() => process.exit(1));
}, 1_000);

await controller.toggle().catch(() => undefined);
if (!active()) await finish(`connect failed: ${controller.error ?? 'unknown'}`);
