/*
 * Exercises AppConfig from two sides. Most cases pass decoded objects straight to fromJson, while
 * the whole-document and large-number cases send raw JSON text through a client built by
 * apiAnswering, because a JavaScript number literal could not carry those digits unrounded.
 * Together they pin the fallback for an absent member, the refusal of a wrongly typed one, and the
 * rules that fill one language's text from another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fits64, numberTextNear64Bits } from '../../testing/json-numbers';
import { propertyRuns } from '../../testing/property-runs';
import { deployment } from '../deployment';
import { apiAnswering } from './answering.testing';
import { ApiException } from './api-exception';
import { AppConfig, _copy, _forLang, _hasMyanmar } from './app-config';

const site = `https://${deployment.serviceHost}`;

/**
 * The switches that fromJson combines with the master ads switch. The const assertion keeps the
 * literal names, so config[name] stays typed as a boolean field.
 */
const AD_SWITCHES = [
  'mrecEnabled',
  'interstitialEnabled',
  'postConnectInterstitialEnabled',
  'connectAdsEnabled',
  'rewardedEnabled',
  'rewardedInterstitialEnabled',
  'appOpenEnabled',
] as const;

/**
 * Asks for every format explicitly, so a false result under the master switch can't come from a
 * switch that is merely off by default.
 */
const allAdsOn = Object.fromEntries(AD_SWITCHES.map((name) => [name, true]));

describe('AppConfig.fromJson', () => {
  it('builds the bracketed values from an empty document', () => {
    expect(AppConfig.fromJson({})).toMatchObject({
      announcementEnabled: false,
      announcementTextEn: '',
      announcementTextMy: '',
      announcementSpeed: 48,
      popupEnabled: false,
      premiumEnabled: false,
      premiumTitleEn: '',
      ratingEnabled: false,
      ratingTextMy: '',
      ratingAfterConnects: 1,
      ratingCooldownDays: 7,
      adsEnabled: true,
      adNetwork: 'admob',
      adTestMode: false,
      mrecEnabled: false,
      interstitialEnabled: false,
      postConnectInterstitialEnabled: false,
      rewardedEnabled: false,
      rewardedInterstitialEnabled: false,
      connectAdsEnabled: true,
      appOpenEnabled: true,
      interstitialIntervalMinutes: 7,
      connectIntervalMinutes: 120,
      privacyUrl: `${site}/privacy-policy`,
      termsUrl: `${site}/terms-and-conditions`,
      disclosureUrl: `${site}/vpn-disclosure`,
      aboutUrl: `${site}/about-us`,
      deletionUrl: `mailto:${deployment.supportMailbox}`,
      contactUrl: deployment.messengerUrl,
      copyrightEnabled: true,
      copyrightText: deployment.copyrightNotice,
      minVersionCode: 0,
      noticeEnabled: false,
      noticeId: '',
    });
  });

  it('differs from the built-in default only in the announcement, premium and rating texts and four ad formats', () => {
    // The class has no index signature, so the cast through unknown is needed to look fields up by
    // string key.
    const empty = AppConfig.fromJson({}) as unknown as Record<string, unknown>;
    const builtIn = AppConfig.builtIn as unknown as Record<string, unknown>;
    // Strict inequality is enough here because the fields hold only strings, numbers and booleans.
    const differing = Object.keys(builtIn).filter((key) => builtIn[key] !== empty[key]);
    // Both lists are sorted, so the order in which fields are declared doesn't matter. A new
    // override in builtInDefault must be added here, provided its value differs from the one an
    // empty document gives.
    expect(differing.sort()).toEqual(
      [
        'announcementEnabled',
        'announcementTextEn',
        'announcementTextMy',
        'premiumTitleEn',
        'premiumTitleMy',
        'premiumTextEn',
        'premiumTextMy',
        'ratingTitleEn',
        'ratingTitleMy',
        'ratingTextEn',
        'ratingTextMy',
        'mrecEnabled',
        'interstitialEnabled',
        'postConnectInterstitialEnabled',
        'rewardedEnabled',
      ].sort(),
    );
    expect(AppConfig.builtIn).toMatchObject({
      announcementEnabled: true,
      rewardedInterstitialEnabled: false,
      ratingTitleEn: 'Enjoying Kelpo VPN?',
    });
    // The built-in instance is shared by everyone who reads the static field, so a write to it
    // must not succeed.
    expect(Object.isFrozen(AppConfig.builtIn)).toBe(true);
  });

  // Each row is wrapped in its own array because it.each spreads a row into the arguments of the
  // test.
  it.each([[{ mode: 'off', ...allAdsOn }], [{ enabled: false, ...allAdsOn }]])(
    'turns every ad format off under the master switch: %j',
    (ads) => {
      const config = AppConfig.fromJson({ ads });
      expect(config.adsEnabled).toBe(false);
      for (const name of AD_SWITCHES) expect(config[name]).toBe(false);
    },
  );

  // Mode "test" is not a network: it selects admob and turns test mode on. The string 'true' is
  // not the boolean true, so the last row leaves test mode off.
  it.each([
    [{ mode: 'test' }, 'admob', true],
    [{ mode: 'gam', testMode: true }, 'gam', true],
    [{ mode: 'gam' }, 'gam', false],
    [{ testMode: 'true' }, 'admob', false],
  ])('reads the ad network and test mode from %j', (ads, network, test) => {
    expect(AppConfig.fromJson({ ads })).toMatchObject({
      adsEnabled: true,
      adNetwork: network,
      adTestMode: test,
    });
  });

  it('reads "is true" and "is not false" switches literally', () => {
    // 'true' and 1 are not the boolean true, so default-off switches stay off. null and 0 are not
    // the boolean false, so default-on switches stay on. Only a real boolean moves a switch from
    // its default.
    const config = AppConfig.fromJson({
      announcement: { enabled: 'true' },
      ads: { mrecEnabled: 1, appOpenEnabled: null, connectAdsEnabled: false },
      legal: { copyrightEnabled: 0 },
      notice: { enabled: true },
    });
    expect(config).toMatchObject({
      announcementEnabled: false,
      mrecEnabled: false,
      appOpenEnabled: true,
      connectAdsEnabled: false,
      copyrightEnabled: true,
      noticeEnabled: true,
    });
  });

  it('truncates integers toward zero, keeps doubles, and reads null and non-object sections as absent', () => {
    // 2.9 becomes 2 and -1.5 becomes -1, where rounding down would give -2. The speed is read as a
    // double and keeps its fraction. A null link takes the fallback, but an empty one is a value
    // and is kept. The text 'off' in place of the ads section counts as an empty section, so ads
    // stay on; only a mode of 'off' inside the section disables them.
    const config = AppConfig.fromJson({
      rating: { cooldownDays: 2.9, afterConnects: -1.5 },
      announcement: { speed: 30.5 },
      version: { minVersionCode: 1200.99 },
      legal: { privacyUrl: null, termsUrl: '' },
      ads: 'off',
      notice: [1, 2],
    });
    expect(config).toMatchObject({
      ratingCooldownDays: 2,
      ratingAfterConnects: -1,
      announcementSpeed: 30.5,
      minVersionCode: 1200,
      privacyUrl: `${site}/privacy-policy`,
      termsUrl: '',
      adsEnabled: true,
      noticeEnabled: false,
    });
  });

  // A present member of the wrong type is refused instead of replaced by its fallback, and numeric
  // strings are not converted. This is stricter than the switches, which accept any type and
  // compare it with a boolean.
  it.each([
    [{ rating: { cooldownDays: '2' } }],
    [{ announcement: { en: 1 } }],
    [{ announcement: { text: false } }],
    [{ premium: { titleMy: [] } }],
    [{ legal: { privacyUrl: {} } }],
    [{ version: { minVersionCode: '3' } }],
    [{ notice: { titleMy: 0 } }],
    [{ ads: { mrecAdUnitId: 5 } }],
    // Members read only to be checked:
    [{ popup: { title: 5 } }],
    [{ popup: { buttonMy: true } }],
    [{ ads: { appOpenMinBackgroundSeconds: '30' } }],
    [{ freeMinutes: '15' }],
    [{ rewardedMinutes: [] }],
  ])('refuses a member of the wrong type with a plain Error: %j', (document) => {
    expect(() => AppConfig.fromJson(document)).toThrow(Error);
    // ApiException extends Error, so the assertion above would pass for it too. This one separates
    // a malformed document from a failed request.
    expect(() => AppConfig.fromJson(document)).not.toThrow(ApiException);
  });
});

describe('a whole fetched document', () => {
  // Every member set away from its fallback (a misspelt key would read as the fallback), and
  // written as a person writes JSON: indented with spaces and tabs, lines ended with CRLF.
  const document = [
    '{',
    '  "announcement" : { "enabled" : true, "en" : "Hello", "my" : "မင်္ဂလာပါ", "speed" : 61.5 },',
    '\t"popup": {"enabled": true, "id": "p9", "image": "https://img.example/p9.png", "url": "https://go.example/p9"},',
    '  "premium": { "enabled": true, "titleEn": "Gold", "titleMy": "ရွှေ", "textEn": "More", "textMy": "ပိုများ", "url": "https://pro.example" },',
    '  "rating": { "enabled": true, "titleEn": "Rate", "titleMy": "အဆင့်", "textEn": "Please", "textMy": "ကျေးဇူးပြု",',
    '              "url": "https://rate.example", "afterConnects": 4, "cooldownDays": 11 },',
    '  "ads": { "enabled": true, "mode": "gam", "testMode": true, "mrecEnabled": true,',
    '    "interstitialEnabled": true, "interstitialIntervalMinutes": 13, "postConnectInterstitialEnabled": true,',
    '    "connectAdsEnabled": false, "connectIntervalMinutes": 45, "rewardedEnabled": true,',
    '    "rewardedInterstitialEnabled": true, "appOpenEnabled": false, "mrecAdUnitId": "u-mrec",',
    '    "interstitialAdUnitId": "u-int", "rewardedAdUnitId": "u-rew", "rewardedInterstitialAdUnitId": "u-ri",',
    '    "appOpenAdUnitId": "u-open" },',
    '  "legal": { "privacyUrl": "https://l.example/p", "termsUrl": "https://l.example/t",',
    '    "disclosureUrl": "https://l.example/d", "deletionUrl": "mailto:del@example.org",',
    '    "aboutUrl": "https://l.example/a", "contactUrl": "https://t.me/kelpo_help",',
    '    "copyrightEnabled": false, "copyrightText": "© 2030 Somebody" },',
    '  "version": { "minVersionCode": 42 },',
    '  "notice": { "id": "n7", "enabled": true, "titleEn": "News", "titleMy": "သတင်း",',
    '    "bodyEn": "Read this", "bodyMy": "ဒါဖတ်ပါ" }',
    '}',
  ].join('\r\n');

  // The expected value goes through the constructor, whose parameter type requires every data
  // field, so adding a field to AppConfig stops this from type-checking until it is listed here
  // and, to be of use, in the document above.
  it('reads every member from its own key, white space and all', async () => {
    expect(await apiAnswering(document).config()).toEqual(
      new AppConfig({
        announcementEnabled: true,
        announcementTextEn: 'Hello',
        announcementTextMy: 'မင်္ဂလာပါ',
        announcementSpeed: 61.5,
        popupEnabled: true,
        popupId: 'p9',
        popupImage: 'https://img.example/p9.png',
        popupUrl: 'https://go.example/p9',
        premiumEnabled: true,
        premiumTitleEn: 'Gold',
        premiumTitleMy: 'ရွှေ',
        premiumTextEn: 'More',
        premiumTextMy: 'ပိုများ',
        premiumUrl: 'https://pro.example',
        ratingEnabled: true,
        ratingTitleEn: 'Rate',
        ratingTitleMy: 'အဆင့်',
        ratingTextEn: 'Please',
        ratingTextMy: 'ကျေးဇူးပြု',
        ratingUrl: 'https://rate.example',
        ratingAfterConnects: 4,
        ratingCooldownDays: 11,
        adsEnabled: true,
        adNetwork: 'gam',
        adTestMode: true,
        mrecEnabled: true,
        interstitialEnabled: true,
        interstitialIntervalMinutes: 13,
        postConnectInterstitialEnabled: true,
        connectAdsEnabled: false,
        connectIntervalMinutes: 45,
        rewardedEnabled: true,
        rewardedInterstitialEnabled: true,
        appOpenEnabled: false,
        mrecAdUnitId: 'u-mrec',
        interstitialAdUnitId: 'u-int',
        rewardedAdUnitId: 'u-rew',
        rewardedInterstitialAdUnitId: 'u-ri',
        appOpenAdUnitId: 'u-open',
        privacyUrl: 'https://l.example/p',
        termsUrl: 'https://l.example/t',
        disclosureUrl: 'https://l.example/d',
        deletionUrl: 'mailto:del@example.org',
        aboutUrl: 'https://l.example/a',
        contactUrl: 'https://t.me/kelpo_help',
        copyrightEnabled: false,
        copyrightText: '© 2030 Somebody',
        minVersionCode: 42,
        noticeId: 'n7',
        noticeEnabled: true,
        noticeTitleEn: 'News',
        noticeTitleMy: 'သတင်း',
        noticeBodyEn: 'Read this',
        noticeBodyMy: 'ဒါဖတ်ပါ',
      }),
    );
  });
});

describe('numbers beyond 64 bits in the fetched document', () => {
  // Two limits are at work. The whole-number members refuse 1e20 because it exceeds the signed
  // 64-bit range, although it is a finite double. The decimal members refuse only what no double
  // can hold, such as 1e400.
  it.each([
    ['{"version":{"minVersionCode":1e400}}'],
    ['{"version":{"minVersionCode":-1e400}}'],
    ['{"version":{"minVersionCode":9223372036854775808}}'],
    ['{"version":{"minVersionCode":1e20}}'],
    ['{"rating":{"cooldownDays":-1e20}}'],
    ['{"ads":{"connectIntervalMinutes":1.5e300}}'],
    ['{"announcement":{"speed":1e400}}'],
    ['{"announcement":{"speed":-1e400}}'],
    ['{"ads":{"appOpenMinBackgroundSeconds":1e400}}'],
    ['{"freeMinutes":1e400}'],
    ['{"rewardedMinutes":-1e400}'],
  ])('make %s fail like a member of the wrong type', async (document) => {
    // The rejection is turned into a value so that its class can be checked twice. If the call
    // succeeded, failure would be an AppConfig and the first assertion below would fail.
    const failure = await apiAnswering(document)
      .config()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  // The largest signed 64-bit integer, 9223372036854775807, has no exact double and reads as 2 **
  // 63, which must still be accepted. One more in the text is refused, so the decision depends on
  // the digits and not on the rounded number. 1e-400 underflows to 0, and an oversized number
  // under a key that is never read does no harm.
  it.each([
    ['{"version":{"minVersionCode":9223372036854775807}}', 2 ** 63],
    ['{"version":{"minVersionCode":-9223372036854775808.5}}', -(2 ** 63)],
    ['{"version":{"minVersionCode":1e-400}}', 0],
    ['{"unknown":1e400,"version":{"minVersionCode":1200}}', 1200],
  ])('leave %s readable', async (document, minVersionCode) => {
    expect((await apiAnswering(document).config()).minVersionCode).toBe(minVersionCode);
  });

  // 1e20 is beyond 64 bits but is an ordinary double, so it is kept as it is.
  // 9223372036854775808.5 rounds to 2 ** 63, the nearest double.
  it.each([
    ['{"announcement":{"speed":1e20}}', 1e20],
    ['{"announcement":{"speed":1.5e300}}', 1.5e300],
    ['{"announcement":{"speed":-1e20}}', -1e20],
    ['{"announcement":{"speed":9223372036854775808.5}}', 2 ** 63],
    ['{"announcement":{"speed":1e-400}}', 0],
    // Read only to be checked, so the speed keeps its default.
    ['{"ads":{"appOpenMinBackgroundSeconds":1e20}}', 48],
    ['{"freeMinutes":1.5e300,"rewardedMinutes":-1e20}', 48],
  ])('let a decimal member take any finite double: %s', async (document, speed) => {
    expect((await apiAnswering(document).config()).announcementSpeed).toBe(speed);
  });

  it('refuse exactly the numbers whose whole part lies outside the signed 64-bit range', async () => {
    await fc.assert(
      fc.asyncProperty(numberTextNear64Bits(), async ({ text, whole }) => {
        // The generated text is pasted in unquoted and unconverted, so the reader sees its exact
        // digits. Going through a number first would round away the differences near the limit.
        const read = apiAnswering(`{"version":{"minVersionCode":${text}}}`).config();
        // The expected value is computed from the same text with the standard parser and then cut
        // toward zero. On refusal only the fragment '64-bit' is matched, which the message for a
        // whole-number member contains whatever the offending value was.
        if (fits64(whole))
          expect((await read).minVersionCode).toBe(Math.trunc(JSON.parse(text) as number));
        else await expect(read).rejects.toThrow('64-bit');
      }),
      { numRuns: propertyRuns() },
    );
  });
});

describe('two-language texts', () => {
  const burmese = 'မင်္ဂလာပါ';

  // With "en" and a Burmese "text", the Burmese field takes the generic text and not 'Hi', because
  // its script fits. With "my" and a Latin "text", the English field takes 'Hello' before the
  // Burmese sibling. With a single text in either script, both fields end up holding it.
  it.each([
    ['only a Latin "text"', { text: 'Hello' }, 'Hello', 'Hello'],
    ['only a Burmese "text"', { text: burmese }, burmese, burmese],
    ['"en" and a Burmese "text"', { en: 'Hi', text: burmese }, 'Hi', burmese],
    ['only "my"', { my: burmese }, burmese, burmese],
    ['only "en"', { en: 'Hi' }, 'Hi', 'Hi'],
    ['"my" and a Latin "text"', { my: burmese, text: 'Hello' }, 'Hello', burmese],
    ['nothing', {}, '', ''],
  ])('fills the announcement from %s', (_name, announcement, en, my) => {
    expect(AppConfig.fromJson({ announcement })).toMatchObject({
      announcementTextEn: en,
      announcementTextMy: my,
    });
  });

  it('uses the sibling keys of camel-case fields', () => {
    // There is no generic title here, so the Burmese field borrows the English sibling found by
    // changing titleMy to titleEn.
    expect(_copy({ titleEn: 'Premium' }, 'titleMy', 'title', true)).toBe('Premium');
    // A generic text in Latin script comes before the sibling. In the next case the generic text
    // is Burmese, so it doesn't qualify for the English field and the sibling is used.
    expect(_copy({ textMy: burmese, text: 'generic' }, 'textEn', 'text', false)).toBe('generic');
    expect(_copy({ textMy: burmese, text: burmese }, 'textEn', 'text', false)).toBe(burmese);
  });

  it('finds a Myanmar character anywhere in a text, and only one of that block', () => {
    expect(_hasMyanmar(`Kelpo ${burmese} VPN`)).toBe(true);
    // U+109F is the last character of the block. The case below uses its two outer neighbours,
    // U+0FFF and U+10A0, so an off-by-one at either end of the range fails.
    expect(_hasMyanmar('\u109f')).toBe(true);
    expect(_hasMyanmar('\u0fff\u10a0 Kelpo')).toBe(false);
  });

  // An empty text in the wanted language gives the other language's text. Any code except 'my' is
  // handled as English, as the 'fr' row shows.
  it.each([
    ['my', 'Hi', burmese, burmese],
    ['my', 'Hi', '', 'Hi'],
    ['en', '', burmese, burmese],
    ['en', 'Hi', burmese, 'Hi'],
    ['fr', 'Hi', burmese, 'Hi'],
  ])('_forLang(%s) picks the right text', (code, en, my, expected) => {
    expect(_forLang(code, en, my)).toBe(expected);
  });

  it('routes each accessor to its own fields', () => {
    // Every text is unique and names its own field, so an accessor wired to the wrong section or
    // language shows up in the comparison.
    const config = AppConfig.fromJson({
      announcement: { en: 'a-en', my: 'a-my' },
      premium: { titleEn: 'pt-en', titleMy: 'pt-my', textEn: 'px-en', textMy: 'px-my' },
      rating: { titleEn: 'rt-en', titleMy: 'rt-my', textEn: 'rx-en', textMy: 'rx-my' },
    });
    const read = (code: string) => [
      config.announcementFor(code),
      config.premiumTitleFor(code),
      config.premiumTextFor(code),
      config.ratingTitleFor(code),
      config.ratingTextFor(code),
    ];
    expect(read('en')).toEqual(['a-en', 'pt-en', 'px-en', 'rt-en', 'rx-en']);
    expect(read('my')).toEqual(['a-my', 'pt-my', 'px-my', 'rt-my', 'rx-my']);
  });

  it('gives the notice in Burmese whenever it exists, whatever the language', () => {
    // The notice accessors take no language code, so there is nothing a caller could pass to get
    // the English text here.
    const both = AppConfig.fromJson({
      notice: { titleEn: 'T', titleMy: 'တ', bodyEn: 'B', bodyMy: 'ဘ' },
    });
    expect([both.noticeTitleFor(), both.noticeBodyFor()]).toEqual(['တ', 'ဘ']);
    // Notice texts are not filled from each other or from a generic "title".
    const english = AppConfig.fromJson({ notice: { titleEn: 'T', title: 'ignored', bodyMy: '' } });
    // The English title is substituted only when the accessor is called; the stored Burmese field
    // remains empty. With neither body present the accessor gives an empty string.
    expect([english.noticeTitleFor(), english.noticeTitleMy, english.noticeBodyFor()]).toEqual([
      'T',
      '',
      '',
    ]);
  });
});
