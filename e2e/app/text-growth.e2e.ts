/**
 * Text that grows on a running app (the phone's font scale changed while it is open), a font that
 * arrives late, large text on the server row, a very long announcement, and the guide's cut-out
 * following its control whenever the layout moves it. The walk of every screen in
 * large-text.e2e.ts checks texts against their boxes; this checks what it does not see: icons,
 * the announcement strip's copies and the gaps between fitted values.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { diffInPage } from '../../bench/support/pixel-diff';
import { mergedConfig, screenshot, useAppHarness } from '../support/app-harness';
import { throughStartup } from '../support/app-page';
import { scaleTextFromNowOn } from '../support/text-layout';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How far `inner` reaches past `outer` on its worst side, in px (0 when inside). */
const pastBy = (inner: Box, outer: Box) =>
  Math.max(
    0,
    outer.left - inner.left,
    inner.right - outer.right,
    outer.top - inner.top,
    inner.bottom - outer.bottom,
  );

/** The announcement strip: each copy's text as drawn, and the strip. */
const stripLayout = (page: Page) =>
  page.getByTestId('marquee').evaluate((strip) => {
    const box = (b: DOMRect) => ({ left: b.left, top: b.top, right: b.right, bottom: b.bottom });
    const track = strip.querySelector('[data-testid="marquee-track"]')!;
    const copies = [...track.children].map((copy) => {
      const range = document.createRange();
      range.selectNodeContents(copy);
      return box(range.getBoundingClientRect());
    });
    return { strip: box(strip.getBoundingClientRect()), copies };
  });

/** The gap between the end of the first copy's text and the start of the second's. */
async function stripGap(page: Page): Promise<number> {
  const { copies } = await stripLayout(page);
  return copies[1]!.left - copies[0]!.right;
}

/**
 * A screenshot of the page with the strip's track moved (motion is off, so it stands at the start)
 * to show where the first copy ends and the second begins; the track is put back after.
 */
async function seamShot(page: Page, flow: string): Promise<void> {
  const track = page.getByTestId('marquee-track');
  const { strip, copies } = await stripLayout(page);
  const shift = copies[0]!.right - (strip.left + strip.right) / 2;
  const held = await track.evaluate((el, x) => {
    const was = el.style.transform;
    el.style.transform = `translateX(${-x}px)`;
    return was;
  }, shift);
  await screenshot(page, flow);
  await track.evaluate((el, was) => (el.style.transform = was), held);
}

/** Each meter value as drawn (its fitting scale included) beside its cell. */
const meterLayout = (page: Page) =>
  page.getByTestId('stat-value').evaluateAll((values) =>
    values.map((value) => {
      const box = (b: DOMRect) => ({ left: b.left, top: b.top, right: b.right, bottom: b.bottom });
      return {
        value: box(value.getBoundingClientRect()),
        cell: box(value.closest('.home-meter__cell')!.getBoundingClientRect()),
      };
    }),
  );

const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

describe('text that grows, fonts that come late, texts that run long', () => {
  const harness = useAppHarness({ freshDataEachTest: true });

  describe('the home screen with large text', () => {
    it.each([
      [5250, 'en'],
      [52500, 'en'],
      [52500, 'my'],
    ] as const)(
      'keeps the server row and its chevron inside the frame at 200 percent with %i users in %s',
      async (users, lang) => {
        await harness().setServers([
          {
            id: 'de-1',
            name: 'Frankfurt',
            country: 'Germany',
            city: 'Frankfurt',
            connectedUsers: users,
            ready: true,
          },
        ]);
        const phone = await harness().openPhone();
        const app = await throughStartup(phone.page);
        await app.home.langChip(lang).click();
        await scaleTextFromNowOn(phone.page, 2);
        await nextFrames(phone.page);
        await screenshot(phone.page, `text-growth-server-row-${users}-${lang}`);
        const { frame, parts, flag, badge } = await app.home.serverRow.evaluate((row) => {
          const box = (b: DOMRect) => ({
            left: b.left,
            top: b.top,
            right: b.right,
            bottom: b.bottom,
          });
          return {
            frame: box(row.getBoundingClientRect()),
            flag: box(row.querySelector('.server-frame__flag')!.getBoundingClientRect()),
            badge: box(row.querySelector('.server-frame__badge')!.getBoundingClientRect()),
            parts: [...row.querySelectorAll('svg, span')].map((part) => ({
              name: part.getAttribute('class') ?? part.tagName,
              box: box(part.getBoundingClientRect()),
            })),
          };
        });
        expect(parts.filter((p) => p.name.includes('chevron'))).toHaveLength(1);
        expect(parts.filter((p) => pastBy(p.box, frame) > 0.5).map((p) => p.name)).toEqual([]);
        // The flag is text and grows with it; its box grows along.
        expect(pastBy(flag, badge)).toBeLessThanOrEqual(0.5);
        expect(phone.problems).toEqual([]);
      },
    );

    it('follows text that grows while the app is open: the strip, the meters and the settings badges', async () => {
      const phone = await harness().openPhone({
        permission: 'granted',
        prefs: { hand_guide_done: true, hand_guide_version: 6, vpn_use_version: 2 },
      });
      const { page } = phone;
      const app = await throughStartup(page);
      await app.home.power.click();
      await app.home.waitForState('connected', 'en', 20_000);
      await app.home.rates.waitFor();
      expect(await stripGap(page)).toBeCloseTo(48, 0);

      await scaleTextFromNowOn(page, 2);
      // The simulated engine's rates change every second: wait for wide values in both cells.
      await page.waitForTimeout(2_500);
      await nextFrames(page);
      await screenshot(page, 'text-growth-grown-home');
      await seamShot(page, 'text-growth-grown-seam');

      // The strip's copies are measured again: the second still follows 48 px after the first.
      expect.soft(await stripGap(page)).toBeCloseTo(48, 0);
      // Each value stays inside its cell, and neighbours keep a gap between them.
      const meters = await meterLayout(page);
      // (Across only: the font's deep descent, made for Burmese marks, makes each value's inline
      // box taller than its line, not its letters.)
      const across = ({ value, cell }: { value: Box; cell: Box }) =>
        pastBy({ ...value, top: cell.top, bottom: cell.bottom }, cell);
      expect.soft(meters.map(across)).toEqual([0, 0, 0]);
      for (let i = 1; i < meters.length; i += 1)
        expect.soft(meters[i]!.value.left - meters[i - 1]!.value.right).toBeGreaterThanOrEqual(4);

      await app.home.settingsButton.click();
      await app.settings.heading.waitFor();
      await scaleTextFromNowOn(page, 1.3);
      await scaleTextFromNowOn(page, 2);
      await nextFrames(page);
      await screenshot(page, 'text-growth-grown-settings');
      const glyphs = await page.locator('[data-testid^="glyph-"]').evaluateAll((icons) =>
        icons.map((icon) => {
          const box = (b: DOMRect) => ({
            left: b.left,
            top: b.top,
            right: b.right,
            bottom: b.bottom,
          });
          return {
            icon: box(icon.getBoundingClientRect()),
            badge: box(icon.parentElement!.getBoundingClientRect()),
          };
        }),
      );
      expect(glyphs.length).toBeGreaterThan(0);
      expect(glyphs.map(({ icon, badge }) => pastBy(icon, badge))).toEqual(glyphs.map(() => 0));
      expect(phone.problems).toEqual([]);
    });

    it('measures the strip again when the app font arrives late', async () => {
      let held = 0;
      const phone = await harness().openPhone(
        {},
        {
          // The strip's face (weight 600 takes the bold file) comes 6 s late.
          before: async (context) => {
            await context.route(/noto-sans-myanmar-latin-700-normal.*\.woff2$/, async (route) => {
              held += 1;
              await new Promise((done) => setTimeout(done, 6_000));
              await route.continue();
            });
          },
        },
      );
      const { page } = phone;
      await throughStartup(page);
      await page.getByTestId('marquee').waitFor();
      expect(await page.evaluate(() => document.fonts.status)).toBe('loading');
      await page.waitForFunction(() => document.fonts.status === 'loaded', null, {
        timeout: 15_000,
      });
      await nextFrames(page);
      await seamShot(page, 'text-growth-late-font-seam');
      expect(held).toBeGreaterThan(0);
      expect(await stripGap(page)).toBeCloseTo(48, 0);
      expect(phone.problems).toEqual([]);
    }, 30_000);
  });

  describe('a very long announcement', () => {
    it('shows its beginning in the strip at 5 MB', async () => {
      const sentence = 'Kelpo VPN news: new servers in Singapore and Tokyo. ';
      const text = sentence.repeat(Math.ceil(5_000_000 / sentence.length));
      // Written straight to the service's data: a document this size is over the dev route's limit.
      await harness().service.state.writeConfigDocument(
        mergedConfig({ announcement: { enabled: true, en: text, my: text } }),
      );
      const phone = await harness().openPhone();
      const { page } = phone;
      await throughStartup(page);
      const strip = page.getByTestId('marquee');
      await strip.waitFor();
      await nextFrames(page);
      await screenshot(page, 'text-growth-long-announcement');

      const { strip: box, copies } = await stripLayout(page);
      const first = copies[0]!;
      expect(first.right - first.left).toBeGreaterThan(box.right - box.left);
      expect(first.left).toBeCloseTo(box.left + 1, 0);
      expect(await strip.innerText()).toMatch(/^Kelpo VPN news: new servers/);
      // Drawn, not only laid out: with its copies hidden, the strip loses the text's pixels.
      const shown = await strip.screenshot();
      await page.getByTestId('marquee-track').evaluate((el) => (el.style.visibility = 'hidden'));
      await nextFrames(page);
      const blank = await harness().browser.newPage();
      const diff = await diffInPage(blank, shown, await strip.screenshot());
      await blank.close();
      expect(diff.over16).toBeGreaterThan(200);
      expect(phone.problems).toEqual([]);
    }, 60_000);
  });

  describe('the guide', () => {
    /** The ring's square around the cut-out, and the control it surrounds. */
    const guideLayout = (page: Page, target: 'server' | 'power') =>
      page.evaluate((name) => {
        const box = (b: DOMRect) => ({
          left: b.left,
          top: b.top,
          right: b.right,
          bottom: b.bottom,
        });
        const control =
          name === 'server'
            ? document.querySelector('.server-frame')!.parentElement!
            : document
                .querySelector('[data-testid="power-button"]')!
                .closest('.home-page__power-band > div')!;
        return {
          ring: box(document.querySelector('[data-testid="guide-ring"]')!.getBoundingClientRect()),
          control: box(control.getBoundingClientRect()),
        };
      }, target);

    /** The ring's square is the control grown by 10 for the cut-out and 11 more for its glow. */
    const ringsControl = ({ ring, control }: { ring: Box; control: Box }) => [
      Math.abs(ring.left - (control.left - 21)) <= 1.5,
      Math.abs(ring.top - (control.top - 21)) <= 1.5,
      Math.abs(ring.right - (control.right + 21)) <= 1.5,
      Math.abs(ring.bottom - (control.bottom + 21)) <= 1.5,
    ];

    it.each([
      ['server row', 0, 'the meters above it grow', '.home-meter', 'min-height: 90px'],
      ['server row', 0, 'it grows itself', '.server-frame', 'min-height: 120px'],
      [
        'power control',
        1,
        'the strip above it grows',
        '[data-testid="marquee"]',
        'margin-bottom: 40px',
      ],
    ] as const)(
      'follows the %s on step %i when %s, without the home screen redrawing',
      async (_name, step, _how, selector, style) => {
        const phone = await harness().openPhone({ consent: 'consent', prefs: {} });
        const { page } = phone;
        await page.getByTestId('guide-card').waitFor({ timeout: 15_000 });
        if (step === 1) await page.getByTestId('guide-next').click();
        const target = step === 0 ? 'server' : 'power';
        await expect
          .poll(async () => ringsControl(await guideLayout(page, target)))
          .toEqual([true, true, true, true]);
        const before = await guideLayout(page, target);

        await page.evaluate(
          ([sel, css]) => (document.querySelector<HTMLElement>(sel)!.style.cssText += css),
          [selector, style] as const,
        );
        await nextFrames(page);
        await nextFrames(page);
        const after = await guideLayout(page, target);
        // The layout change did move or grow the control.
        expect(after.control).not.toEqual(before.control);
        expect(ringsControl(after)).toEqual([true, true, true, true]);
        expect(phone.problems).toEqual([]);
        await phone.context.close();
      },
    );
  });
});
