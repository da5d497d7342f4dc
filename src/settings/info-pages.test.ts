/*
 * Checks how locale, platform, topic and theme become page paths, then the HTML files that those
 * paths name. The first two groups compare the functions with tables written out by hand. The last
 * group collects the reachable paths from the functions themselves, compares them with the asset
 * folders and reads the pages for language, theme and content. Files are read by relative path, so
 * the working directory must be the one that holds the assets folder.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEFAULT_SUPPORT_EMAIL } from "../l10n/support-email";
import { PLATFORM_KINDS } from "../platform/platform";
import { localeMessagesName } from "../shell/messages/load-messages";
import { supportedLocales } from "../shell/messages/locale";
import { buildTheme } from "../shell/theme/app-theme";
import { argbToCss } from "../shell/theme/colors";
import {
  FAQ_TOPICS,
  faqAssetPath,
  faqLanguage,
  policyLanguage,
  privacyPolicyAssetPath,
  termsAssetPath,
} from "./info-pages";

// Every locale name the app can report, with the language of its FAQ and of its policy pages.
const LANGUAGES: ReadonlyArray<readonly [string, string, string]> = [
  ["en", "en", "en"],
  ["ar", "en", "ar"],
  ["ru", "en", "ru"],
  ["th", "en", "th"],
  ["vi", "en", "vi"],
  ["vi_VN", "en", "vi"],
  ["zh", "zhs", "zht"],
  ["zh_Hans", "zhs", "zhs"],
  ["zh_Hans_CN", "zhs", "zhs"],
  ["zh_Hant", "zht", "zht"],
  ["zh_Hant_CN", "zht", "zht"],
  ["zh_Hant_HK", "zht", "zht"],
  ["en_US", "zhs", "en"],
];

describe("page languages", () => {
  it("cover every locale of the app and the name before any catalogue has loaded", () => {
    const names = supportedLocales.map(localeMessagesName);
    // Both sides are sorted, so only order is ignored: a locale added to the app without a row in
    // the table fails here, and so does a row listed twice.
    expect(LANGUAGES.map(([name]) => name).sort()).toEqual([...names, "en_US"].sort());
  });

  it.each(LANGUAGES)("%s reads the FAQ in %s and the policies in %s", (locale, faq, policy) => {
    expect([faqLanguage(locale), policyLanguage(locale)]).toEqual([faq, policy]);
  });

  // "zh_TW" names no script, so the FAQ lookup finds no such language and falls to zhs, while the
  // policy lookup catches the "zh" in it and gives zht. The same catch turns even "zhs" into zht
  // for the policies.
  it.each([
    ["fr", "zhs", "en"],
    ["", "zhs", "en"],
    ["zh_TW", "zhs", "zht"],
    ["zhs", "zhs", "zht"],
  ])("an unexpected name %j falls back: FAQ %s, policies %s", (locale, faq, policy) => {
    expect([faqLanguage(locale), policyLanguage(locale)]).toEqual([faq, policy]);
  });
});

describe("asset paths", () => {
  // The first platform in a file name is the device's and the second is the topic's: "en_US" on
  // android with topic "_ios" gives android, zhs, _ios and no theme suffix. The empty topic adds
  // nothing, so "vi_VN" on iOS in the dark gives ios_en_dark.html.
  it.each([
    ["vi_VN", "ios", "", true, "assets/faq/ios_en_dark.html"],
    ["zh_Hant_HK", "android", "_android", false, "assets/faq/android_zht_android.html"],
    ["zh", "ios", "_windows", true, "assets/faq/ios_zhs_windows_dark.html"],
    ["en_US", "android", "_ios", false, "assets/faq/android_zhs_ios.html"],
    ["ar", "android", "", false, "assets/faq/android_en.html"],
  ] as const)("FAQ for %s on %s, topic %j, dark %s: %s", (locale, platform, topic, dark, path) => {
    expect(faqAssetPath(locale, platform, topic, dark)).toBe(path);
  });

  // Filtered from the full list of platforms, so a platform added later is tested without a change
  // here.
  it.each(PLATFORM_KINDS.filter((p) => p !== "ios"))("%s reads the android FAQ pages", (platform) => {
    expect(faqAssetPath("en", platform, "_windows", false)).toBe("assets/faq/android_en_windows.html");
  });

  it.each([
    ["vi_VN", true, "assets/privacy/privacypolicy_vi_dark.html", "assets/privacy/termofservice_vi_dark.html"],
    ["zh", false, "assets/privacy/privacypolicy_zht.html", "assets/privacy/termofservice_zht.html"],
    ["ar", true, "assets/privacy/privacypolicy_ar_dark.html", "assets/privacy/termofservice_ar_dark.html"],
    ["en_US", false, "assets/privacy/privacypolicy_en.html", "assets/privacy/termofservice_en.html"],
  ] as const)("policies for %s, dark %s: %s and %s", (locale, dark, privacy, terms) => {
    expect([privacyPolicyAssetPath(locale, dark), termsAssetPath(locale, dark)]).toEqual([privacy, terms]);
  });
});

describe("page files", () => {
  const locales = [...supportedLocales.map(localeMessagesName), "en_US"];
  // A set, because many inputs share a page: platforms other than iOS give the same FAQ path, as
  // do locales with the same page language.
  const reachable = new Set<string>();
  for (const locale of locales) {
    for (const dark of [false, true]) {
      for (const platform of PLATFORM_KINDS) {
        for (const topic of FAQ_TOPICS) reachable.add(faqAssetPath(locale, platform, topic, dark));
      }
      reachable.add(privacyPolicyAssetPath(locale, dark));
      reachable.add(termsAssetPath(locale, dark));
    }
  }
  const paths = [...reachable].sort();
  const read = (path: string) => readFileSync(path, "utf8");
  // Each tag becomes a space so that the words around it do not run together. A page without a
  // main element gives an empty text, which fails the script check below for every language but
  // English.
  const mainText = (html: string) =>
    (html.match(/<main>([\s\S]*)<\/main>/)?.[1] ?? "").replace(/<[^>]+>/g, " ").replace(/\s+/g, " ");
  // Finds the code between an underscore and the next underscore or dot: android_zhs_ios.html
  // gives zhs. The device's platform cannot match, as no underscore stands before it.
  const languageOf = (path: string) => path.match(/_(zhs|zht|en|ar|th|ru|vi)(?:_|\.)/)?.[1] ?? "";

  it("are exactly the pages the app can open", () => {
    const onDisk = ["assets/faq", "assets/privacy"].flatMap((dir) =>
      readdirSync(dir).map((f) => `${dir}/${f}`),
    );
    // Fails in both directions, for a reachable page that is not on disk and for a file that no
    // input leads to.
    expect(onDisk.sort()).toEqual(paths);
    // The FAQ has 2 platforms x 3 languages x 4 topics x 2 themes = 48 pages, and the policies 2
    // kinds x 7 languages x 2 themes = 28. The fixed total catches a change that alters paths and
    // files together.
    expect(paths).toHaveLength(76);
  });

  const HTML_LANG: Record<string, string> = {
    zhs: "zh-Hans",
    zht: "zh-Hant",
    en: "en",
    ar: "ar",
    th: "th",
    ru: "ru",
    vi: "vi",
  };
  // Each language's own script, and the scripts of the others that must not leak into it.
  const SCRIPTS: Record<string, RegExp> = {
    ar: /[\u0600-\u06ff]/,
    th: /[\u0e00-\u0e7f]/,
    ru: /[\u0400-\u04ff]/,
    han: /[\u4e00-\u9fff]/,
    vi: /[ăâđêôơưạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹ]/i,
  };
  // Both Chinese forms share the han range, which cannot tell them apart; the test of character
  // forms below does that. For English, null means that none of the listed scripts may appear.
  const OWN_SCRIPT: Record<string, string | null> = {
    zhs: "han",
    zht: "han",
    en: null,
    ar: "ar",
    th: "th",
    ru: "ru",
    vi: "vi",
  };

  it.each(paths)("%s is a self-contained page in its language and theme", (path) => {
    const html = read(path);
    const lang = languageOf(path);
    expect(html.startsWith("<!doctype html>\n")).toBe(true);
    expect(html).toContain(`<html lang="${HTML_LANG[lang]}" dir="${lang === "ar" ? "rtl" : "ltr"}">`);
    expect(html).toContain(
      `<meta name="color-scheme" content="${path.endsWith("_dark.html") ? "dark" : "light"}">`,
    );
    expect(html.match(/<title>([^<]+)<\/title>/)?.[1]?.trim()).toBeTruthy();
    // Links are ruled out along with scripts and loaded resources, so the support address required
    // next has to stand as plain text.
    expect(html).not.toMatch(/<script|\b(?:src|href|srcset|action)\s*=|url\(|@import|\/\//i);
    expect(html).toContain(DEFAULT_SUPPORT_EMAIL);
    const text = mainText(html);
    const own = OWN_SCRIPT[lang];
    for (const [script, pattern] of Object.entries(SCRIPTS)) {
      // A script must be present exactly when it is the page's own. Its name is compared along
      // with the result only so that a failure tells which script was wrong.
      expect([script, pattern.test(text)]).toEqual([script, script === own]);
    }
  });

  // Each row lists characters of the other form, so one of them in a page's main text is a stray.
  // The lists are samples: passing rules out these characters only.
  it.each([
    ["zhs", "們這個為務設帳連點擊備費購錄開啟啓動擇檢請"],
    ["zht", "们这个为务设账连点击备费购录开启动择检请"],
  ])("the %s pages keep to their own character forms", (lang, foreign) => {
    for (const path of paths.filter((p) => languageOf(p) === lang)) {
      const stray = [...mainText(read(path))].filter((c) => foreign.includes(c));
      expect([path, stray]).toEqual([path, []]);
    }
  });

  it.each(["zhs", "zht", "en"])("the general %s FAQ names only the platform's own store", (lang) => {
    expect(read(`assets/faq/android_${lang}.html`)).toContain("Google Play");
    expect(read(`assets/faq/ios_${lang}.html`)).not.toContain("Google Play");
    expect(read(`assets/faq/ios_${lang}.html`)).toContain("App Store");
  });

  it.each(["light", "dark"] as const)("%s pages use the app's %s theme colours", (brightness) => {
    // The scaling functions return their input unchanged, since only the theme's colours are
    // compared.
    const { colors, text } = buildTheme(brightness, { byWidth: (v) => v, byHeight: (v) => v });
    const wanted = {
      page: colors.background,
      panel: brightness === "dark" ? colors.card : colors.highlight,
      line: colors.divider,
      accent: colors.primary,
      text: text[1].color,
      muted: text[3].color,
    };
    // Both sides of the comparison are booleans: a dark run keeps the paths ending in _dark.html,
    // a light run keeps the rest.
    for (const path of paths.filter((p) => p.endsWith("_dark.html") === (brightness === "dark"))) {
      const html = read(path);
      for (const [name, argb] of Object.entries(wanted))
        expect(html).toContain(`--${name}: ${argbToCss(argb)};`);
    }
  });

  it("light and dark variants show the same content", () => {
    // Drops everything up to the end of the head, so the two themes may differ there and nowhere
    // after it.
    const body = (path: string) => read(path).replace(/^[\s\S]*<\/head>/, "");
    for (const dark of paths.filter((p) => p.endsWith("_dark.html"))) {
      expect(body(dark)).toBe(body(dark.replace("_dark.html", ".html")));
    }
  });
});
