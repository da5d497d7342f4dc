import { afterEach, describe, expect, it } from "vitest";
import { AppMessages } from "./app-messages";
import { initLocaleMessages, loadMessagesNow } from "./load-messages";
import { makeLocale } from "./locale";
import {
  canonicalLocaleName,
  compositeLookup,
  currentDefaultLocale,
  resetMessageLookupForTests,
} from "./message-lookup";

afterEach(() => resetMessageLookupForTests());

describe("before any load", () => {
  it("shows English texts built with their arguments, with en_US as the default locale", () => {
    resetMessageLookupForTests();
    const m = new AppMessages();
    expect(currentDefaultLocale()).toBe("en_US");
    expect(m.connecting).toBe("Connecting");
    expect(m.voucherUseInHour(3)).toBe("Use in 3 hour(s)");
    expect(m.clipboard_reg("")).toBe("Referral Code:  ;");
  });
});

describe("loading a locale", () => {
  it.each([
    [makeLocale("zh", "Hant", "HK"), "zh_Hant_HK", "zh_Hant_HK"],
    [makeLocale("zh", "Hans", "CN"), "zh_Hans_CN", "zh_Hans_CN"],
    [makeLocale("zh", undefined, "TW"), "zh_TW", "zh"],
    [makeLocale("en", undefined, "GB"), "en_GB", "en"],
    [makeLocale("vi", undefined, "VN"), "vi_VN", "vi_VN"],
    [makeLocale("vi", undefined, ""), "vi", "vi"],
  ])("%o loads as %s from the %s table", (locale, name, table) => {
    const messages = loadMessagesNow(locale);
    expect(AppMessages.current).toBe(messages);
    expect(currentDefaultLocale()).toBe(name);
    const registered = [...(compositeLookup()?.values() ?? [])].map((t) => t.localeName);
    expect(registered).toContain(table);
  });

  it("shows the loaded locale's text and the getter's English text for a key the table lacks", () => {
    const m = loadMessagesNow(makeLocale("zh", "Hant", "HK"));
    expect(m.upgradeVIPNow).toBe("升級到VIP!");
    expect(m.freeSVIPselector).toBe("SVIP ⓘ");
    expect(loadMessagesNow(makeLocale("zh", "Hans")).purchaseunsuccessful).toBe("Purchase Unsuccessful");
  });

  it("a locale without a table registers nothing and shows English", () => {
    const m = loadMessagesNow(makeLocale("fr", undefined, "FR"));
    expect(compositeLookup()).toBeUndefined();
    expect(currentDefaultLocale()).toBe("fr_FR");
    expect(m.connecting).toBe("Connecting");
  });

  it("keeps earlier tables: after ar then fr the lookup still holds ar but shows English", () => {
    loadMessagesNow(makeLocale("ar"));
    const m = loadMessagesNow(makeLocale("fr"));
    expect(compositeLookup()?.get("ar")?.localeName).toBe("ar");
    expect(m.connecting).toBe("Connecting");
  });

  it("finds no catalogue locale for an unknown name", () => {
    expect(initLocaleMessages("de_DE")).toBe(false);
  });
});

describe("canonicalLocaleName", () => {
  it.each([
    ["C", "en_ISO"],
    ["en-us", "en_US"],
    ["zh_Hans_CN", "zh_Hans_CN"],
    ["zh-Hant-TW", "zh_Hant-TW"],
    ["en", "en"],
    ["en_U", "en_U"],
    ["engl_US", "engl_US"],
    ["es-419", "es_419"],
  ])("%s → %s", (name, canonical) => {
    expect(canonicalLocaleName(name)).toBe(canonical);
  });
});
