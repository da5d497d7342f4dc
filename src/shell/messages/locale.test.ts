/*
 * Checks the path from a raw language tag to the locale the interface uses. Tags are parsed into
 * locales, the preferred ones are matched against the supported list, and the device, page address
 * and given override decide which tags come first. The locales given through `setDeviceLocales`
 * are shared state, so cases that set them clear them again with an empty object.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../platform/current";
import { createMemoryPlatform } from "../../platform/memory-platform";
import { setDebugOutput } from "../log";
import { localeOverrideFromUrl, preferredDeviceLocaleTags, setDeviceLocales } from "./device-locale";
import { AppMessagesDelegate } from "./load-messages";
import { type AppLocale, localeToString, makeLocale, parseLocaleTag, resolveLocale } from "./locale";
import { localeNameKey } from "./locale-name-key";
import { resolveDeviceLocale } from "./messages-scope";

/**
 * The cast hides the undefined that an unreadable tag gives, so pass only tags that parse.
 */
const tags = (...list: string[]) => list.map((tag) => parseLocaleTag(tag) as AppLocale);

describe("parseLocaleTag", () => {
  // Case is normalised for each part, deprecated codes are replaced (iw to he, BU to MM), and
  // whatever follows the country is ignored.
  it.each([
    ["zh-Hant-HK", "zh_Hant_HK"],
    ["zh_hans_cn", "zh_Hans_CN"],
    ["en-us", "en_US"],
    ["iw-IL", "he_IL"],
    ["my-BU", "my_MM"],
    ["es-419", "es_419"],
    ["sr-Latn-RS-u-nu-latn", "sr_Latn_RS"],
  ])("%s reads as %s", (tag, name) => {
    expect(localeToString(parseLocaleTag(tag) as AppLocale)).toBe(name);
  });

  // "1x" fails the letters-only language check; the other two have an empty language part.
  it.each(["", "1x", "-US"])("%j is not a locale", (tag) => {
    expect(parseLocaleTag(tag)).toBeUndefined();
  });
});

describe("resolveLocale", () => {
  // Where several supported locales share a key, the first listed wins: "zh-Hant-TW" takes
  // "zh_Hant" by script, and "zh-CN" takes "zh_Hans_CN" because it precedes "zh_Hant_CN". "zh-TW"
  // has no script and no country match, so it ends at plain "zh".
  it.each([
    [["zh-Hant-HK"], "zh_Hant_HK"],
    [["zh-Hant-TW"], "zh_Hant"],
    [["zh-TW"], "zh"],
    [["zh-CN"], "zh_Hans_CN"],
    [["zh-HK"], "zh_Hant_HK"],
    [["zh"], "zh"],
    [["vi-VN"], "vi_VN"],
    [["ar-EG"], "ar"],
    [["en-GB"], "en"],
    [["fr-FR"], "en"],
    [[], "en"],
    [["fr-FR", "ru-RU"], "ru"],
    // A language match waits when the next preference has the same language and may match better.
    [["zh-TW", "zh-Hant-HK"], "zh_Hant_HK"],
    [["de-DE", "de-AT", "th-TH"], "th"],
    // With no language match, a preferred country picks a locale of that country.
    [["yue-HK"], "zh_Hant_HK"],
  ])("%j resolves to %s", (preferred, name) => {
    expect(localeToString(resolveLocale(tags(...preferred)))).toBe(name);
  });

  it("reads an override before the device's locale", () => {
    setDeviceLocales({ override: "ar", device: "zh-Hant-HK" });
    expect(localeToString(resolveDeviceLocale(["ar", "zh-Hant-HK"]))).toBe("ar");
    setDeviceLocales({});
  });
});

describe("AppMessagesDelegate.isSupported", () => {
  // Only the language is compared, so Hant with MO passes although no supported locale has that
  // country.
  it.each([
    [makeLocale("en", undefined, "AU"), true],
    [makeLocale("zh", "Hant", "MO"), true],
    [makeLocale("vi"), true],
    [makeLocale("fr", undefined, "FR"), false],
    [makeLocale("he"), false],
  ])("%o → %s", (locale, supported) => {
    expect(AppMessagesDelegate.isSupported(locale)).toBe(supported);
  });
});

describe("localeNameKey", () => {
  // Only the first two parts count, so "zh-Hant-TW" is read as "zh-Hant". "zh-SG" is not among the
  // listed pairs and falls to 0 like any other language.
  it.each([
    ["zh-Hans-CN", 1],
    ["zh-CN", 1],
    ["zh-Hant-TW", 2],
    ["zh-TW", 2],
    ["zh-HK", 2],
    ["en-US", 0],
    ["fr-FR", 0],
    ["zh-SG", 0],
  ])("%s gives %i", (tag, key) => {
    expect(localeNameKey(tag)).toBe(key);
  });

  it("prints an error and gives 0 for a tag without a second part", () => {
    const lines: string[] = [];
    const previous = setDebugOutput((line) => lines.push(line));
    expect(localeNameKey("en")).toBe(0);
    // The collecting output would otherwise stay in place for later cases.
    setDebugOutput(previous);
    expect(lines).toEqual(["local is error"]);
  });

  it("reads the device's preferred locale by default", () => {
    setDeviceLocales({ device: "zh-Hant-HK" });
    // The default argument is evaluated at the call, so it sees the device locale set just above.
    expect(localeNameKey()).toBe(2);
    setDeviceLocales({});
  });
});

describe("the device's preferred locales", () => {
  afterEach(() => {
    setDeviceLocales({});
    vi.unstubAllGlobals();
  });

  it("takes the host's device locale, with the page address's locale before it", () => {
    setPlatform(createMemoryPlatform({ profile: { locale: "zh-Hant-HK" } }));
    expect(preferredDeviceLocaleTags()).toEqual(["zh-Hant-HK"]);
    // The address is read anew on each call, so stubbing it is enough to put "ar" first.
    vi.stubGlobal("location", { search: "?core=x&locale=ar" });
    expect(preferredDeviceLocaleTags()).toEqual(["ar", "zh-Hant-HK"]);
    expect(localeToString(resolveDeviceLocale(preferredDeviceLocaleTags()))).toBe("ar");
  });

  it("lets a given override and device locale replace those defaults", () => {
    setPlatform(createMemoryPlatform({ profile: { locale: "en-US" } }));
    setDeviceLocales({ override: "zh_Hant", device: "ru-RU" });
    // Both given values replace their defaults, so the profile's "en-US" is absent, and the
    // underscore becomes a hyphen, which `localeNameKey` needs to split the tag.
    expect(preferredDeviceLocaleTags()).toEqual(["zh-Hant", "ru-RU"]);
    expect(localeNameKey()).toBe(2);
  });

  // "%20" decodes to a space and trims to nothing, which counts as no override. The underscore in
  // "vi_VN" survives here; it is replaced later, when the preferred tags are gathered.
  it.each([
    ["?locale=vi_VN", "vi_VN"],
    ["?locale=%20", undefined],
    ["?lang=ar", undefined],
  ])("%s names the override %s", (search, override) => {
    expect(localeOverrideFromUrl(search)).toBe(override);
  });
});
