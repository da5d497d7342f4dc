// The home screen's round refer and share button images for the current language.
import { currentDefaultLocale } from "../shell/messages";

// The locale the messages are shown in now, which the settings' copy may lag behind.
const currentLocaleName = () => currentDefaultLocale();

const REFER_ICONS: ReadonlyMap<string, string> = new Map([
  ["ar", "ar"],
  ["en", "en"],
  ["ru", "ru"],
  ["th", "th"],
  ["vi", "vi"],
  ["vi_VN", "vi"],
  ["zh_Hans_CN", "cn"],
  ["zh_Hans", "cn"],
  ["zh_Hant_HK", "tc"],
  ["zh_Hant", "cn"],
  ["zh", "cn"],
]);

// The share images have no traditional-Chinese form of their own.
const SHARE_ICONS: ReadonlyMap<string, string> = new Map(
  [...REFER_ICONS].map(([k, v]) => [k, v === "tc" ? "cn" : v]),
);

/** The refer button, shown to a signed-in user; a locale not in the table gets the English one. */
export function referIconAsset(localeName = currentLocaleName()): string {
  return `assets/refer_home_btn_${REFER_ICONS.get(localeName) ?? "en"}.webp`;
}

/** The share button, shown when nobody is signed in. */
export function shareIconAsset(localeName = currentLocaleName()): string {
  return `assets/share_home_btn_${SHARE_ICONS.get(localeName) ?? "en"}.webp`;
}
