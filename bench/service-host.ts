/**
 * The local service in a process of its own for `service.bench.ts`: started on a free loopback
 * port over a copy of the sample data, optionally holding `--held N` open sessions (one per
 * device, spread over the ready servers) and N remembered nonces; with `--fronts N`, N network
 * fronts before it on free ports, printed as "routes <url>,<url>" (their conditions are set on
 * the service's own address, `PUT /dev/network`). Prints "ready <url>" (the service's own address)
 * when it serves, and stops when its stdin closes.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServiceWithFronts } from '../service/network/service-with-fronts';
import { SAMPLE_DATA_DIR } from '../service/state';

const { values } = parseArgs({
  options: {
    held: { type: 'string', default: '0' },
    key: { type: 'string' },
    fronts: { type: 'string', default: '0' },
  },
});
const held = Number(values.held);
const signingKey = values.key ?? '';

const dataDir = mkdtempSync(join(tmpdir(), 'kelpo-bench-service-'));
cpSync(SAMPLE_DATA_DIR, dataDir, { recursive: true });
const fronts = Number(values.fronts);
// The fronts are steered through the development routes.
const fronted = await startServiceWithFronts({
  signingKey,
  dataDir,
  devRoutes: fronts > 0,
  frontPorts: Array.from({ length: fronts }, () => 0),
});
const { service } = fronted;

const now = Date.now();
const servers = (await service.state.servers()).filter((server) => server.ready);
for (let i = 0; i < held; i++) {
  const server = servers[i % servers.length]!;
  await service.state.openSession(`held-device-${String(i).padStart(8, '0')}`, server, now);
  service.state.rememberNonce(`held-nonce-${String(i).padStart(13, '0')}`, now, now);
}

if (fronts > 0) console.log(`routes ${fronted.routeUrls.join(',')}`);
console.log(`ready ${service.url}`);
process.stdin.resume();
process.stdin.on('end', () => {
  void fronted.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
