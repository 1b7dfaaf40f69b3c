/**
 * What the app itself sends and receives in an hour in the background, disconnected and
 * connected: the controller on the test rig (the local service's handler in memory, the
 * simulated phone) over an hour of fake clock, every request and answer to the service counted
 * in bytes as HTTP/1.1 carries them (request line, Host, the app's headers and body; status
 * line, the service's headers and body). Not counted: the browser's own headers, TLS and TCP,
 * and the latency probe's TCP connects (their number is printed beside). The rig needs Vitest's
 * fake clock, so the hour itself runs under Vitest (`support/background-hour.measure.ts`).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startVitest } from 'vitest/node';
import type { HourFigures } from './support/background-hour.measure';
import { summaryLine } from './support/built-app';

const ROOT = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'kelpo-background-bytes-'));
const out = join(dir, 'figures.json');
process.env.KELPO_BACKGROUND_BYTES_OUT = out;
try {
  const vitest = await startVitest('test', ['bench/support/background-hour.measure.ts'], {
    config: false,
    root: ROOT,
    watch: false,
    include: ['bench/support/background-hour.measure.ts'],
    environment: 'node',
    reporters: ['dot'],
  });
  await vitest.close();
  const { idle, connected } = JSON.parse(readFileSync(out, 'utf8')) as {
    idle?: HourFigures;
    connected?: HourFigures;
  };
  if (idle === undefined || connected === undefined)
    throw new Error('the background hour did not finish (its failure is above)');
  for (const [name, figures] of [
    ['disconnected', idle],
    ['connected', connected],
  ] as const) {
    console.log(
      `${name.padEnd(12)} ${String(figures.requests).padStart(5)} requests  ` +
        `${(figures.bytes / 1024).toFixed(1).padStart(8)} KB  ${figures.probes} latency probes`,
    );
    for (const [kind, count] of Object.entries(figures.kinds))
      console.log(`  ${String(count).padStart(5)}  ${kind}`);
  }
  summaryLine('background-bytes', {
    idle_per_hour: idle.bytes,
    connected_per_hour: connected.bytes,
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
