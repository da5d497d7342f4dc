import { describe, expect, it } from "vitest";
import { PLATFORM_KINDS } from "../platform/platform";
import { localeMessagesName } from "../shell/messages/load-messages";
import { supportedLocales } from "../shell/messages/locale";
import {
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
    expect(LANGUAGES.map(([name]) => name).sort()).toEqual([...names, "en_US"].sort());
  });

  it.each(LANGUAGES)("%s reads the FAQ in %s and the policies in %s", (locale, faq, policy) => {
    expect([faqLanguage(locale), policyLanguage(locale)]).toEqual([faq, policy]);
  });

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
  it.each([
    ["vi_VN", "ios", "", true, "assets/faq/ios_en_dark.html"],
    ["zh_Hant_HK", "android", "_android", false, "assets/faq/android_zht_android.html"],
    ["zh", "ios", "_windows", true, "assets/faq/ios_zhs_windows_dark.html"],
    ["en_US", "android", "_ios", false, "assets/faq/android_zhs_ios.html"],
    ["ar", "android", "", false, "assets/faq/android_en.html"],
  ] as const)("FAQ for %s on %s, topic %j, dark %s: %s", (locale, platform, topic, dark, path) => {
    expect(faqAssetPath(locale, platform, topic, dark)).toBe(path);
  });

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
