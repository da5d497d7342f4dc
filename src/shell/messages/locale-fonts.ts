import type { AppLocale } from "./locale";

// Font families per script, as installed by the system font packages (Noto CJK, Noto core, TLWG Thai).
// The Chinese families go Traditional first for Traditional locales, so shared code points take the
// right regional glyphs.
const LATIN = ["Inter", "Noto Sans"];
const ARABIC = ["Noto Sans Arabic", "Noto Naskh Arabic"];
const THAI = ["Noto Sans Thai", "Loma", "Garuda", "Waree"];
const CJK_SIMPLIFIED = ["Noto Sans CJK SC", "Noto Sans CJK TC", "Noto Sans CJK HK"];
const CJK_TRADITIONAL = ["Noto Sans CJK TC", "Noto Sans CJK HK", "Noto Sans CJK SC"];
const CJK_HONG_KONG = ["Noto Sans CJK HK", "Noto Sans CJK TC", "Noto Sans CJK SC"];

/** The font families for a locale, its own script's families first, then every other script's. */
export function fontFamiliesFor(locale: AppLocale): string[] {
  let cjk = CJK_SIMPLIFIED;
  if (locale.languageCode === "zh" && locale.scriptCode === "Hant") {
    cjk = locale.countryCode === "HK" ? CJK_HONG_KONG : CJK_TRADITIONAL;
  }
  const first =
    locale.languageCode === "ar"
      ? ARABIC
      : locale.languageCode === "th"
        ? THAI
        : locale.languageCode === "zh"
          ? cjk
          : [];
  return [...new Set([...LATIN, ...first, ...ARABIC, ...THAI, ...cjk, "sans-serif"])];
}

/** The same list as a CSS font-family value. */
export function fontFamilyCss(locale: AppLocale): string {
  return fontFamiliesFor(locale)
    .map((family) => (family === "sans-serif" ? family : `"${family}"`))
    .join(", ");
}
