/**
 * An empty React + Material UI page (a ThemeProvider, CssBaseline and one Button) built with the
 * same tooling as the app: the floor no app on this stack goes below, for benches to stand their
 * figures beside.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');
// Inside the project, so the floor page's imports resolve from its node_modules.
const CACHE = join(ROOT, 'node_modules/.cache/kelpo-bench');

/** The test id of the floor page's one Button, the thing a start-up time waits for. */
export const FLOOR_BUTTON_TEST_ID = 'floor-button';

// The icon link keeps the browser from asking for a /favicon.ico that is not there.
const FLOOR_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><link rel="icon" href="data:," /><title>floor</title></head>
  <body><div id="root"></div><script type="module" src="/main.tsx"></script></body>
</html>
`;

const FLOOR_MAIN = `import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Button variant="contained" data-testid="${FLOOR_BUTTON_TEST_ID}">Button</Button>
  </ThemeProvider>,
);
`;

export interface FloorPage {
  /** The built page: index.html and its assets. */
  outDir: string;
  /** Removes the page's sources and build, and the cache folders this run created if now empty. */
  dispose(): void;
}

/** Removes `dir` and its parents up to `top` while they are empty (another run may share them). */
function removeEmptyUpTo(dir: string, top: string): void {
  for (let current = dir; ; current = dirname(current)) {
    if (readdirSync(current).length > 0) return;
    rmdirSync(current);
    if (current === top) return;
  }
}

/** Builds the floor page for production in a folder of its own; the caller disposes of it. */
export async function buildFloorPage(): Promise<FloorPage> {
  // The first folder this creates, if any: removed again on dispose once nothing else is in it.
  const created = mkdirSync(CACHE, { recursive: true });
  const dir = mkdtempSync(join(CACHE, 'floor-'));
  const dispose = () => {
    rmSync(dir, { recursive: true, force: true });
    if (created !== undefined) removeEmptyUpTo(CACHE, created);
  };
  try {
    writeFileSync(join(dir, 'index.html'), FLOOR_HTML);
    writeFileSync(join(dir, 'main.tsx'), FLOOR_MAIN);
    const outDir = join(dir, 'dist');
    await build({
      root: dir,
      configFile: false,
      mode: 'production',
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, target: 'es2022', chunkSizeWarningLimit: 100_000 },
    });
    return { outDir, dispose };
  } catch (error) {
    dispose();
    throw error;
  }
}
