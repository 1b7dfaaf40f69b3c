/*
 * Opens the drawings gallery in chosen states and checks what is drawn, what moves and how the
 * guide takes taps. The gallery server and the browser are shared by the file, while `open` gives
 * each test a new page that the test closes through its context. Presence is checked by counting
 * test ids, paint by reading canvas pixels, and motion by sampling a position twice with a pause
 * between.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phonePage } from './support/chromium';
import { serveGallery } from './support/gallery-page';

const ROOT = resolve(import.meta.dirname, '..');
const SHOTS = join(ROOT, 'artifacts/screenshots/gallery');

/**
 * Share of the canvas's pixels that are not fully transparent, read from a copy: a canvas whose
 * painting was handed to a worker gives no context of its own, but draws what it shows.
 */
function inkedShare(page: Page, testId: string): Promise<number> {
  // A missing canvas or drawing context gives -1, which fails any "greater than" check instead of
  // passing for an empty picture.
  return page.evaluate((id) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-testid="${id}"]`);
    if (canvas === null) return -1;
    const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d');
    copy?.drawImage(canvas, 0, 0);
    const data = copy?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (data === undefined) return -1;
    let inked = 0;
    // Pixels are four bytes, red, green, blue and alpha, so the alpha values sit at 3, 7, 11 and
    // so on. A 2 by 2 canvas has 16 bytes; with two alphas above zero the share is 2 / (16 / 4) =
    // 0.5.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked += 1;
    return inked / (data.length / 4);
  }, testId);
}

describe('the drawings gallery', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveGallery>>;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    [server, browser] = await Promise.all([serveGallery(), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // `state` goes into the query string unescaped, so a caller can append further parameters, as in
  // `connected&phase=0.3`.
  async function open(state: string, options: { reducedMotion?: boolean } = {}) {
    const opened = await phonePage(browser, options);
    await opened.page.goto(`${server.url}?gallery=${state}`);
    await opened.page.getByTestId('gallery-stage').waitFor();
    // A visible stage does not show that its canvases have been painted; the pause gives them time
    // before tests count elements or read pixels.
    await opened.page.waitForTimeout(400);
    return opened;
  }

  // Each row names a state, the ids that must be present exactly once, and the ids that must be
  // absent. An id in neither list is not checked, such as `hand-guide` in the connected state.
  it.each([
    ['disconnected', ['world-globe', 'hex-face'], ['wait-rings', 'hand-guide']],
    ['connected', ['world-globe', 'hex-face'], ['wait-rings']],
    ['working', ['hex-face', 'wait-rings'], []],
    ['waiting', ['hex-face', 'wait-rings'], []],
    ['guide-0', ['hand-guide', 'guide-ring', 'guide-hand', 'guide-card'], []],
    ['guide-1', ['hand-guide', 'guide-ring', 'guide-hand', 'guide-card'], []],
    ['guide-no-hole', ['hand-guide', 'guide-card'], ['guide-hand']],
    ['burmese', ['marquee'], []],
  ])('draws the %s state without errors', async (state, shown, absent) => {
    const { context, page, problems } = await open(state);
    // `count` does not wait for elements to appear, so this relies on the waits in `open`.
    // Expecting 1 also catches an element drawn twice.
    for (const id of shown) await expect(page.getByTestId(id).count()).resolves.toBe(1);
    for (const id of absent) await expect(page.getByTestId(id).count()).resolves.toBe(0);
    await page.getByTestId('gallery-stage').screenshot({ path: join(SHOTS, `${state}.png`) });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('paints the hexagon and the globe, and keeps the globe to its own square', async () => {
    const { context, page } = await open('connected&phase=0.3');
    expect(await inkedShare(page, 'hex-face')).toBeGreaterThan(0.3);
    expect(await inkedShare(page, 'world-globe')).toBeGreaterThan(0.01);
    const globe = await page.getByTestId('world-globe').boundingBox();
    // The box is measured in CSS pixels, not in the canvas's own pixel size.
    expect(globe!.width).toBeLessThan(360);
    await context.close();
  });

  it('stands the marquee and the globe still with reduced motion, but keeps the hand bobbing', async () => {
    const { context, page, problems } = await open('reduced', { reducedMotion: true });
    const transform = () => page.getByTestId('marquee-track').evaluate((el) => el.style.transform);
    // Expecting zero both here and after the pause means the marquee rests at its start, not
    // merely stopped partway.
    await expect(transform()).resolves.toBe('translateX(0px)');
    // The data URL encodes the whole picture, so equal strings before and after the pause mean
    // that the globe was not redrawn differently.
    const globe = () =>
      page.getByTestId('world-globe').evaluate((el) => (el as HTMLCanvasElement).toDataURL());
    const before = await globe();
    await page.waitForTimeout(500);
    await expect(transform()).resolves.toBe('translateX(0px)');
    await expect(globe()).resolves.toBe(before);
    await page.getByTestId('gallery-stage').screenshot({ path: join(SHOTS, 'reduced.png') });

    // The guide is switched on through the gallery's own controls. The cut-out is needed because
    // the guide draws no hand without one.
    await page.getByTestId('control-hole').check();
    await page.selectOption('select', '0');
    // The bob may be an animation rather than the inline style: read where it is drawn.
    const hand = () =>
      page
        .getByTestId('guide-hand')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);
    const first = await hand();
    await page.waitForTimeout(230);
    expect(await hand()).not.toBe(first);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('scrolls the marquee left while motion is on', async () => {
    const { context, page } = await open('disconnected');
    // The scroll may be an animation rather than the inline style: read where it is drawn.
    const x = () =>
      page
        .getByTestId('marquee-track')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    const first = await x();
    await page.waitForTimeout(300);
    // `m41` is the horizontal shift, and moving left makes it smaller, for example from -10 to
    // -22.
    expect(await x()).toBeLessThan(first);
    await context.close();
  });

  it('advances the guide on a tap inside the cut-out without reaching the control beneath', async () => {
    const { context, page } = await open('guide-0');
    let rowClicks = 0;
    // The exposed function runs in the test process, so the click listener in the page can raise a
    // counter held here.
    await page.exposeFunction('rowClicked', () => (rowClicks += 1));
    await page
      .getByTestId('fake-server-row')
      .evaluate((el) =>
        el.addEventListener('click', () =>
          (window as unknown as { rowClicked: () => void }).rowClicked(),
        ),
      );
    const row = (await page.getByTestId('fake-server-row').boundingBox())!;
    // The mouse clicks a bare point because a locator click would wait for the row itself to
    // receive the event, which the guide on top prevents. A row at x 20 and 320 wide is hit at
    // 180.
    await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
    await expect(page.getByTestId('guide-next').textContent()).resolves.toBe('Done');
    await page.getByTestId('guide-next').click();
    await expect(page.getByTestId('hand-guide').count()).resolves.toBe(0);
    // Checked last, so a click that leaked through from either the tap or the button has had time
    // to be counted.
    expect(rowClicks).toBe(0);
    await context.close();
  });
});
