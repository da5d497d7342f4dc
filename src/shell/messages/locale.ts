// Locales as the interface sees them: a language, an optional script and an optional country, read from
// a language tag the way the platform's locale type reads one.

export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

// Deprecated language and region subtags and their replacements in the subtag registry.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  aam: "aas",
  adp: "dz",
  aue: "ktz",
  ayx: "nun",
  bjd: "drl",
  ccq: "rki",
  cjr: "mom",
  cka: "cmr",
  cmk: "xch",
  drh: "khk",
  drw: "prs",
  gav: "dev",
  hrr: "jal",
  ibi: "opa",
  kgh: "kml",
  mst: "mry",
  ppr: "lcq",
  myt: "mry",
  sca: "hle",
  tie: "ras",
  tkk: "twm",
  tlw: "weo",
  tnf: "prs",
  ybd: "rki",
  yma: "lrr",
};

const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

export function canonicalLanguageCode(languageCode: string): string {
  return DEPRECATED_LANGUAGES[languageCode] ?? languageCode;
}

export function canonicalCountryCode(countryCode: string): string {
  return DEPRECATED_REGIONS[countryCode] ?? countryCode;
}

/** A locale with its deprecated subtags replaced. */
export function makeLocale(languageCode: string, scriptCode?: string, countryCode?: string): AppLocale {
  const locale: AppLocale = { languageCode: canonicalLanguageCode(languageCode) };
  if (scriptCode !== undefined) locale.scriptCode = scriptCode;
  if (countryCode !== undefined) locale.countryCode = canonicalCountryCode(countryCode);
  return locale;
}

/**
 * Reads a language tag ("zh-Hant-HK", "en_US", "ar"); "-" and "_" both separate. Variants and
 * extensions are dropped. An unreadable tag gives nothing.
 */
export function parseLocaleTag(tag: string): AppLocale | undefined {
  const parts = tag.trim().split(/[-_]/);
  const language = parts.shift() ?? "";
  if (!/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  let script: string | undefined;
  let country: string | undefined;
  if (parts[0] !== undefined && /^[A-Za-z]{4}$/.test(parts[0])) {
    const s = parts.shift() as string;
    script = s[0]?.toUpperCase() + s.slice(1).toLowerCase();
  }
  if (parts[0] !== undefined && /^([A-Za-z]{2}|[0-9]{3})$/.test(parts[0])) {
    country = (parts.shift() as string).toUpperCase();
  }
  return makeLocale(language.toLowerCase(), script, country);
}

/** "zh_Hant_HK": language, then script and country where present, joined by "_". */
export function localeToString(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((p) => p !== undefined)
    .join("_");
}

/** "zh-Hant-HK", for the document's lang attribute. */
export function localeToLanguageTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join("-");
}

/** The locales the interface offers, language first, then script, then country. */
export const supportedLocales: readonly AppLocale[] = [
  makeLocale("en"),
  makeLocale("ar"),
  makeLocale("ru"),
  makeLocale("th"),
  makeLocale("vi"),
  makeLocale("vi", undefined, "VN"),
  makeLocale("zh"),
  makeLocale("zh", "Hans"),
  makeLocale("zh", "Hans", "CN"),
  makeLocale("zh", "Hant"),
  makeLocale("zh", "Hant", "CN"),
  makeLocale("zh", "Hant", "HK"),
];

/**
 * Picks the supported locale for the device's preferred locales, best first: an exact match; then the
 * same language and script; then the same language and country; then the first supported locale of the
 * language (taken at once for the first preference unless the next preference has the same language);
 * then a supported locale of a preferred country; else the first supported locale.
 */
export function resolveLocale(
  preferred: readonly AppLocale[],
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  const first = supported[0];
  if (first === undefined) throw new Error("no supported locales");
  if (preferred.length === 0) return first;

  const key = (...parts: (string | undefined)[]) => parts.map((p) => p ?? "").join("_");
  const all = new Map<string, AppLocale>();
  const byLanguageAndScript = new Map<string, AppLocale>();
  const byLanguageAndCountry = new Map<string, AppLocale>();
  const byLanguage = new Map<string, AppLocale>();
  const byCountry = new Map<string, AppLocale>();
  const keep = (map: Map<string, AppLocale>, k: string, locale: AppLocale) => {
    if (!map.has(k)) map.set(k, locale);
  };
  for (const locale of supported) {
    keep(all, key(locale.languageCode, locale.scriptCode, locale.countryCode), locale);
    keep(byLanguageAndScript, key(locale.languageCode, locale.scriptCode), locale);
    keep(byLanguageAndCountry, key(locale.languageCode, locale.countryCode), locale);
    keep(byLanguage, locale.languageCode, locale);
    if (locale.countryCode) keep(byCountry, locale.countryCode, locale);
  }

  let languageMatch: AppLocale | undefined;
  let countryMatch: AppLocale | undefined;
  for (const [index, wanted] of preferred.entries()) {
    const exact = all.get(key(wanted.languageCode, wanted.scriptCode, wanted.countryCode));
    if (exact) return exact;
    if (wanted.scriptCode) {
      const match = byLanguageAndScript.get(key(wanted.languageCode, wanted.scriptCode));
      if (match) return match;
    }
    if (wanted.countryCode) {
      const match = byLanguageAndCountry.get(key(wanted.languageCode, wanted.countryCode));
      if (match) return match;
    }
    if (languageMatch) return languageMatch;
    const match = byLanguage.get(wanted.languageCode);
    if (match) {
      languageMatch = match;
      const next = preferred[index + 1];
      if (index === 0 && next?.languageCode !== wanted.languageCode) return match;
    }
    if (!countryMatch && wanted.countryCode) countryMatch = byCountry.get(wanted.countryCode);
  }
  return languageMatch ?? countryMatch ?? first;
}
