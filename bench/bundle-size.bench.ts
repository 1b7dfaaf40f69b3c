/**
 * Gzipped size (level 9, file by file) of the release build's JavaScript and CSS: what the entry
 * page loads before any dynamic import, and everything emitted. Each figure stands beside the
 * same figure for an empty React + Material UI page (a ThemeProvider, CssBaseline and one Button)
 * built with the same tooling in the same run: the floor no app on this stack goes below.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { DEVELOPMENT_ONLY_SIGNING_KEY } from '../src/app/deployment-rules';
import { runBench } from './support/built-app';
import { buildFloorPage, type FloorPage } from './support/floor-page';

const ROOT = resolve(import.meta.dirname, '..');
const QUIET = { chunkSizeWarningLimit: 100_000 };

interface Sizes {
  js: number;
  css: number;
}

const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

function add(sizes: Sizes, path: string): void {
  const ext = extname(path);
  if (ext === '.js') sizes.js += gzipped(path);
  else if (ext === '.css') sizes.css += gzipped(path);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The scripts, preloaded modules and style sheets named by the built entry page. */
function initialFiles(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isLink = /rel="(modulepreload|stylesheet)"/.test(tag);
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isScript || isLink) && url !== undefined && url.startsWith('/')) {
      files.add(join(outDir, url.slice(1)));
    }
  }
  return [...files];
}

function measure(outDir: string): { initial: Sizes; all: Sizes; files: number } {
  const initial = { js: 0, css: 0 };
  const all = { js: 0, css: 0 };
  for (const path of initialFiles(outDir)) add(initial, path);
  const emitted = filesUnder(outDir).filter((path) => ['.js', '.css'].includes(extname(path)));
  for (const path of emitted) add(all, path);
  return { initial, all, files: emitted.length };
}

async function buildApp(outDir: string): Promise<void> {
  let key = randomBytes(32).toString('hex');
  while (key === DEVELOPMENT_ONLY_SIGNING_KEY) key = randomBytes(32).toString('hex');
  // The release build refuses to start without these; Vite reads them from the environment.
  process.env.VITE_SERVICE_URL = 'https://api.kelpo.example';
  process.env.VITE_SIGNING_KEY = key;
  await build({
    root: ROOT,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...QUIET },
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KiB`;

async function main(): Promise<void> {
  const appOut = mkdtempSync(join(tmpdir(), 'kelpo-bench-bundle-'));
  let floorPage: FloorPage | null = null;
  try {
    await buildApp(appOut);
    floorPage = await buildFloorPage();
    const floorOut = floorPage.outDir;
    const app = measure(appOut);
    const floor = measure(floorOut);

    console.log('gzip -9 per file; release build vs an empty React + Material UI page');
    console.log(
      `${''.padEnd(28)}${'Kelpo VPN'.padStart(12)}${'floor'.padStart(12)}${'overhead'.padStart(12)}`,
    );
    const row = (label: string, ours: number, base: number) =>
      console.log(`${label.padEnd(28)}${kb(ours)}${kb(base)}${kb(ours - base)}`);
    for (const [label, pick] of [
      ['entry page loads', (m: typeof app) => m.initial],
      ['everything emitted', (m: typeof app) => m.all],
    ] as const) {
      const ours = pick(app);
      const base = pick(floor);
      row(`${label}: JS`, ours.js, base.js);
      row(`${label}: CSS`, ours.css, base.css);
      row(`${label}: JS + CSS`, ours.js + ours.css, base.js + base.css);
    }
    const shown = (out: string) =>
      initialFiles(out)
        .map((path) => relative(out, path))
        .join(', ');
    console.log(`\nentry page loads (app): ${shown(appOut)}`);
    console.log(`entry page loads (floor): ${shown(floorOut)}`);
    console.log(`JS and CSS files emitted: app ${app.files}, floor ${floor.files}`);
  } finally {
    rmSync(appOut, { recursive: true, force: true });
    floorPage?.dispose();
  }
}

runBench(main);
