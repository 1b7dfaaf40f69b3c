/*
 * Checks two properties of the shipped package: its Content-Security-Policy allows what the app
 * does but still refuses an inline script, and no source map goes out with it. The first test
 * plants a recorder in the page, tours the popup, an ad, the settings and the banner, and reads
 * the record; only then does it provoke a violation to show that the recorder works. The second
 * test needs no phone and reads the files in dist.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness } from '../support/app-harness';
import { throughStartup } from '../support/app-page';

/** Collects every Content-Security-Policy violation report of the page, from the first script. */
function recordViolations(): void {
  // Playwright runs this function inside the page, so it can use nothing from the module around
  // it. The property cannot be reassigned, but the array it holds still grows.
  const seen: string[] = [];
  Object.defineProperty(window, '__cspViolations', { value: seen });
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
}

/**
 * Returns a copy of the record as it stands at the call; a page load starts a new, empty one.
 */
const violations = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __cspViolations: string[] }).__cspViolations]);

describe('the Content-Security-Policy of the built app', () => {
  const harness = useAppHarness({ freshDataEachTest: true });

  it('lets the whole app run, its popup image and ads included, without one violation', async () => {
    // Set before the phone opens, so the popup is there at start-up; the image comes from the
    // app's own address.
    await harness().setConfig({
      popup: { enabled: true, id: 'csp', image: `${harness().url}favicon.svg` },
    });
    // The recorder has to be in the context before the app loads, or violations during start-up
    // would go unseen.
    const { page, problems } = await harness().openPhone(
      { fill: { interstitial: 'always' } },
      { before: async (context) => void (await context.addInitScript(recordViolations)) },
    );
    const app = await throughStartup(page);
    await app.dialogs.popup.waitFor();
    // An image that was blocked or could not be decoded has a natural width of 0, so a visible
    // popup alone would not prove that it loaded.
    await expect(
      app.dialogs.popup.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    ).resolves.toBe(true);
    await app.dialogs.popupClose().click();
    await app.home.settingsButton.click();
    await app.phone.ad.waitFor();
    await app.phone.closeAd.click();
    await app.settings.heading.waitFor();
    await app.settings.back.click();
    await app.home.banner.waitFor();
    // Must be read before the inline script below, which adds an entry on purpose.
    expect(await violations(page)).toEqual([]);
    expect(problems).toEqual([]);

    // The policy is in force, and a violation would be seen: an inline script is refused.
    const ran = await page.evaluate(() => {
      // An inline script that is allowed runs during the append itself, so the flag can be looked
      // for straight away.
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      return '__inlineRan' in window;
    });
    expect(ran).toBe(false);
    // The violation event arrives after the append, hence the poll. The exact list also shows that
    // nothing else was reported meanwhile.
    await expect.poll(() => violations(page)).toEqual(['script-src-elem inline']);
  });

  it('ships no source map in the package, and names none', () => {
    // Needs a finished build: a missing dist makes the listing throw. The paths are relative to
    // dist, which is why they are joined to it again below.
    const dist = resolve(import.meta.dirname, '../../dist');
    const files = readdirSync(dist, { recursive: true, encoding: 'utf8' });
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const named = files.filter(
      (file) =>
        /\.(js|css|html)$/.test(file) &&
        readFileSync(join(dist, file), 'utf8').includes('sourceMappingURL'),
    );
    expect(named).toEqual([]);
  });
});
