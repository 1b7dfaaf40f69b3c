import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFrame, demoPage, useDemoHarness } from './support/demo-harness';

const SHOTS = resolve(import.meta.dirname, '../artifacts/screenshots/demo');

describe("the demo's app lifecycle", () => {
  const harness = useDemoHarness();

  it('covers the app with the home screen in the background, and ignores a front while in front', async () => {
    const { page, problems } = await demoPage(harness().browser);
    await page.goto(`${harness().url}?dev=demo`);
    const frame = await appFrame(page);
    await frame.getByRole('button', { name: 'Consent', exact: true }).click({ timeout: 15_000 });
    const panel = page.getByRole('region', { name: 'App' });
    const home = frame.getByRole('region', { name: 'Home screen' });

    // Start-up settles first: its own app-open request is not the one counted.
    await page.waitForTimeout(2_000);
    const appOpenLoads = () => frame.evaluate(() => window.__kelpoSim!.ads.counts('appOpen').loads);
    const loadsBefore = await appOpenLoads();
    await panel.getByRole('button', { name: 'Bring to front' }).click();
    await page.waitForTimeout(1_500);
    const loadsInFront = (await appOpenLoads()) - loadsBefore;

    await panel.getByRole('button', { name: 'Send to background' }).click();
    await panel.getByText('Lifecycle: paused').waitFor();
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'lifecycle-background.png') });
    await expect(home.isVisible()).resolves.toBe(true);
    await expect(frame.getByText('Kelpo VPN', { exact: true }).first().isVisible()).resolves.toBe(
      true,
    );

    await home.getByRole('button', { name: 'Open Kelpo VPN' }).click();
    await frame.waitForFunction(() => window.__kelpoSim!.lifecycle.state === 'resumed');
    await expect(home.count()).resolves.toBe(0);
    expect(loadsInFront).toBe(0);
    expect(problems).toEqual([]);
  });

  it('keeps the notification permission over "Reload app", and forgets it on "Reset phone"', async () => {
    const { page, problems } = await demoPage(harness().browser);
    await page.goto(`${harness().url}?dev=demo`);
    let frame = await appFrame(page);
    await frame.getByRole('button', { name: 'Consent', exact: true }).click({ timeout: 15_000 });
    await frame.getByRole('button', { name: 'Skip', exact: true }).click({ timeout: 20_000 });
    const request = (f: Frame) =>
      f.getByRole('alertdialog', { name: 'Allow Kelpo VPN to send you notifications?' });
    await request(frame).getByRole('button', { name: 'Allow', exact: true }).click();

    await page.getByRole('button', { name: 'Reload app', exact: true }).click();
    frame = await appFrame(page);
    await page.waitForTimeout(1_500);
    await expect(request(frame).count()).resolves.toBe(0);
    await expect(
      frame.evaluate(() => window.__kelpoSim!.phone.notificationPermission),
    ).resolves.toBe('granted');

    await page.getByRole('button', { name: 'Reset phone and reload' }).click();
    frame = await appFrame(page);
    // The app itself remembers its finished guide, so its start asks the new phone at once.
    await request(frame).waitFor({ timeout: 15_000 });
    expect(problems).toEqual([]);
  });
});
