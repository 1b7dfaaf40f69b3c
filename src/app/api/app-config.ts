/*
 * Turns a decoded JSON document into one frozen, flat record of settings. fromJson splits the
 * document into sections and reads each member through small typed readers, which supply a
 * fallback for an absent or null member and throw for one of the wrong type. Two-language texts
 * are filled in at that point by _copy, and the accessors later pick a language with _forLang. An
 * instance is never changed: with() builds a new one, and sameAs() compares two by value. The
 * static builtIn is made by the same route from an empty document, so parsing runs once as soon as
 * this module is loaded.
 */
import { deployment } from '../deployment';
import { fitsInt64, OUT_OF_RANGE } from './json-text';

type JsonMap = Record<string, unknown>;

/** The remote configuration: feature switches, texts in two languages, ad pacing and links. */
export class AppConfig {
  /**
   * The fields are declared only as types. Their values arrive through Object.assign in the
   * constructor, which the type checker can't see as an initialisation.
   */
  declare readonly announcementEnabled: boolean;
  declare readonly announcementTextEn: string;
  declare readonly announcementTextMy: string;
  /** Marquee speed in logical pixels per second. */
  declare readonly announcementSpeed: number;
  declare readonly popupEnabled: boolean;
  declare readonly popupId: string;
  declare readonly popupImage: string;
  declare readonly popupUrl: string;
  declare readonly premiumEnabled: boolean;
  declare readonly premiumTitleEn: string;
  declare readonly premiumTitleMy: string;
  declare readonly premiumTextEn: string;
  declare readonly premiumTextMy: string;
  declare readonly premiumUrl: string;
  declare readonly ratingEnabled: boolean;
  declare readonly ratingTitleEn: string;
  declare readonly ratingTitleMy: string;
  declare readonly ratingTextEn: string;
  declare readonly ratingTextMy: string;
  declare readonly ratingUrl: string;
  /**
   * Whole number, 1 when absent. It isn't clamped, so zero or a negative count from the document
   * reaches the caller.
   */
  declare readonly ratingAfterConnects: number;
  declare readonly ratingCooldownDays: number;
  /**
   * The master switch. fromJson forces the individual format switches to false when this is false,
   * so a caller that tests one of them needs no second test here.
   */
  declare readonly adsEnabled: boolean;
  /** "gam" or "admob". */
  declare readonly adNetwork: string;
  declare readonly adTestMode: boolean;
  declare readonly mrecEnabled: boolean;
  declare readonly interstitialEnabled: boolean;
  /**
   * Whole minutes, 7 when absent, with no lower limit applied.
   */
  declare readonly interstitialIntervalMinutes: number;
  declare readonly postConnectInterstitialEnabled: boolean;
  declare readonly connectAdsEnabled: boolean;
  declare readonly connectIntervalMinutes: number;
  declare readonly rewardedEnabled: boolean;
  declare readonly rewardedInterstitialEnabled: boolean;
  declare readonly appOpenEnabled: boolean;
  /**
   * The unit ids are empty when not configured and are filled in even while ads are off.
   */
  declare readonly mrecAdUnitId: string;
  declare readonly interstitialAdUnitId: string;
  declare readonly rewardedAdUnitId: string;
  declare readonly rewardedInterstitialAdUnitId: string;
  declare readonly appOpenAdUnitId: string;
  declare readonly privacyUrl: string;
  declare readonly termsUrl: string;
  declare readonly disclosureUrl: string;
  declare readonly deletionUrl: string;
  declare readonly aboutUrl: string;
  declare readonly contactUrl: string;
  declare readonly copyrightEnabled: boolean;
  declare readonly copyrightText: string;
  /**
   * 0 when absent.
   */
  declare readonly minVersionCode: number;
  declare readonly noticeId: string;
  declare readonly noticeEnabled: boolean;
  /**
   * Unlike the other two-language texts, the notice fields hold just what the document gave for
   * that language. The substitution happens in the accessors.
   */
  declare readonly noticeTitleEn: string;
  declare readonly noticeTitleMy: string;
  declare readonly noticeBodyEn: string;
  declare readonly noticeBodyMy: string;

  constructor(fields: AppConfigFields) {
    // Assigning must come before freezing. The freeze is shallow, which is enough because the
    // fields are strings, numbers and booleans.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Whether `other` holds the same value in every field. */
  sameAs(other: AppConfig): boolean {
    // Object.keys sees the assigned data fields but not the methods, which live on the prototype.
    // Comparing the key counts as well catches a field that only the other record has.
    const fields = Object.keys(this) as (keyof AppConfigFields)[];
    return (
      fields.length === Object.keys(other).length &&
      fields.every((field) => Object.is(this[field], other[field]))
    );
  }

  /** A copy with some fields changed (tests and demos). */
  with(changes: Partial<AppConfigFields>): AppConfig {
    // Values are merged as given and nothing is derived again: changing adsEnabled to false here
    // leaves mrecEnabled and the other format switches as they were. A key present with the value
    // undefined overwrites the old value.
    return new AppConfig({ ...this, ...changes });
  }

  /**
   * The language is chosen at each call, so a change of language needs no new configuration. The
   * result is empty only if both texts are.
   */
  announcementFor(code: string): string {
    return _forLang(code, this.announcementTextEn, this.announcementTextMy);
  }

  premiumTitleFor(code: string): string {
    return _forLang(code, this.premiumTitleEn, this.premiumTitleMy);
  }

  premiumTextFor(code: string): string {
    return _forLang(code, this.premiumTextEn, this.premiumTextMy);
  }

  ratingTitleFor(code: string): string {
    return _forLang(code, this.ratingTitleEn, this.ratingTitleMy);
  }

  ratingTextFor(code: string): string {
    return _forLang(code, this.ratingTextEn, this.ratingTextMy);
  }

  /** The notice is posted in Burmese whenever a Burmese text exists, whatever the app's language. */
  noticeTitleFor(): string {
    return _forLang('my', this.noticeTitleEn, this.noticeTitleMy);
  }

  noticeBodyFor(): string {
    return _forLang('my', this.noticeBodyEn, this.noticeBodyMy);
  }

  /** Builds the record from the decoded document; throws a plain Error on a member of the wrong type. */
  static fromJson(map: JsonMap): AppConfig {
    const announcement = section(map, 'announcement');
    const popup = section(map, 'popup');
    const premium = section(map, 'premium');
    const rating = section(map, 'rating');
    const ads = section(map, 'ads');
    const legal = section(map, 'legal');
    const version = section(map, 'version');
    const notice = section(map, 'notice');
    // Ads are on unless the document says otherwise in one of two ways, so an absent section
    // leaves them on.
    const adsOn = ads.enabled !== false && ads.mode !== 'off';
    const site = siteUrl();

    // The arguments are evaluated before the constructor runs, so a member that throws leaves no
    // half-filled record behind. Members are checked even when their feature is off: with enabled
    // false, a numeric mrecAdUnitId still fails the document. A switch compared with true defaults
    // to off and one compared with false defaults to on, so swapping the comparison changes what
    // an absent member means.
    const config = new AppConfig({
      announcementEnabled: announcement.enabled === true,
      announcementTextEn: _copy(announcement, 'en', 'text', false),
      announcementTextMy: _copy(announcement, 'my', 'text', true),
      announcementSpeed: double(announcement, 'speed', 48),
      popupEnabled: popup.enabled === true,
      popupId: text(popup, 'id', ''),
      popupImage: text(popup, 'image', ''),
      popupUrl: text(popup, 'url', ''),
      premiumEnabled: premium.enabled === true,
      premiumTitleEn: _copy(premium, 'titleEn', 'title', false),
      premiumTitleMy: _copy(premium, 'titleMy', 'title', true),
      premiumTextEn: _copy(premium, 'textEn', 'text', false),
      premiumTextMy: _copy(premium, 'textMy', 'text', true),
      premiumUrl: text(premium, 'url', ''),
      ratingEnabled: rating.enabled === true,
      ratingTitleEn: _copy(rating, 'titleEn', 'title', false),
      ratingTitleMy: _copy(rating, 'titleMy', 'title', true),
      ratingTextEn: _copy(rating, 'textEn', 'text', false),
      ratingTextMy: _copy(rating, 'textMy', 'text', true),
      ratingUrl: text(rating, 'url', ''),
      ratingAfterConnects: integer(rating, 'afterConnects', 1),
      ratingCooldownDays: integer(rating, 'cooldownDays', 7),
      adsEnabled: adsOn,
      adNetwork: ads.mode === 'gam' ? 'gam' : 'admob',
      adTestMode: ads.testMode === true || ads.mode === 'test',
      mrecEnabled: adsOn && ads.mrecEnabled === true,
      interstitialEnabled: adsOn && ads.interstitialEnabled === true,
      interstitialIntervalMinutes: integer(ads, 'interstitialIntervalMinutes', 7),
      postConnectInterstitialEnabled: adsOn && ads.postConnectInterstitialEnabled === true,
      connectAdsEnabled: adsOn && ads.connectAdsEnabled !== false,
      connectIntervalMinutes: integer(ads, 'connectIntervalMinutes', 120),
      rewardedEnabled: adsOn && ads.rewardedEnabled === true,
      rewardedInterstitialEnabled: adsOn && ads.rewardedInterstitialEnabled === true,
      appOpenEnabled: adsOn && ads.appOpenEnabled !== false,
      mrecAdUnitId: text(ads, 'mrecAdUnitId', ''),
      interstitialAdUnitId: text(ads, 'interstitialAdUnitId', ''),
      rewardedAdUnitId: text(ads, 'rewardedAdUnitId', ''),
      rewardedInterstitialAdUnitId: text(ads, 'rewardedInterstitialAdUnitId', ''),
      appOpenAdUnitId: text(ads, 'appOpenAdUnitId', ''),
      privacyUrl: text(legal, 'privacyUrl', `${site}/privacy-policy`),
      termsUrl: text(legal, 'termsUrl', `${site}/terms-and-conditions`),
      disclosureUrl: text(legal, 'disclosureUrl', `${site}/vpn-disclosure`),
      deletionUrl: text(legal, 'deletionUrl', `mailto:${deployment.supportMailbox}`),
      aboutUrl: text(legal, 'aboutUrl', `${site}/about-us`),
      contactUrl: text(legal, 'contactUrl', deployment.messengerUrl),
      copyrightEnabled: legal.copyrightEnabled !== false,
      copyrightText: text(legal, 'copyrightText', deployment.copyrightNotice),
      minVersionCode: integer(version, 'minVersionCode', 0),
      noticeId: text(notice, 'id', ''),
      noticeEnabled: notice.enabled === true,
      noticeTitleEn: text(notice, 'titleEn', ''),
      noticeTitleMy: text(notice, 'titleMy', ''),
      noticeBodyEn: text(notice, 'bodyEn', ''),
      noticeBodyMy: text(notice, 'bodyMy', ''),
    });

    // Read only to be type-checked: a document with a bad member here is refused all the same.
    for (const [key, fallbackKey] of [
      ['title', 'title'],
      ['text', 'text'],
      ['button', 'button'],
    ] as const) {
      // The results are dropped; the calls matter for the errors they can throw.
      _copy(popup, `${key}En`, fallbackKey, false);
      _copy(popup, `${key}My`, fallbackKey, true);
    }
    // These three accept any finite number, so 1e20 passes where a whole-number member would
    // refuse it.
    double(ads, 'appOpenMinBackgroundSeconds', 0);
    double(map, 'freeMinutes', 0);
    double(map, 'rewardedMinutes', 0);

    return config;
  }

  /** What the app runs with before the first configuration arrives. */
  static builtInDefault(): AppConfig {
    // Only texts and switches are overridden. The unit ids stay empty and test mode stays off, so
    // unit() still returns an empty id for each kind although several formats are enabled. The
    // premium and rating switches also remain false.
    return AppConfig.fromJson({}).with({
      announcementEnabled: true,
      announcementTextEn: 'Kelpo VPN connects Facebook, Messenger, Instagram and WhatsApp only.',
      announcementTextMy:
        'Kelpo VPN သည် Facebook၊ Messenger၊ Instagram နဲ့ WhatsApp အတွက်သာ ချိတ်ဆက်ပေးပါတယ်။',
      premiumTitleEn: 'Premium',
      premiumTitleMy: 'Premium',
      premiumTextEn: 'See the Premium version',
      premiumTextMy: 'Premium version ကို ကြည့်ရန်',
      ratingTitleEn: 'Enjoying Kelpo VPN?',
      ratingTitleMy: 'Kelpo VPN ကို ကြိုက်လား',
      ratingTextEn: 'A Play Store rating helps more people find it.',
      ratingTextMy: 'Play Store မှာ အမှတ်ပေးရင် နောက်ထပ် လူတွေ ရှာတွေ့ဖို့ ကူညီပါတယ်။',
      mrecEnabled: true,
      interstitialEnabled: true,
      postConnectInterstitialEnabled: true,
      rewardedEnabled: true,
    });
  }

  /**
   * Evaluated while the class is being set up. The helpers below are function declarations and so
   * are already usable, but a module-level const placed after the class and used by them would not
   * yet be initialised at this point and would throw.
   */
  static readonly builtIn: AppConfig = AppConfig.builtInDefault();
}

/** Every data field of `AppConfig`, for its constructor. */
export type AppConfigFields = {
  /**
   * Keys whose value is a function are mapped to never, which removes them, so the methods drop
   * out and a new data field is picked up without editing this type.
   */
  [
    K in keyof AppConfig as AppConfig[K] extends (...args: never[]) => unknown ? never : K
  ]: AppConfig[K];
};

function siteUrl(): string {
  return `https://${deployment.serviceHost}`;
}

/**
 * An absent, null, array or scalar section becomes an empty object, so its members all take their
 * fallbacks. A wrongly typed section is therefore tolerated where a wrongly typed member is not.
 */
function section(map: JsonMap, name: string): JsonMap {
  const value = map[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : {};
}

/**
 * Returns the error so that callers write the throw themselves, which lets the type checker narrow
 * the value afterwards. The message gives the bare key without its section, so "titleMy" may come
 * from premium, rating or notice.
 */
function wrongType(key: string, expected: string, value: unknown): Error {
  return new Error(`config member "${key}" must be ${expected}, not ${described(value)}`);
}

/**
 * The order matters: JSON.stringify throws on a bigint, so that case must be handled first. It
 * would also print NaN as null, hence String for numbers, and it returns undefined for values such
 * as symbols, for which the type name is used.
 */
function described(value: unknown): string {
  if (value === OUT_OF_RANGE) return 'a number beyond the range of a double';
  if (typeof value === 'bigint') return 'a number outside the 64-bit range';
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value) ?? typeof value;
}

function text(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  // Only undefined and null count as absent. An empty string is returned as it is, so a document
  // can blank out a link that has a fallback.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** Any finite number; the reader hands one beyond the 64-bit range over as a bigint. */
function double(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  // A bigint is brought back to the nearest double, and one too large for that becomes Infinity
  // and is refused below. The error still describes the original value.
  const number = typeof value === 'bigint' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number))
    throw wrongType(key, 'a finite number', value);
  return number;
}

/** A number whose whole part fits a signed 64-bit integer, cut toward zero. */
function integer(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  // A bigint fails the first test, so a whole number that the reader found to be beyond 64 bits is
  // refused here without being converted.
  if (typeof value !== 'number' || !fitsInt64(value))
    throw wrongType(key, 'a 64-bit number', value);
  return Math.trunc(value);
}

/** True when the text holds a character of the Myanmar block (U+1000 to U+109F). */
export function _hasMyanmar(value: string): boolean {
  // The expression has no global flag, so test() keeps no position between calls.
  return /[\u1000-\u109f]/.test(value);
}

/**
 * One language field of a two-language text: the text in that language, else a generic text in
 * the right script, else the other language's text, else the generic text.
 */
export function _copy(map: JsonMap, key: string, fallbackKey: string, burmese: boolean): string {
  const own = text(map, key, '');
  // The language's own text ends the search whatever script it is written in, and the generic and
  // sibling keys are then not read.
  if (own !== '') return own;
  const fallback = text(map, fallbackKey, '');
  // titleMy gives titleEn and textEn gives textMy. The bare keys "en" and "my" don't end in the
  // capitalised suffix, so they take the last branch and name each other. replace changes the
  // first match, so a key must not contain its suffix earlier in the name.
  const siblingKey = burmese
    ? key.endsWith('My')
      ? key.replace('My', 'En')
      : 'en'
    : key.endsWith('En')
      ? key.replace('En', 'My')
      : 'my';
  const sibling = text(map, siblingKey, '');
  // For { en: 'Hi', text: 'Hello' } the Burmese field skips the Latin 'Hello' here and takes its
  // sibling 'Hi' at the end. The empty check in the next test is needed because an empty string
  // also contains no Myanmar character and would otherwise hide the sibling.
  if (burmese && _hasMyanmar(fallback)) return fallback;
  if (!burmese && fallback !== '' && !_hasMyanmar(fallback)) return fallback;
  // A generic text in the wrong script is still better than nothing: { text: 'Hello' } gives
  // 'Hello' for the Burmese field too.
  return sibling !== '' ? sibling : fallback;
}

/** The text for the language code, falling back to the other language's text when empty. */
export function _forLang(code: string, en: string, my: string): string {
  // The code must be exactly 'my'; a regional form such as 'my-MM' would be handled as English.
  if (code === 'my') return my !== '' ? my : en;
  return en !== '' ? en : my;
}
