/*
 * Checks that each text comes from the current locale's table, and otherwise from the English text
 * built into the getter. The cases load a locale, then read the `AppMessages` getters and the
 * lookup state behind them: the composite lookup and the default locale name. That state is shared
 * by the whole module, so it is reset after each case. The last groups check the name rules that
 * decide which table a locale gets.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MESSAGE_KEYS } from "../../l10n/generated/message-getters";
import { findLocaleMessages, loadAllLocaleMessages } from "../../l10n/message-catalog";
import { setSupportEmail } from "../../l10n/support-email";
import { startNewProcess } from "../app-process";
import { AppMessages } from "./app-messages";
import { initLocaleMessages, loadMessages } from "./load-messages";
import { makeLocale } from "./locale";
import { canonicalLocaleName, compositeLookup, currentDefaultLocale } from "./message-lookup";

// `findLocaleMessages` is synchronous, so the tables have to be there before a case compares
// against them; otherwise the English comparison would have no table to read.
await loadAllLocaleMessages();

// Drops the composite lookup and the default locale left by a load. Without this, the case that
// expects no lookup at all after loading French would see tables from earlier cases.
afterEach(() => startNewProcess());

describe("before any load", () => {
  it("shows English texts built with their arguments, with en_US as the default locale", () => {
    startNewProcess();
    const m = new AppMessages();
    expect(currentDefaultLocale()).toBe("en_US");
    expect(m.connecting).toBe("Connecting");
    expect(m.voucherUseInHour(3)).toBe("Use in 3 hour(s)");
    expect(m.clipboard_reg("")).toBe("Referral Code:  ;");
  });
});

describe("English texts of the getters", () => {
  const samples: Record<string, (string | number)[]> = {
    adBannerPage: [2],
    adStandIn: ["AdMob", "interstitial", "unit-1"],
    clipboard_reg: ["X9"],
    clipboard_title: ["X9", "https://dl.example/a"],
    paynote: ["@help"],
    referDownload: ["iOS"],
    refer_msg_refer: ["7 days"],
    voucherUseInHour: [12],
    voucherValidTill: ["2027-01-31"],
  };

  it("are the English table's texts, for every key and with the same arguments", () => {
    const m = new AppMessages() as unknown as Record<string, unknown>;
    const en = findLocaleMessages("en");
    // A key with sample arguments is called as a method on `m`, any other key is read as a
    // property. A missing table entry gives undefined, which fails against the getter's string,
    // and the key is the failure message.
    for (const key of MESSAGE_KEYS) {
      const args = samples[key];
      const fromGetter = args ? (m[key] as (...a: unknown[]) => string).call(m, ...args) : m[key];
      expect(fromGetter, key).toBe(en?.lookupMessage(key)?.(...(args ?? [])));
    }
  });

  it("end the payment note with the support address setting", () => {
    setSupportEmail("help@example.net");
    expect(new AppMessages().paynote("@help")).toMatch(/tg : @help; email: help@example\.net$/);
    setSupportEmail(undefined);
    expect(new AppMessages().paynote("@help")).toMatch(/; email: support@qorvpn\.com$/);
  });
});

describe("loading a locale", () => {
  // The second column is the default locale name, the third the table found. For zh_TW the names
  // tried are "zh_TW", then "zh", so the "zh" table serves it. An empty country is cut off first,
  // since joining it would give "vi_".
  it.each([
    [makeLocale("zh", "Hant", "HK"), "zh_Hant_HK", "zh_Hant_HK"],
    [makeLocale("zh", "Hans", "CN"), "zh_Hans_CN", "zh_Hans_CN"],
    [makeLocale("zh", undefined, "TW"), "zh_TW", "zh"],
    [makeLocale("en", undefined, "GB"), "en_GB", "en"],
    [makeLocale("vi", undefined, "VN"), "vi_VN", "vi_VN"],
    [makeLocale("vi", undefined, ""), "vi", "vi"],
  ])("%o loads as %s from the %s table", async (locale, name, table) => {
    const messages = await loadMessages(locale);
    expect(AppMessages.current).toBe(messages);
    expect(currentDefaultLocale()).toBe(name);
    const registered = [...(compositeLookup()?.values() ?? [])].map((t) => t.localeName);
    expect(registered).toContain(table);
  });

  it("shows the loaded locale's text and the getter's English text for a key the table lacks", async () => {
    const m = await loadMessages(makeLocale("zh", "Hant", "HK"));
    expect(m.upgradeVIPNow).toBe("升級到VIP!");
    expect(m.connecting).toBe(findLocaleMessages("zh_Hant_HK")?.lookupMessage("connecting")?.());
    expect(m.connecting).not.toBe("Connecting");
    expect(m.freeSVIPselector).toBe("SVIP ⓘ");
    // This load comes last because `messageFor` reads the default locale at each call, so it also
    // changes what the earlier `m` shows.
    expect((await loadMessages(makeLocale("zh", "Hans"))).purchaseunsuccessful).toBe("Purchase Unsuccessful");
  });

  it("shows the voucher getters' English texts where the table lacks them", async () => {
    const m = await loadMessages(makeLocale("ru"));
    expect(m.voucherValidTill("2026-03-04")).toBe("Valid till 2026-03-04");
    expect(m.connecting).toBe("Подключение");
  });

  it("a locale without a table registers nothing and shows English", async () => {
    const m = await loadMessages(makeLocale("fr", undefined, "FR"));
    // No candidate is in the catalogue, so registration is skipped and the lookup is not even
    // created, yet the default locale still changes.
    expect(compositeLookup()).toBeUndefined();
    expect(currentDefaultLocale()).toBe("fr_FR");
    expect(m.connecting).toBe("Connecting");
  });

  it("keeps earlier tables: after ar then fr the lookup still holds ar but shows English", async () => {
    await loadMessages(makeLocale("ar"));
    const m = await loadMessages(makeLocale("fr"));
    expect(compositeLookup()?.get("ar")?.localeName).toBe("ar");
    // The names tried for "fr" are "fr" and "fallback"; the lookup holds only "ar", so no table
    // answers.
    expect(m.connecting).toBe("Connecting");
  });

  it("finds no catalogue locale for an unknown name", async () => {
    await expect(initLocaleMessages("de_DE")).resolves.toBe(false);
  });
});

describe("canonicalLocaleName", () => {
  // Only the separator after a two-letter language is rewritten, and only a rest of up to three
  // characters is uppercased: "zh-Hant-TW" leaves "Hant-TW" untouched, while "en_U" is under five
  // characters and returns as it is.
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
