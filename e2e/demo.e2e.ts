import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appFrame, demoPage, useDemoHarness } from './support/demo-harness';

const SHOTS = resolve(import.meta.dirname, '../artifacts/screenshots/demo');

describe('the demo page', () => {
  const harness = useDemoHarness();

  it('shows the app in its phone frame and drives the app simulator from the panel', async () => {
    const { page, problems } = await demoPage(harness().browser);
    await page.goto(`${harness().url}?dev=demo`);
    await page.waitForSelector('[data-testid="demo-page"]', { timeout: 15_000 }).catch(() => {
      throw new Error('?dev=demo does not show the demo page (is it routed in the app entry?)');
    });
    const frame = await appFrame(page);
    const box = await page.locator('iframe[title="Kelpo VPN app"]').boundingBox();
    expect(box).toMatchObject({ width: 360, height: 800 });

    // The panel has found the app's simulator and reads the tunnel from it.
    await page.getByTestId('demo-status').getByText('stopped').waitFor();
    await expect(
      frame.evaluate(() => window.__kelpoSim!.phone.installedTargets.length),
    ).resolves.toBeGreaterThan(0);

    const apps = page.getByRole('region', { name: 'Apps' });
    await apps.getByRole('button', { name: 'Uninstall all' }).click();
    await expect(
      frame.evaluate(() => [...window.__kelpoSim!.phone.installedTargets]),
    ).resolves.toEqual([]);
    await page.getByLabel('link rejected').check();
    await expect(frame.evaluate(() => window.__kelpoSim!.phone.faults.linkRejected)).resolves.toBe(
      true,
    );
    // The service part reached the local service across origins.
    await expect
      .poll(() => page.getByLabel('Session length (s)').inputValue(), { timeout: 10_000 })
      .toBe('900');

    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'demo.png'), fullPage: false });
    expect(problems).toEqual([]);
  });
});
