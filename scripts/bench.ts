/**
 * `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own figures. The
 * machine-readable `summary:` lines the benches write are repeated at the end, in a fixed order.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const dir = resolve(import.meta.dirname, '../bench');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

/** The order the summary lines close the output in; lines of other names follow. */
const ORDER = [
  'home-connected',
  'guide',
  'startup',
  'busy-connected',
  'canvas-bytes',
  'net-start',
  'net-connect',
  'background-bytes',
  'memory',
];

const summaryDir = mkdtempSync(join(tmpdir(), 'kelpo-bench-summary-'));
const summaryFile = join(summaryDir, 'summary.txt');
// The first browser bench calibrates the CPU throttle and leaves it here for the others.
const calibrationFile = join(summaryDir, 'calibration.json');
let failed = 0;
try {
  for (const name of files) {
    console.log(`\n== ${name}`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, name)], {
      stdio: 'inherit',
      env: {
        ...process.env,
        KELPO_BENCH_SUMMARY: summaryFile,
        KELPO_BENCH_CALIBRATION: process.env.KELPO_BENCH_CALIBRATION ?? calibrationFile,
      },
    });
    if (run.status !== 0) failed += 1;
  }
  if (files.length === 0) console.log('no benchmarks yet');
  let lines: string[] = [];
  try {
    lines = readFileSync(summaryFile, 'utf8').split('\n').filter(Boolean);
  } catch {
    // no bench wrote a summary line
  }
  const rank = (line: string) => {
    const index = ORDER.indexOf(line.split(' ')[1] ?? '');
    return index === -1 ? ORDER.length : index;
  };
  if (lines.length > 0) console.log('');
  try {
    console.log((JSON.parse(readFileSync(calibrationFile, 'utf8')) as { line: string }).line);
  } catch {
    // no bench throttled the CPU
  }
  for (const line of [...lines].sort((a, b) => rank(a) - rank(b))) console.log(line);
} finally {
  rmSync(summaryDir, { recursive: true, force: true });
}
process.exit(failed === 0 ? 0 : 1);
