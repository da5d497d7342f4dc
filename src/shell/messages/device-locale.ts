// The device's preferred locales as language tags, best first. The host passes the device locale (the
// platform profile); a locale chosen for the run (`?locale=ar` on the page address, or a setting) goes
// before it.

let given: { override?: string | undefined; device?: string | undefined } = {};

function browserLocaleTags(): string[] {
  if (typeof navigator === "undefined") return ["en-US"];
  const tags = navigator.languages?.length ? [...navigator.languages] : [navigator.language];
  return tags.filter((tag) => typeof tag === "string" && tag !== "");
}

/** The locale named by the page address's `locale` parameter ("ar", "zh-Hant-HK", "zh_Hant_HK"), if any. */
export function localeOverrideFromUrl(search: string): string | undefined {
  const value = new URLSearchParams(search).get("locale")?.trim();
  return value ? value : undefined;
}

/**
 * Records the device's locale and the locale chosen for the run; the preferred locales are then the
 * chosen one, the device's, and the browser's, in that order.
 */
export function setDeviceLocales(options: {
  override?: string | undefined;
  device?: string | undefined;
}): void {
  given = { ...options };
}

export function preferredDeviceLocaleTags(): string[] {
  const tags = [given.override, given.device, ...browserLocaleTags()]
    .filter((tag): tag is string => tag !== undefined && tag.trim() !== "")
    .map((tag) => tag.trim().replaceAll("_", "-"));
  return [...new Set(tags)];
}

export function preferredDeviceLocaleTag(): string {
  return preferredDeviceLocaleTags()[0] ?? "en-US";
}
