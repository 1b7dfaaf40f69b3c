/*
 * Drives a built app through a headless walk in Chromium and prints what it finds, asserting
 * nothing. The service and the preview server start first, so the page has both when it loads. One
 * page then carries its state from consent through home and settings to two `?dev=` views, with
 * fixed waits between steps.
 */
import { preview } from 'vite';
import { launchChromium, phonePage } from '/work/main/e2e/support/chromium';
import { startService } from '/work/main/service/server';

const service = await startService({ host: '127.0.0.1', port: 18787, log: () => undefined });
const server = await preview({ root: '/work/main', logLevel: 'warn', build: { outDir: '/tmp/kelpo-build' }, preview: { host: '127.0.0.1', port: 5173 } });
/**
 * Port 5173 is only a preference: if it is taken, Vite may listen on 5174, so the URL uses the
 * port actually bound.
 */
const address = server.httpServer.address() as { port: number };
const url = `http://127.0.0.1:${address.port}/`;
const browser = await launchChromium();
try {
  const { page, problems } = await phonePage(browser, { reducedMotion: true });
  await page.goto(url);
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Consent', exact: true }).click();
  await page.waitForTimeout(6000);
  // `count()` answers at once, so a run without an ad goes on, where a bare `click()` would wait
  // and then throw.
  if (await page.getByRole('button', { name: 'Close ad' }).count()) await page.getByRole('button', { name: 'Close ad' }).click();
  await page.waitForTimeout(1500);
  if (await page.getByRole('button', { name: 'Close ad' }).count()) await page.getByRole('button', { name: 'Close ad' }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/kelpo-try/home.png' });
  console.log('TEXT', (await page.locator('body').innerText()).slice(0, 600));
  const settings = page.getByRole('button', { name: /settings/i });
  console.log('settings buttons', await settings.count());
  if ((await settings.count()) > 0) {
    await settings.first().click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/kelpo-try/settings.png' });
    await page.goBack();
    await page.waitForTimeout(500);
    // Printing 0 means going back left the settings view.
    console.log('after back has Settings heading', await page.getByRole('heading', { name: 'Settings' }).count());
  }
  await page.goto(url + '?dev=gallery');
  await page.waitForTimeout(1500);
  console.log('GALLERY', (await page.locator('body').innerText()).slice(0, 200));
  await page.goto(url + '?dev=index');
  await page.waitForTimeout(800);
  console.log('INDEX', (await page.locator('body').innerText()).slice(0, 200));
  console.log('PROBLEMS', problems);
} finally {
  // Runs after a failed step too; otherwise the open servers would keep the process alive.
  await browser.close();
  await server.close();
  await service.close();
}
