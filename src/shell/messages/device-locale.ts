// The device's preferred locales as language tags, best first. The host passes the device locale (the
// platform profile, from its --locale setting); a locale chosen for the run (`?locale=ar` on the page
// address, or one given to `setDeviceLocales`) goes before it, and the browser's own languages after.
import { getPlatform } from "../../platform/current";
import { perProcess } from "../app-process";

const given = perProcess((): { options: { override?: string | undefined; device?: string | undefined } } => ({
  options: {},
}));

function browserLocaleTags(): string[] {
  if (typeof navigator === "undefined") return [];
  const tags = navigator.languages?.length ? [...navigator.languages] : [navigator.language];
  return tags.filter((tag) => typeof tag === "string" && tag !== "");
}

function platformLocaleTag(): string | undefined {
  try {
    return getPlatform().profile.locale;
  } catch {
    return undefined;
  }
}

function pageOverride(): string | undefined {
  return typeof location === "undefined" ? undefined : localeOverrideFromUrl(location.search);
}

/** The locale named by the page address's `locale` parameter ("ar", "zh-Hant-HK", "zh_Hant_HK"), if any. */
export function localeOverrideFromUrl(search: string): string | undefined {
  const value = new URLSearchParams(search).get("locale")?.trim();
  return value ? value : undefined;
}

/**
 * Replaces the device locale (by default the platform profile's) and the locale chosen for the run (by
 * default the page address's); an empty object goes back to the defaults.
 */
export function setDeviceLocales(options: {
  override?: string | undefined;
  device?: string | undefined;
}): void {
  given.options = { ...options };
}

export function preferredDeviceLocaleTags(): string[] {
  const { override, device } = given.options;
  const tags = [override ?? pageOverride(), device ?? platformLocaleTag(), ...browserLocaleTags()]
    .filter((tag): tag is string => tag !== undefined && tag.trim() !== "")
    .map((tag) => tag.trim().replaceAll("_", "-"));
  return [...new Set(tags)];
}

/** The most preferred locale tag, the one the zone names' language follows. */
export function preferredDeviceLocaleTag(): string {
  return preferredDeviceLocaleTags()[0] ?? "en-US";
}
