/**
 * Where things are on the app's screens, found as a user finds them: by role and accessible
 * name wherever the app gives one. Texts are the app's own phrases in both languages.
 */
import type { Locator, Page } from 'playwright-core';

export type Lang = 'en' | 'my';

/** The phrases the flows look for. */
export const TEXT = {
  disconnected: { en: 'DISCONNECTED', my: 'မချိတ်ရသေး' },
  connected: { en: 'CONNECTED', my: 'ချိတ်ပြီး' },
  tapConnect: { en: 'Tap to Connect', my: 'ချိတ်ရန် နှိပ်ပါ' },
  connecting: { en: 'Connecting…', my: 'ချိတ်နေသည်…' },
  waitingAd: { en: 'Preparing ad…', my: 'ကြော်ငြာ ပြင်ဆင်နေသည်…' },
  disconnect: { en: 'Disconnect', my: 'ဖြုတ်မည်' },
  settings: { en: 'Settings', my: 'ဆက်တင်' },
  chooseServer: { en: 'Choose a server', my: 'ဆာဗာရွေးချယ်ရန်' },
  recommended: { en: 'Recommended', my: 'အကြံပြု' },
  language: { en: 'Language', my: 'ဘာသာစကား' },
  updateTitle: { en: 'Update Kelpo VPN', my: 'Kelpo VPN ကို update လုပ်ပါ' },
  updateButton: { en: 'Update on Google Play', my: 'Google Play မှာ update လုပ်မည်' },
} as const;

/** Error codes as the home screen's error line shows them. */
export const ERRORS = {
  apps_required: {
    en: 'Install Facebook, Messenger, WhatsApp or Instagram before connecting.',
    my: 'Facebook၊ Messenger၊ WhatsApp သို့မဟုတ် Instagram install လုပ်ထားမှ ချိတ်ပါမယ်။',
  },
  vpn_permission: {
    en: 'VPN permission is required.',
    my: 'VPN ခွင့်ပြုချက် လိုအပ်ပါတယ်။',
  },
  key_unreadable: {
    en: 'The VPN engine could not read this access key.',
    my: 'Access key ပုံစံကို VPN engine က မဖတ်နိုင်ပါ။',
  },
  offline: { en: 'The server could not be reached.', my: 'ဆာဗာနဲ့ မချိတ်နိုင်ပါ။' },
  time_up: {
    en: 'Free time is over. Tap connect to start again.',
    my: 'အခမဲ့အချိန် ပြည့်သွားပါပြီ။ ပြန်ချိတ်ချင်ရင် Connect ကို နှိပ်ပါ။',
  },
  session_closed: { en: 'This session was closed.', my: 'ဒီ session ကို ပိတ်ထားပါပြီ။' },
} as const;

const SHORT_MS = 10_000;

/** Waits until `locator` shows `text` (a part of its text, or a pattern); `exact` matches the whole text. */
export async function waitForText(
  locator: Locator,
  text: string | RegExp,
  timeout = SHORT_MS,
  exact = false,
): Promise<void> {
  const pattern = exact && typeof text === 'string' ? new RegExp(`^${escape(text)}$`) : text;
  await locator.filter({ hasText: pattern }).first().waitFor({ timeout });
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The consent form of the ads SDK, shown before the app on a first run. */
export class ConsentForm {
  readonly dialog: Locator;
  constructor(page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Kelpo VPN asks for your consent' });
  }
  button(name: 'Consent' | 'Do not consent' | 'Manage options'): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }
}

/** The simulated phone's own overlays: system dialogs, full-screen ads, the notifications. */
export class PhoneChrome {
  readonly vpnRequest: Locator;
  readonly notificationRequest: Locator;
  readonly ad: Locator;
  readonly closeAd: Locator;
  /** A new notification over the top of the screen, for a few seconds. */
  readonly headsUp: Locator;
  /** The notification shade, while pulled down. */
  readonly shade: Locator;
  /** The tab at the top edge that pulls the shade down, while it holds something. */
  readonly shadeTab: Locator;
  readonly openedLink: Locator;
  constructor(page: Page) {
    this.vpnRequest = page.getByRole('alertdialog', { name: 'Connection request' });
    this.notificationRequest = page.getByRole('alertdialog', {
      name: 'Allow Kelpo VPN to send you notifications?',
    });
    this.ad = page.getByRole('dialog', { name: 'Test Ad' });
    this.closeAd = this.ad.getByRole('button', { name: 'Close ad' });
    this.headsUp = page.getByRole('region', { name: 'New notification' });
    this.shade = page.getByRole('region', { name: 'Notifications' });
    this.shadeTab = page.getByRole('button', { name: /^Pull down the notification shade/ });
    this.openedLink = page.getByRole('status', { name: 'Opened link' });
  }
  /** Swipes every notification away: from the heads-up while it shows, else from the shade. */
  async dismissNotifications(): Promise<void> {
    const dismiss = this.shade.or(this.headsUp).getByRole('button', {
      name: 'Dismiss notification',
    });
    for (;;) {
      if ((await this.shadeTab.count()) > 0) await this.shadeTab.click();
      if ((await dismiss.count()) === 0) return;
      await dismiss.first().click();
    }
  }
  /** Answers the system's notification permission request. */
  async answerNotifications(allow: boolean): Promise<void> {
    await this.notificationRequest
      .getByRole('button', { name: allow ? 'Allow' : "Don't allow", exact: true })
      .click({ timeout: 15_000 });
  }
  /** The kind of the full-screen ad on screen ("rewarded", "appOpen", ...). */
  adKind(): Promise<string | null> {
    return this.ad.getAttribute('data-kind');
  }
}

/** The home screen. */
export class HomeScreen {
  readonly root: Locator;
  readonly splash: Locator;
  readonly power: Locator;
  readonly caption: Locator;
  readonly rates: Locator;
  readonly meters: Locator;
  readonly latency: Locator;
  readonly error: Locator;
  readonly serverRow: Locator;
  readonly settingsButton: Locator;
  readonly premium: Locator;
  readonly sheet: Locator;
  readonly banner: Locator;
  constructor(private readonly page: Page) {
    this.root = page.getByTestId('home-page');
    this.splash = page.getByTestId('home-splash');
    this.power = page.getByTestId('power-button');
    this.caption = page.getByTestId('power-caption');
    this.rates = page.getByTestId('power-rates');
    this.meters = page.getByRole('group', { name: /Download|ဆွဲယူ/ });
    this.latency = this.meters.getByTestId('stat-value').nth(2);
    this.error = this.root.getByRole('alert');
    this.serverRow = this.root.getByRole('button', { name: /^(Choose a server|ဆာဗာရွေးချယ်ရန်)/ });
    this.settingsButton = this.root.getByRole('button', { name: /^(Settings|ဆက်တင်)$/ });
    this.premium = this.root.getByRole('button', { name: /^Premium/ });
    this.sheet = page.locator('.MuiDrawer-paper');
    this.banner = page.getByTestId('sim-banner-ad');
  }
  /** The state line under the power control ("DISCONNECTED", "CONNECTED"). */
  stateLine(lang: Lang = 'en'): Locator {
    return this.root.getByText(
      new RegExp(`^(${TEXT.disconnected[lang]}|${TEXT.connected[lang]})$`),
    );
  }
  langChip(lang: Lang): Locator {
    return this.page.getByRole('button', { name: lang === 'en' ? 'EN' : 'မြန်မာ', exact: true });
  }
  /** The sheet's server cards, in the order shown. */
  serverCards(): Locator {
    return this.sheet.getByRole('button');
  }
  card(name: string): Locator {
    return this.sheet.getByRole('button').filter({ hasText: name });
  }
  /** Waits until the state line reads connected or disconnected. */
  async waitForState(state: 'connected' | 'disconnected', lang: Lang = 'en', timeout = SHORT_MS) {
    await waitForText(this.stateLine(lang), TEXT[state][lang], timeout, true);
  }
  /** Waits until the controller has started and the home content is up. */
  async ready(timeout = 15_000): Promise<void> {
    await this.power.waitFor({ timeout });
  }
}

/** The dialogs the home screen opens. */
export class HomeDialogs {
  readonly vpnUse: Locator;
  readonly rating: Locator;
  readonly popup: Locator;
  constructor(page: Page) {
    this.vpnUse = page.getByRole('dialog', { name: /How Kelpo VPN uses the VPN|Kelpo VPN က VPN/ });
    this.rating = page.getByRole('dialog').filter({ has: page.getByText('KELPO VPN') });
    // Found by its close button: the popup's dialog carries no accessible name of its own.
    this.popup = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('button', { name: 'Close', exact: true }) });
  }
  accept(): Locator {
    return this.vpnUse.getByRole('button', { name: /Accept & Continue|လက်ခံပြီး ဆက်မည်/ });
  }
  notNow(dialog: Locator): Locator {
    return dialog.getByRole('button', { name: /Not now|နောက်မှ/ });
  }
  rate(): Locator {
    return this.rating.getByRole('button', { name: /Rate on the Play Store|Play Store မှာ/ });
  }
  popupImage(): Locator {
    return this.popup.getByRole('button', { name: 'Open' });
  }
  popupClose(): Locator {
    return this.popup.getByRole('button', { name: 'Close', exact: true });
  }
}

/** The one-time guide over the home screen. */
export class Guide {
  readonly text: Locator;
  constructor(private readonly page: Page) {
    this.text = page.getByText(/^(Tap here to choose a server|Tap this button to connect)$/);
  }
  button(name: 'Skip' | 'Next' | 'Done'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }
}

/** The settings screen, pushed over the home screen. */
export class SettingsScreen {
  readonly heading: Locator;
  readonly back: Locator;
  readonly status: Locator;
  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: /^(Settings|ဆက်တင်)$/ });
    this.back = page.getByRole('button', { name: 'Back' });
    this.status = page.getByTestId('settings-status');
  }
  row(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }
}

/** The screen that replaces the home screen while the installed build is too old. */
export class UpdateGate {
  readonly heading: Locator;
  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1 });
  }
  button(lang: Lang): Locator {
    return this.page.getByRole('button', { name: TEXT.updateButton[lang] });
  }
}

/** Every page object of one phone page. */
export function appPage(page: Page) {
  return {
    consent: new ConsentForm(page),
    phone: new PhoneChrome(page),
    home: new HomeScreen(page),
    dialogs: new HomeDialogs(page),
    guide: new Guide(page),
    settings: new SettingsScreen(page),
    update: new UpdateGate(page),
  };
}

export type AppPage = ReturnType<typeof appPage>;

/** Opens a returning user's app: answers the notification request that start-up asks, waits for home. */
export async function throughStartup(page: Page, allowNotifications = true): Promise<AppPage> {
  const app = appPage(page);
  await app.phone.answerNotifications(allowNotifications);
  await app.home.ready();
  return app;
}
