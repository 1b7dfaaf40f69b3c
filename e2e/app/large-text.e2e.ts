/**
 * Every screen and dialog at 130 % and at 200 % text (the phone's largest font scale), in both
 * languages: no text cut off, spilling out of its box or lying over another, and every button
 * still reachable. Screenshots go to artifacts/screenshots/app/large-text-*.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppHarness, type Phone } from '../support/app-harness';
import { appPage, throughStartup, type Lang } from '../support/app-page';
import {
  layoutFaults,
  scaleTextFromNowOn,
  textBoxes,
  unreachableButtons,
} from '../support/text-layout';

/**
 * Screens whose faults live in the home screen's own views (src/app/home/). Each entry is
 * `<screen> <percent> <lang>` with its reason; the walk still measures them and fails when one of
 * them holds after all, so an entry goes together with its fix. None is known now.
 */
const KNOWN_HOME_FAULTS = new Map<string, string>([]);

const FINDINGS = resolve(import.meta.dirname, '../../artifacts/large-text');

const SCREENS = {
  home: '[data-testid="home-page"] main',
  connected: '[data-testid="home-page"] main',
  sheet: '.MuiDrawer-paper',
  settings: '[data-testid="navigator-page"]',
  vpnUse: '[role="dialog"]',
  popup: '[role="dialog"]',
  rating: '[role="dialog"]',
  guide0: '[data-testid="hand-guide"]',
  guide1: '[data-testid="hand-guide"]',
  update: '#root',
} as const;
type Screen = keyof typeof SCREENS;

interface Finding {
  key: string;
  faults: string[];
}

/** Measures the screen now shown and keeps what it finds, with a screenshot. */
async function measure(
  page: Page,
  screen: Screen,
  percent: number,
  lang: Lang,
  found: Finding[],
): Promise<void> {
  await page.waitForTimeout(350);
  const key = `${screen} ${percent} ${lang}`;
  await screenshot(page, `large-text-${percent}-${lang}-${screen}`);
  const boxes = await textBoxes(page, SCREENS[screen]);
  expect(boxes.length, `${key}: no text measured`).toBeGreaterThan(0);
  const faults = layoutFaults(boxes);
  const missed = await unreachableButtons(page, SCREENS[screen]);
  faults.push(...missed.map((name) => `unreachable: "${name}"`));
  found.push({ key, faults });
}

async function startIn(phone: Phone, lang: Lang, percent: number, withNotice = true) {
  const app = withNotice ? await throughStartup(phone.page) : appPage(phone.page);
  if (!withNotice) await app.home.ready();
  await app.home.langChip(lang).click();
  await scaleTextFromNowOn(phone.page, percent / 100);
  return app;
}

describe('large text on every screen and dialog', () => {
  const harness = useAppHarness({ freshDataEachTest: true });

  const cases = [130, 200].flatMap((percent) =>
    (['en', 'my'] as const).map((lang) => [percent, lang] as const),
  );

  it.each(cases)(
    'holds every text at %i percent in %s',
    async (percent, lang) => {
      const found: Finding[] = [];
      const problems: string[] = [];

      // The home screen, the server sheet, the settings screen, the VPN-use disclosure and the
      // home screen while connected.
      const first = await harness().openPhone({ permission: 'granted' });
      let app = await startIn(first, lang, percent);
      await measure(first.page, 'home', percent, lang, found);
      await app.home.serverRow.click();
      await app.home.sheet.waitFor();
      await measure(first.page, 'sheet', percent, lang, found);
      await first.page.keyboard.press('Escape');
      await app.home.sheet.waitFor({ state: 'detached' });
      await app.home.settingsButton.click();
      await app.settings.heading.waitFor();
      await measure(first.page, 'settings', percent, lang, found);
      await app.settings.back.click();
      await app.settings.heading.waitFor({ state: 'detached' });
      await app.home.power.click();
      await app.dialogs.vpnUse.waitFor();
      await measure(first.page, 'vpnUse', percent, lang, found);
      await app.dialogs.accept().click();
      await app.home.waitForState('connected', lang, 20_000);
      await measure(first.page, 'connected', percent, lang, found);
      problems.push(...first.problems);
      await first.context.close();

      // The image popup whose image does not load, then the rating request.
      await harness().setConfig({
        popup: { enabled: true, id: 'large', image: `${harness().url}no-such-image.png` },
        rating: { url: 'https://kelpo.test/rate', afterConnects: 1 },
      });
      const second = await harness().openPhone();
      app = await startIn(second, lang, percent);
      await app.dialogs.popup.waitFor({ timeout: 15_000 });
      await measure(second.page, 'popup', percent, lang, found);
      await app.dialogs.popupClose().click();
      await app.dialogs.rating.waitFor({ timeout: 15_000 });
      await measure(second.page, 'rating', percent, lang, found);
      problems.push(...second.problems);
      await second.context.close();
      await harness().resetData();

      // The one-time guide, both steps.
      const third = await harness().openPhone({ prefs: {} });
      await startIn(third, lang, percent, false);
      await third.page.getByTestId('guide-card').waitFor({ timeout: 15_000 });
      await measure(third.page, 'guide0', percent, lang, found);
      await third.page.getByTestId('guide-next').click();
      await measure(third.page, 'guide1', percent, lang, found);
      problems.push(...third.problems);
      await third.context.close();

      // The update-required screen (the simulated package reports build 11).
      await harness().setConfig({ version: { minVersionCode: 12 } });
      const fourth = await harness().openPhone();
      await appPage(fourth.page).phone.answerNotifications(true);
      await appPage(fourth.page).update.heading.waitFor({ timeout: 15_000 });
      await appPage(fourth.page).home.langChip(lang).click();
      await scaleTextFromNowOn(fourth.page, percent / 100);
      await measure(fourth.page, 'update', percent, lang, found);
      problems.push(...fourth.problems);
      await fourth.context.close();

      mkdirSync(FINDINGS, { recursive: true });
      writeFileSync(join(FINDINGS, `${percent}-${lang}.json`), JSON.stringify(found, null, 2));
      const unexpected = found.filter((f) => f.faults.length > 0 && !KNOWN_HOME_FAULTS.has(f.key));
      const mended = found.filter((f) => f.faults.length === 0 && KNOWN_HOME_FAULTS.has(f.key));
      expect(unexpected).toEqual([]);
      expect(mended.map((f) => `${f.key} holds now: remove it from KNOWN_HOME_FAULTS`)).toEqual([]);
      expect(problems).toEqual([]);
    },
    240_000,
  );
});
