/**
 * What grows on the connected home: two heap snapshots of the built app (names kept) some minutes
 * apart, compared by constructor, the largest growth in count and bytes first.
 * `node --import tsx bench/support/heap-growth.ts [minutes between, default 3] [first after, default
 * 1] [reduced]`. The browser's own bounded buffers (layout shifts, resource timings, long frames,
 * DevTools' network log) fill in the first minutes: a later first snapshot leaves them out.
 */
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { builtPages } from './built-app';
import { connectedPhone } from './bench-phone';

const [minutes = 3, firstAfter = 1] = process.argv
  .filter((a) => /^\d+(\.\d+)?$/.test(a))
  .map(Number);
const reduced = process.argv.includes('reduced');

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** Count and self size of the live objects, by node type and constructor name. */
async function byConstructor(
  cdp: CDPSession,
): Promise<Map<string, { count: number; size: number }>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const found = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type!]!]!;
    // A string's name is its text; every other node's says what it is.
    const label = kind.includes('string') ? `(${kind})` : strings[nodes[i + name!]!]!;
    const key = `${kind} ${label.slice(0, 80)}`;
    const entry = found.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += nodes[i + size!]!;
    found.set(key, entry);
  }
  return found;
}

const pages = await builtPages('heap', { minify: false });
const browser = await launchChromium();
try {
  const { context, page, cdp } = await connectedPhone(browser, pages.appUrl, {
    reducedMotion: reduced,
    timeoutMs: 60_000,
  });
  await page.waitForTimeout(firstAfter * 60_000);
  const before = await byConstructor(cdp);
  await page.waitForTimeout(minutes * 60_000);
  const after = await byConstructor(cdp);
  const rows = [...after.entries()].map(([key, a]) => {
    const b = before.get(key) ?? { count: 0, size: 0 };
    return { key, count: a.count - b.count, size: a.size - b.size };
  });
  const total = rows.reduce((sum, r) => sum + r.size, 0);
  console.log(`heap grew ${(total / 1024).toFixed(1)} KB over ${minutes} min; by constructor:`);
  for (const r of rows.sort((x, y) => y.size - x.size).slice(0, 30))
    console.log(
      `  ${r.key.padEnd(70)} ${String(r.count).padStart(7)}  ${(r.size / 1024).toFixed(1).padStart(8)} KB`,
    );
  await context.close();
} finally {
  await browser.close();
  await pages.close();
}
process.exit(0);
