/** Country names as the server list writes them, in search order: "south korea" must follow "korea". */
const COUNTRIES: readonly (readonly [string, string])[] = [
  ['singapore', 'SG'],
  ['thailand', 'TH'],
  ['japan', 'JP'],
  ['korea', 'KR'],
  ['south korea', 'KR'],
  ['united states', 'US'],
  ['usa', 'US'],
  ['us', 'US'],
  ['united kingdom', 'GB'],
  ['uk', 'GB'],
  ['germany', 'DE'],
  ['france', 'FR'],
  ['netherlands', 'NL'],
  ['india', 'IN'],
  ['indonesia', 'ID'],
  ['malaysia', 'MY'],
  ['vietnam', 'VN'],
  ['china', 'CN'],
  ['hong kong', 'HK'],
  ['taiwan', 'TW'],
  ['australia', 'AU'],
  ['canada', 'CA'],
  ['brazil', 'BR'],
  ['uae', 'AE'],
  ['united arab emirates', 'AE'],
  ['dubai', 'AE'],
  ['turkey', 'TR'],
  ['philippines', 'PH'],
  ['myanmar', 'MM'],
  ['cambodia', 'KH'],
  ['laos', 'LA'],
  ['russia', 'RU'],
];

const GLOBE = '🌐';
/** 'A' (65) + this is REGIONAL INDICATOR SYMBOL LETTER A (U+1F1E6). */
const REGIONAL_OFFSET = 127397;

function codeFor(name: string): string {
  const exact = COUNTRIES.find(([country]) => country === name);
  if (exact !== undefined) return exact[1];
  if (/^[a-z]{2}$/.test(name)) return name.toUpperCase();
  // A loose search, so "Hong Kong SAR" still finds "hong kong"; the first row in table order wins.
  return COUNTRIES.find(([country]) => name.includes(country))?.[1] ?? '';
}

/** The flag emoji for a country text, or the globe when no two-letter code can be found. */
export function _flagFor(country: string): string {
  const name = country.toLowerCase().trim();
  if (name === '') return GLOBE;
  const code = codeFor(name);
  if (code.length !== 2) return GLOBE;
  return String.fromCodePoint(...[...code].map((letter) => letter.charCodeAt(0) + REGIONAL_OFFSET));
}
