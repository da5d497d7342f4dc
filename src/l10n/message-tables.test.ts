/*
 * Checks the locale tables against the key list, the written texts and the worklists under ./data.
 * The helpers build on one another: one finds a loaded table, one calls a single entry with sample
 * arguments, one turns a whole locale into a map from key to text. The suites go from the shape of
 * the tables (keys, argument counts, lookup) through the locales derived from others to the
 * writing rules of each language. Several suites build their maps in the describe body, which runs
 * while tests are collected, so the tables must be loaded before the first describe.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import keysFile from "./data/catalogue/keys.json";
import { CATALOG_LOCALE_NAMES, findLocaleMessages, loadAllLocaleMessages } from "./message-catalog";
import type { MessageArgument, MessageTable } from "./message-table";

// A table can be found only after its loader has completed. Without this await the describe bodies
// that call texts would throw during collection, before a single test ran.
await loadAllLocaleMessages();

const KEYS: readonly string[] = keysFile.keys;
/**
 * Only the length of each list is used here, as the number of parameters the entry must declare. A
 * key absent from it must declare none.
 */
const PARAMETRISED: Readonly<Record<string, readonly string[]>> = keysFile.parametrised;
const LOCALES = keysFile.locales as Record<string, { class: string; missing: string[] }>;

/**
 * The values are easy to spot in the finished text, so tests can look for "AB12" or the link. A
 * new parametrised key needs a row here, since textOf calls a key without one with no arguments.
 */
const SAMPLE_ARGUMENTS: Readonly<Record<string, readonly MessageArgument[]>> = {
  clipboard_reg: ["AB12"],
  clipboard_title: ["AB12", "https://dl.example/qorvpn.apk"],
  paynote: ["@qor_help"],
  referDownload: ["Google Play"],
  refer_msg_refer: ["$5"],
  voucherUseInHour: [3],
  voucherValidTill: ["2026-12-21"],
};

/**
 * Throws instead of returning undefined, so a table that is not loaded fails with its locale's
 * name.
 */
function table(locale: string): MessageTable {
  const found = findLocaleMessages(locale);
  if (!found) throw new Error(`no table for ${locale}`);
  return found;
}

/**
 * A key the locale lacks is an error here; tests that expect a key to be absent call lookupMessage
 * themselves.
 */
function textOf(locale: string, key: string): string {
  const entry = table(locale).lookupMessage(key);
  if (!entry) throw new Error(`${locale} lacks ${key}`);
  return entry(...(SAMPLE_ARGUMENTS[key] ?? []));
}

/**
 * Holds just the keys the locale has, so get on a lacking key gives undefined, which the
 * comparisons between locales rely on.
 */
function texts(locale: string): Map<string, string> {
  return new Map([...table(locale).messages.keys()].map((key) => [key, textOf(locale, key)]));
}

/**
 * Accepts two file shapes: an object with a locale name and an entries map, or the map itself.
 * Both fields are checked, so a plain map with a message key named "locale" is still read as a
 * map. The path is resolved from this module, not from the working directory.
 */
function writtenTexts(locale: string): Record<string, string> {
  const data = JSON.parse(readFileSync(new URL(`./data/written/${locale}.json`, import.meta.url), "utf8"));
  return typeof data.locale === "string" && typeof data.entries === "object" ? data.entries : data;
}

/** Worklist rows as [key, rule] pairs. */
function worklistRules(locale: string): Array<[string, string]> {
  const text = readFileSync(new URL(`./data/catalogue/worklists/${locale}.md`, import.meta.url), "utf8");
  return text
    .split("\n")
    .filter((line) => line.startsWith("| `"))
    .map((line) => {
      // A row starts with "|", so cell 0 is empty: "| `a` | b | c |" gives "", "`a`", "b", "c",
      // "", and the pair is ["a", "c"]. The rule keeps its backticks, which the Vietnamese test
      // matches on.
      const cells = line.split("|").map((cell) => cell.trim());
      return [cells[1]?.replaceAll("`", "") ?? "", cells[3] ?? ""];
    });
}

describe("key sets", () => {
  it.each([
    ["ar", 267],
    ["en", 317],
    ["ru", 268],
    ["th", 268],
    ["vi", 268],
    ["vi_VN", 268],
    ["zh", 312],
    ["zh_Hans", 311],
    ["zh_Hans_CN", 312],
    ["zh_Hant", 312],
    ["zh_Hant_CN", 312],
    ["zh_Hant_HK", 312],
  ])("%s holds every key but its lacking ones (%i keys)", (locale, count) => {
    // A locale with no missing list gives an empty set, and is then expected to hold every key.
    const lacking = new Set(LOCALES[locale]?.missing);
    const expected = KEYS.filter((key) => !lacking.has(key));
    // Both sides are sorted because the order of entries in a table is not part of the check.
    expect([...table(locale).messages.keys()].sort()).toEqual([...expected].sort());
    // Pins the number itself: a key dropped from both keys.json and the tables would pass the
    // comparison above but fail here.
    expect(expected).toHaveLength(count);
  });

  it("covers exactly the twelve locales of the catalogue", () => {
    expect([...CATALOG_LOCALE_NAMES].sort()).toEqual(Object.keys(LOCALES).sort());
  });
});

describe("entries", () => {
  it.each(CATALOG_LOCALE_NAMES)(
    "%s: each entry takes its getter's arguments and returns a text",
    (locale) => {
      for (const [key, entry] of table(locale).messages) {
        // A function's length counts its declared parameters, so an entry that ignores its
        // argument must still declare it.
        expect(entry.length, key).toBe(PARAMETRISED[key]?.length ?? 0);
        expect(textOf(locale, key), key).not.toBe("");
      }
    },
  );

  it.each(CATALOG_LOCALE_NAMES)("%s: the referral code and link land in the share texts", (locale) => {
    expect(textOf(locale, "clipboard_reg")).toContain("AB12");
    // The s flag lets the dots run across line breaks, and $ without the m flag means the end of
    // the whole text, so nothing may follow the link.
    expect(textOf(locale, "clipboard_title")).toMatch(/AB12.*\n.*https:\/\/dl\.example\/qorvpn\.apk$/s);
  });

  // The doubled %% in the title prints one percent sign, so the test runner does not take it for
  // another placeholder.
  it.each(CATALOG_LOCALE_NAMES)("%s: newVersion keeps its %%s for the screen to fill", (locale) => {
    expect(textOf(locale, "newVersion")).toContain("%s");
  });

  it.each(["ar", "ru", "th", "vi", "vi_VN"])(
    "%s: paynote and referDownload ignore their argument",
    (locale) => {
      for (const key of ["paynote", "referDownload"]) {
        const entry = table(locale).lookupMessage(key);
        expect(entry?.("one")).toBe(entry?.("another"));
        // Also catches a missing entry, for which both optional calls above would give undefined
        // and compare equal.
        expect(entry?.length).toBe(1);
      }
    },
  );

  it("matches keys exactly: one character or the case makes another key", () => {
    const en = table("en");
    expect(en.lookupMessage("Free")?.()).toBe("FREE");
    expect(en.lookupMessage("Free1")?.()).toBe("Free");
    expect(en.lookupMessage("device")?.()).not.toBe(en.lookupMessage("devices")?.());
    expect(en.lookupMessage("voucherButtonUse")?.()).not.toBe(en.lookupMessage("voucherButtonUsed")?.());
    expect(en.lookupMessage("free")).toBeUndefined();
    expect(en.lookupMessage("Connecting")).toBeUndefined();
  });

  // Falsy arguments are written like others: 0 appears as a digit, and an empty code leaves the
  // two blanks that stood around it. An argument that looks like a placeholder comes through
  // unchanged.
  it("builds parametrised texts without reading placeholders", () => {
    expect(table("en").lookupMessage("voucherUseInHour")?.(0)).toBe("Use in 0 hour(s)");
    expect(table("en").lookupMessage("clipboard_reg")?.("")).toBe("Referral Code:  ;");
    expect(table("zh_Hans").lookupMessage("voucherValidTill")?.("%s")).toBe("有效期至%s");
  });
});

describe("finding a table", () => {
  it("finds a locale's table only by its exact name, and always the same instance", () => {
    expect(findLocaleMessages("en")?.constructor.name).toBe("EnMessages");
    expect(findLocaleMessages("th")).toBe(findLocaleMessages("th"));
    // None of these falls back to a near name: case, hyphens, blanks and unknown regions are not
    // normalised, so "en_US" does not find "en".
    for (const name of ["EN", "En", "zh-Hans", "zh_hans", "vi-VN", "en_US", "", " en"]) {
      expect(findLocaleMessages(name), name).toBeUndefined();
    }
  });

  it.each(CATALOG_LOCALE_NAMES)("%s: the table's class and locale name", (locale) => {
    expect(table(locale).localeName).toBe(locale);
    expect(table(locale).constructor.name).toBe(LOCALES[locale]?.class);
  });
});

describe("derived tables", () => {
  it.each([
    ["vi_VN", "vi", 4],
    ["zh", "zh_Hans", 54],
    ["zh_Hans_CN", "zh_Hans", 9],
    ["zh_Hant_CN", "zh_Hant", 11],
    ["zh_Hant_HK", "zh_Hant", 5],
  ])("%s differs from %s in %i entries", (derived, base, changes) => {
    const own = texts(derived);
    const inherited = texts(base);
    // A key the base lacks counts as changed, because its inherited text is undefined. So
    // purchaseunsuccessful is one of the 54 for zh and one of the 9 for zh_Hans_CN. A key found
    // only in the base is not counted.
    const changed = [...own].filter(([key, text]) => inherited.get(key) !== text);
    expect(changed).toHaveLength(changes);
  });

  it("vi_VN differs from vi only in its four entries", () => {
    const vi = texts("vi");
    const changed = [...texts("vi_VN")].filter(([key, text]) => vi.get(key) !== text).map(([key]) => key);
    expect(changed.sort()).toEqual(["clipboard_title", "privacyPolicyContent", "update_vip", "viphighspeed"]);
  });

  it("zh_Hans lacks purchaseunsuccessful; zh and zh_Hans_CN add it", () => {
    expect(table("zh_Hans").lookupMessage("purchaseunsuccessful")).toBeUndefined();
    expect(textOf("zh", "purchaseunsuccessful")).toBe("购买失败");
    expect(textOf("zh_Hans_CN", "purchaseunsuccessful")).toBe("购买失败");
  });
});

// The sign-up page takes a referral code only after one of these labels.
const REFERRAL_PATTERN = /(Referral Code:|推薦碼:|推荐码:)\s*([^;]+);/;
/**
 * The second group runs up to the semicolon and is then trimmed: "Referral Code: AB12 ;" captures
 * "AB12 " and gives "AB12". A text without a known label gives an empty string.
 */
const recoveredCode = (text: string) => REFERRAL_PATTERN.exec(text)?.[2]?.trim() ?? "";

describe("referral code in the share text", () => {
  // English and the six zh locales must give the code back; the other five have no label the
  // pattern knows, so they must give an empty string.
  it.each(CATALOG_LOCALE_NAMES.map((locale) => [locale, /^(en|zh)/.test(locale) ? "AB12" : ""]))(
    "%s: clipboard_title gives back %j",
    (locale, code) => {
      expect(recoveredCode(textOf(locale, "clipboard_title"))).toBe(code);
    },
  );
});

const LATIN = /[A-Za-z]/;
/**
 * The no-break space U+00A0 is not in this class, so tests that forbid or allow it name it
 * themselves.
 */
const INVISIBLE = /[\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff\t]/u;

describe("Arabic", () => {
  const ar = texts("ar");

  it("uses only ASCII and Arabic letters, with the one no-break space and circled i", () => {
    for (const [key, text] of ar) {
      const others = [...text].filter((c) => c > "\u007f" && (c < "\u0600" || c > "\u06ff"));
      const allowed = key === "networkRetryIssue" ? ["\u00a0"] : key === "freeVIPselector" ? ["\u24d8"] : [];
      // Compares the whole list, so the two keys with an exception must hold their special
      // character exactly once, and other keys must hold none.
      expect(others, key).toEqual(allowed);
      expect(text, key).not.toMatch(INVISIBLE);
      // These digits lie inside the Arabic block allowed above, so they need a check of their own.
      expect(text, key).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
    }
    expect(ar.get("networkRetryIssue")?.startsWith("\u00a0")).toBe(true);
  });

  it("names VIP and SVIP in Latin letters in its own texts, except in expirerenewmsg", () => {
    const english = texts("en");
    for (const [key, text] of Object.entries(writtenTexts("ar"))) {
      const tier = english.get(key)?.match(/\bS?VIP\b/)?.[0];
      // Keys whose English text names no tier have nothing to compare and are passed over.
      if (!tier || key === "expirerenewmsg") continue;
      expect(text, key).toContain(tier);
    }
    expect(ar.get("expirerenewmsg")).not.toMatch(LATIN);
  });

  it("keeps the share text's two line breaks and the Arabic semicolon after the second", () => {
    const text = ar.get("clipboard_title") ?? "";
    expect(text.split("\n")).toHaveLength(3);
    expect(text.split("\n")[2]).toMatch(/^ \u061b/);
  });

  it("ends route_rule_tip with VPN, the brand word and an exclamation mark", () => {
    expect(ar.get("route_rule_tip")).toMatch(/VIP.* VPN [\u0600-\u06ff]+!$/);
  });
});

describe("Russian", () => {
  const ru = texts("ru");

  it("mixes no Latin and Cyrillic letters in one word", () => {
    for (const [key, text] of ru) {
      // Splitting at anything that is not a letter makes "VIP-подписка" two words, "VIP" and
      // "подписка", so a hyphenated compound passes while a look-alike letter inside a word fails.
      for (const word of text.split(/[^\p{L}]+/u)) {
        expect(LATIN.test(word) && /\p{Script=Cyrillic}/u.test(word), `${key}: ${word}`).toBe(false);
      }
    }
  });

  it("writes only the seven product and platform names wholly in Latin letters", () => {
    // A text with neither script, such as bare digits, is left out because it must hold at least
    // one Latin letter.
    const latinOnly = [...ru].filter(([, text]) => LATIN.test(text) && !/\p{Script=Cyrillic}/u.test(text));
    expect(latinOnly.map(([key]) => key).sort()).toEqual(
      [
        "QorVPNTitle",
        "VIPSigininTitle",
        "android",
        "freeVIPselector",
        "iOS",
        "loginTitle",
        "smartconnectNode",
      ].sort(),
    );
  });
});

describe("Thai", () => {
  const th = texts("th");

  it("writes its own texts in Thai letters only, VIP as วีไอพี", () => {
    for (const [key, text] of Object.entries(writtenTexts("th"))) {
      // This text carries a Latin brand name and has its own test below.
      if (key === "route_rule_tip") continue;
      expect(text, key).not.toMatch(/[A-Za-z0-9]/);
      expect(text, key).toMatch(/\p{Script=Thai}/u);
    }
    expect(th.get("vipmemberprivileges")).toContain("วีไอพี");
  });

  it("holds no invisible or no-break spacing anywhere", () => {
    for (const [key, text] of th) expect(text, key).not.toMatch(/[\u00a0\u00ad\u200b-\u200d\u2060\ufeff\t]/);
  });

  it("shares one text between expirein and vipbannerexpired", () => {
    expect(th.get("expirein")).toBe(th.get("vipbannerexpired"));
  });

  it("names the service in Latin letters, not QorVPN, in route_rule_tip", () => {
    const text = th.get("route_rule_tip") ?? "";
    expect(text).toMatch(/\p{Script=Thai}.*VIP.*[A-Za-z]+ VPN!$/u);
    expect(text).not.toContain("QorVPN");
  });

  it("opens the share text's second line with three blanks", () => {
    expect(th.get("clipboard_title")?.split("\n")[1]).toMatch(/^ {3}\S/);
  });
});

describe("Vietnamese", () => {
  it.each(["vi", "vi_VN"])("%s: every text is precomposed, with no tab or invisible space", (locale) => {
    for (const [key, text] of texts(locale)) {
      // A letter built from separate combining marks looks the same on screen but is a different
      // string; comparing with the NFC form finds it.
      expect(text, key).toBe(text.normalize("NFC"));
      expect(text, key).not.toMatch(INVISIBLE);
      expect(text, key).not.toMatch(/\u00a0/);
    }
  });

  it("gives the keys that share a text the same text", () => {
    const vi = texts("vi");
    const pairs = worklistRules("vi")
      .map(([key, rule]) => [key, /same text as `(\w+)`/.exec(rule)?.[1]] as const)
      .filter((pair): pair is readonly [string, string] => pair[1] !== undefined);
    // Guards the loop below: if the wording of the worklist changed and the pattern matched
    // nothing, the loop would have almost nothing left to check.
    expect(pairs.length).toBeGreaterThanOrEqual(8);
    for (const [key, other] of [...pairs, ["starting", "startingdate"] as const]) {
      expect(vi.get(key), `${key} = ${other}`).toBe(vi.get(other));
    }
  });

  it("keeps proxy in English and names the service by an English brand in route_rule_tip", () => {
    const text = texts("vi").get("route_rule_tip") ?? "";
    expect(text).toMatch(/\bproxy\b/);
    expect(text).toMatch(/[A-Z][a-z]+ [A-Z][a-z]+ VPN!$/);
  });
});

// Han characters that differ between the zh and zh_Hant texts of the same wording are the Simplified
// forms; none of them belongs in a Traditional text.
const HAN = /\p{Script=Han}/u;
/**
 * Matches the half-width marks and the blank that full-width text must not contain, so tests use
 * it with not.toMatch.
 */
const FULL_WIDTH_ONLY = /[,.!?:;()~]| /;

describe("Traditional Chinese", () => {
  const traditionalForms = worklistRules("zh_Hant")
    .filter(([, rule]) => rule.startsWith("Traditional form of the zh text"))
    .map(([key]) => key);
  const hant = texts("zh_Hant");
  const zh = texts("zh");

  it("writes the marked keys as the zh wording in Traditional characters", () => {
    // Pins the list taken from the worklist; an empty one would let the loops over it pass without
    // checking anything.
    expect(traditionalForms).toHaveLength(33);
    for (const key of traditionalForms) {
      // Spreading splits by code point, so a Han character outside the basic plane counts as one
      // and both texts stay aligned by index.
      const traditional = [...(hant.get(key) ?? "")];
      const simplified = [...(zh.get(key) ?? "")];
      expect(traditional.length, key).toBe(simplified.length);
      traditional.forEach((c, i) => {
        const s = simplified[i] ?? "";
        // Positions may differ only where both hold a Han character, so punctuation, digits and
        // Latin letters must be the same in both texts.
        if (c !== s) expect(HAN.test(c) && HAN.test(s), `${key}: ${s} → ${c}`).toBe(true);
      });
    }
  });

  it("uses no Simplified-only character in its written texts", () => {
    // Gathered by comparing the paired texts position by position. A pair like 启动时自动连接 and 啓動時自動連接
    // would add 启, 动, 时 and 连, and leave out 自 and 接, which both share.
    const simplifiedOnly = new Set<string>();
    for (const key of traditionalForms) {
      const traditional = [...(hant.get(key) ?? "")];
      [...(zh.get(key) ?? "")].forEach((s, i) => {
        if (s !== traditional[i]) simplifiedOnly.add(s);
      });
    }
    // With too few characters gathered, the search below would find nothing and pass whatever the
    // texts held.
    expect(simplifiedOnly.size).toBeGreaterThan(40);
    for (const [key, text] of Object.entries(writtenTexts("zh_Hant"))) {
      const found = [...text].filter((c) => simplifiedOnly.has(c));
      expect(found, key).toEqual([]);
    }
  });

  it("writes full-width punctuation, and VIP, SVIP and ID with nothing around them", () => {
    const marked = new Set(traditionalForms);
    for (const [key, text] of Object.entries(writtenTexts("zh_Hant"))) {
      // Marked keys are passed over because their punctuation follows the zh text character for
      // character, as the first test of this suite requires.
      if (!marked.has(key)) expect(text, key).not.toMatch(FULL_WIDTH_ONLY);
      expect(text, key).not.toMatch(/[ /](S?VIP|ID)|(S?VIP|ID)[ /]/);
    }
  });
});

describe("Simplified Chinese", () => {
  it("writes full-width punctuation, no blanks and no brand word in its own texts", () => {
    for (const [key, text] of Object.entries(writtenTexts("zh_Hans"))) {
      expect(text, key).not.toMatch(FULL_WIDTH_ONLY);
      expect(text, key).not.toContain("澜鲸");
      // Fails for an empty text or one left wholly in Latin letters, which the two checks above
      // would let through.
      expect(text, key).toMatch(HAN);
    }
  });
});

describe("texts a native reader corrected", () => {
  it.each([
    ["ru", "upgrade", "Перейти на VIP"],
    ["ru", "vipdialogbtn", "Перейти на VIP"],
    ["th", "svipexpirein", "เอสวีไอพีจะหมดอายุใน"],
    ["th", "low", "ช้า"],
    ["ar", "deleteuserfail", "تعذّر حذف الحساب"],
    ["ar", "noNewVersion", "لديك أحدث إصدار"],
  ])("%s %s reads %s", (locale, key, text) => {
    expect(textOf(locale, key)).toBe(text);
  });

  it("calls a membership VIP-подписка and a plan тариф in the Russian texts written for the app", () => {
    for (const [key, text] of Object.entries(writtenTexts("ru"))) {
      // The lookbehind finds план only at the start of a word, so a word such as "запланировать"
      // passes. \b would not work here, as it does not count Cyrillic letters as word characters.
      expect(text, key).not.toMatch(/членств|(?<!\p{L})план/iu);
    }
    // The stem is cut before its ending, so any case form of the word matches.
    expect(textOf("ru", "vipExpiredMessage")).toContain("VIP-подписк");
    expect(textOf("ru", "planEndingSoon")).toContain("тариф");
  });

  // Regional locales are listed with their bases, so an override that changed this label in one of
  // them would fail here.
  it.each([
    ["en", "Start On Run"],
    ["ar", "الاتصال تلقائيًا عند تشغيل التطبيق"],
    ["ru", "Автоподключение при запуске приложения"],
    ["th", "เชื่อมต่ออัตโนมัติเมื่อเปิดแอป"],
    ["vi", "Tự kết nối khi mở ứng dụng"],
    ["vi_VN", "Tự kết nối khi mở ứng dụng"],
    ["zh", "启动时自动连接"],
    ["zh_Hans", "启动时自动连接"],
    ["zh_Hans_CN", "启动时自动连接"],
    ["zh_Hant", "啓動時自動連接"],
    ["zh_Hant_CN", "啓動時自動連接"],
    ["zh_Hant_HK", "啓動時自動連接"],
  ])(
    "%s names the start-on-run switch as connecting automatically when the app starts: %s",
    (locale, text) => {
      expect(textOf(locale, "startOnRun")).toBe(text);
    },
  );
});
