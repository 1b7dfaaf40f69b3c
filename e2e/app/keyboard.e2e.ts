/**
 * The app driven by a keyboard or a switch (which moves the focus as Tab does): the focus walks
 * the screen in reading order, is always visible, stays inside an open dialog and comes back to
 * the control that opened it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppHarness } from '../support/app-harness';
import { throughStartup } from '../support/app-page';

/**
 * What one press of Tab landed on. The position is the element's top left corner within the
 * viewport, in CSS pixels. It holds plain data only, because it is built in the page and has to
 * travel back to the test.
 */
interface Stop {
  name: string;
  x: number;
  y: number;
  /** An outline, or the toolkit's pulsing focus ripple, shows where the focus is. */
  visible: boolean;
  /** The focus is inside the element `within` names (always true without one). */
  inside: boolean;
}

/** Presses Tab `count` times and records where the focus lands each time. */
async function tabStops(page: Page, count: number, within?: string): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i += 1) {
    // Tab goes on from wherever the focus is now; nothing is reset here, so the caller decides the
    // starting point.
    await page.keyboard.press('Tab');
    // The focus ripple starts on the next frame.
    await page.waitForTimeout(60);
    stops.push(
      await page.evaluate((sel) => {
        const el = document.activeElement as HTMLElement | null;
        // Focus on the body means that it has left the controls. Such a stop counts as neither
        // visible nor inside, even without a selector, so the callers' checks report it as
        // "(nothing)".
        if (el === null || el === document.body)
          return { name: '(nothing)', x: 0, y: 0, visible: false, inside: false };
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Both parts are needed: a style without a width draws nothing, and a width may be set
        // while the style is none.
        const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
        const rippled = el.querySelector('.MuiTouchRipple-ripplePulsate') !== null;
        // The selector may match several elements at once; being in one of them is enough.
        const roots = sel === null ? [] : [...document.querySelectorAll(sel)];
        // The name is the aria-label or else the element's text, cut to 40 characters to keep
        // failure messages short. To count as visible, the element must match :focus-visible as
        // well as show an outline or a ripple.
        return {
          name: (el.getAttribute('aria-label') ?? el.innerText ?? el.tagName).trim().slice(0, 40),
          x: r.left,
          y: r.top,
          visible: el.matches(':focus-visible') && (outlined || rippled),
          inside: sel === null || roots.some((root) => root.contains(el)),
        };
      }, within ?? null),
    );
  }
  return stops;
}

/** Stops that come before an earlier one in reading order (top to bottom, then left to right). */
function outOfOrder(stops: Stop[]): string[] {
  // Only neighbouring stops are compared, so a walk that wraps from the last control to the first
  // is reported too. Ask for no more presses than one round when using this.
  const faults: string[] = [];
  for (let i = 1; i < stops.length; i += 1) {
    const [a, b] = [stops[i - 1]!, stops[i]!];
    // Tops less than 16 pixels apart count as one row. After a stop at x 300, y 20, one at x 40, y
    // 28 is a fault, as it lies to the left in the same row; one at x 40, y 36 starts a new row
    // and is fine.
    const sameRow = Math.abs(a.y - b.y) < 16;
    if (sameRow ? b.x < a.x : b.y < a.y) faults.push(`"${b.name}" after "${a.name}"`);
  }
  return faults;
}

/**
 * Focus on something within the located element counts as well, since the locator may point at a
 * wrapper.
 */
const isFocused = (locator: Locator) =>
  locator.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

describe('the app by keyboard', () => {
  const harness = useAppHarness({ freshDataEachTest: true });

  it('walks the home screen and the settings screen in reading order, always showing the focus', async () => {
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);
    // Once round the home screen: header, power control, server row, premium button.
    const home = await tabStops(page, 6, '[data-testid="home-page"]');
    // Comparing names with an empty list, and not a count with zero, makes a failure say which
    // control is at fault.
    expect(home.filter((stop) => !stop.inside).map((stop) => stop.name)).toEqual([]);
    expect(outOfOrder(home)).toEqual([]);
    expect(home.filter((stop) => !stop.visible).map((stop) => stop.name)).toEqual([]);

    // Opened with focus and Enter, not with a click, so that the button is the control the focus
    // must come back to.
    await app.home.settingsButton.focus();
    await page.keyboard.press('Enter');
    await app.settings.heading.waitFor();
    const settings = await tabStops(page, 9, '[data-testid="navigator-page"]');
    expect(settings.filter((stop) => !stop.inside).map((stop) => stop.name)).toEqual([]);
    // The first Tab after the screen opens must reach its first control, which shows that the
    // focus did not stay behind on the home screen.
    expect(settings[0]!.name).toBe('Back');
    expect(outOfOrder(settings)).toEqual([]);
    expect(settings.filter((stop) => !stop.visible).map((stop) => stop.name)).toEqual([]);

    await app.settings.back.focus();
    await page.keyboard.press('Enter');
    await app.settings.heading.waitFor({ state: 'detached' });
    // Polled because the focus may return a moment after the heading has gone.
    await expect.poll(() => isFocused(app.home.settingsButton)).toBe(true);
    expect(problems).toEqual([]);
  });

  it('keeps the focus inside the disclosure and the server sheet, and gives it back on close', async () => {
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);

    await app.home.power.focus();
    await page.keyboard.press('Enter');
    await app.dialogs.vpnUse.waitFor();
    // Reading order is not checked here: a focus held inside a dialog can wrap from its last
    // control to the first, which outOfOrder would report.
    const dialog = await tabStops(page, 5, '[role="dialog"]');
    expect(dialog.filter((stop) => !stop.inside).map((stop) => stop.name)).toEqual([]);
    expect(dialog.filter((stop) => !stop.visible).map((stop) => stop.name)).toEqual([]);
    // Escape closes the disclosure without using either of its buttons, and the focus still has to
    // find its way back.
    await page.keyboard.press('Escape');
    await app.dialogs.vpnUse.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(app.home.power)).toBe(true);

    await app.home.serverRow.focus();
    await page.keyboard.press('Enter');
    await app.home.sheet.waitFor();
    // The sheet is recognised by the toolkit's own class for a drawer's panel, so this selector
    // depends on that class name.
    const sheet = await tabStops(page, 8, '.MuiDrawer-paper');
    expect(sheet.filter((stop) => !stop.inside).map((stop) => stop.name)).toEqual([]);
    expect(sheet.filter((stop) => !stop.visible).map((stop) => stop.name)).toEqual([]);
    await page.keyboard.press('Escape');
    await app.home.sheet.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(app.home.serverRow)).toBe(true);
    expect(problems).toEqual([]);
  });

  it('keeps the focus inside the rating request, which opens by itself', async () => {
    await harness().setConfig({ rating: { url: 'https://kelpo.test/rate', afterConnects: 1 } });
    const { page, problems } = await harness().openPhone();
    const app = await throughStartup(page);
    // No control opened this dialog, so there is none to hand the focus back to, and closing it is
    // not tried.
    await app.dialogs.rating.waitFor({ timeout: 15_000 });
    const stops = await tabStops(page, 4, '[role="dialog"]');
    expect(stops.filter((stop) => !stop.inside).map((stop) => stop.name)).toEqual([]);
    expect(stops.filter((stop) => !stop.visible).map((stop) => stop.name)).toEqual([]);
    // Only the first two stops are held to reading order, as the later presses may already have
    // wrapped round.
    expect(outOfOrder(stops.slice(0, 2))).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('walks only the guide card while the guide is up, showing the focus, and ends it by keyboard', async () => {
    // Empty preferences stand for a user who has not finished the guide, so it comes up over the
    // home screen.
    const { page, problems } = await harness().openPhone({ prefs: {} });
    const next = page.getByTestId('guide-next');
    await next.waitFor({ timeout: 15_000 });
    // Each pass ends with Enter on the same button, which moves on from step 0 and finishes the
    // guide from step 1.
    for (const step of [0, 1]) {
      // Each step's card has the focus: Tab goes on from there.
      await expect
        .poll(() => page.getByTestId('guide-card').evaluate((el) => el === document.activeElement))
        .toBe(true);
      const stops = await tabStops(page, 2, '[data-testid="guide-card"]');
      expect(
        stops.filter((stop) => !stop.inside).map((stop) => stop.name),
        `step ${step}`,
      ).toEqual([]);
      expect(stops.filter((stop) => !stop.visible).map((stop) => stop.name)).toEqual([]);
      // The two presses must give exactly these names in this order, so an extra control or a
      // swapped pair fails here.
      expect(stops.map((stop) => stop.name)).toEqual(['Skip', step === 0 ? 'Next' : 'Done']);
      await next.focus();
      await page.keyboard.press('Enter');
    }
    await page.getByTestId('hand-guide').waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });
});
