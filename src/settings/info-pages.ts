// Which local page the FAQ, privacy policy and terms of service screens load, from the current locale
// name, the platform, the FAQ topic and the dark flag. The FAQ and the two policies map the locale
// differently on purpose: an unknown locale (including "en_US" before any catalogue has loaded) gets
// the Simplified Chinese FAQ but the English policies, and a bare "zh" reads the policies in
// Traditional Chinese. The screens log "filename: " + the FAQ path themselves.
import type { PlatformKind } from "../platform/platform";

/** The languages the local pages are written in. */
export const PAGE_LANGUAGES = ["zhs", "zht", "en", "ar", "th", "ru", "vi"] as const;
export type PageLanguage = (typeof PAGE_LANGUAGES)[number];

/** The FAQ has pages of its own only in these; every other language reads the English FAQ. */
export const FAQ_LANGUAGES = ["zhs", "zht", "en"] as const;
export type FaqLanguage = (typeof FAQ_LANGUAGES)[number];

/** The help centre's topics: general (empty), then one per platform. */
export const FAQ_TOPICS = ["", "_windows", "_ios", "_android"] as const;
export type FaqTopic = (typeof FAQ_TOPICS)[number];

/** The two sets of FAQ pages; every platform but iOS reads the "android" ones. */
export const FAQ_PLATFORMS = ["ios", "android"] as const;
export type FaqPlatform = (typeof FAQ_PLATFORMS)[number];

const isPageLanguage = (code: string): code is PageLanguage =>
  (PAGE_LANGUAGES as readonly string[]).includes(code);

function pageSuffix(dark: boolean): string {
  return dark ? "_dark.html" : ".html";
}

export function faqLanguage(localeName: string): FaqLanguage {
  let code: string;
  if (localeName.includes("zh_Hans")) code = "zhs";
  else if (localeName.includes("zh_Hant")) code = "zht";
  else if (localeName.includes("vi")) code = "vi";
  else code = localeName;
  const language = isPageLanguage(code) ? code : "zhs";
  return language === "zhs" || language === "zht" ? language : "en";
}

export function policyLanguage(localeName: string): PageLanguage {
  let code: string;
  if (localeName.includes("zh_Hans")) code = "zhs";
  else if (localeName.includes("zh_Hant") || localeName.includes("zh")) code = "zht";
  else if (localeName.includes("vi")) code = "vi";
  else code = localeName;
  return isPageLanguage(code) ? code : "en";
}

export function faqPlatform(platform: PlatformKind): FaqPlatform {
  return platform === "ios" ? "ios" : "android";
}

export function faqAssetPath(
  localeName: string,
  platform: PlatformKind,
  topic: FaqTopic,
  dark: boolean,
): string {
  return `assets/faq/${faqPlatform(platform)}_${faqLanguage(localeName)}${topic}${pageSuffix(dark)}`;
}

export function privacyPolicyAssetPath(localeName: string, dark: boolean): string {
  return `assets/privacy/privacypolicy_${policyLanguage(localeName)}${pageSuffix(dark)}`;
}

export function termsAssetPath(localeName: string, dark: boolean): string {
  return `assets/privacy/termofservice_${policyLanguage(localeName)}${pageSuffix(dark)}`;
}
