import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFrame, demoPage, useDemoHarness } from './support/demo-harness';

const SHOTS = resolve(import.meta.dirname, '../artifacts/screenshots/demo');

interface Seen {
  request: Request;
  status: number | null;
  failed: boolean;
}

/** Every request the page (the app's frame included) sends to `base`, with how it ended so far. */
function watch(page: Page, base: string): Seen[] {
  const seen: Seen[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${base}/`)) seen.push({ request, status: null, failed: false });
  });
  page.on('response', (response) => {
    const entry = seen.find((candidate) => candidate.request === response.request());
    if (entry !== undefined) entry.status = response.status();
  });
  page.on('requestfailed', (request) => {
    const entry = seen.find((candidate) => candidate.request === request);
    if (entry !== undefined) entry.failed = true;
  });
  return seen;
}

describe('the demo page’s network section', () => {
  const harness = useDemoHarness();

  it('black-holes the app’s first route from the panel, and brings it back', async () => {
    const { page, problems } = await demoPage(harness().browser, { returning: true });
    const [first = ''] = harness().routeUrls;
    const seen = watch(page, first);
    await page.goto(`${harness().url}?dev=demo`);
    await appFrame(page);
    const network = page.getByRole('region', { name: 'Network' });
    const route1 = network.getByLabel('Route 1');
    await expect.poll(() => route1.inputValue()).toBe('fast');
    await expect.poll(() => seen.some((entry) => entry.status === 200)).toBe(true);

    await route1.selectOption('blackhole');
    await network.getByText('Route 1: blackhole').waitFor();
    mkdirSync(SHOTS, { recursive: true });
    await network.screenshot({ path: join(SHOTS, 'demo-network.png') });
    // The app's next request on the route (the refresh, every 5 s in the e2e build) gets nothing.
    const before = seen.length;
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBeGreaterThan(before);
    const swallowed = seen[before]!;
    await page.waitForTimeout(3_000);
    expect(swallowed).toMatchObject({ status: null, failed: false });

    await route1.selectOption('fast');
    await network.getByText('Route 1: fast').waitFor();
    // Back: the route answers again (the app has gone on through the second route meanwhile).
    const answer = await fetch(`${first}/api/v1/servers`);
    expect(answer.status).toBe(200);
    // The swallowed requests ended as the browser's own network errors, not the app's.
    expect(problems.filter((problem) => !problem.includes('net::ERR_'))).toEqual([]);
  });
});
