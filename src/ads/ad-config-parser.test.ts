/*
 * Checks the way from YAML text to filled configuration fields, and how far the damage of a bad
 * value spreads. A malformed position entry empties its own slot and logs a line, while a bad
 * default or limit throws and leaves in place what was filled before it. The parse cases go
 * through one helper that hands back the fields, the log lines and the caught error together, so
 * partial results can be checked after a throw. The YAML library and the time zone are set up
 * once, ahead of the tests.
 */
import { describe, expect, it } from "vitest";
import {
  type AdConfigFields,
  DEFAULT_GOOGLE_PAID_LIMIT,
  loadAdYamlParser,
  MAX_AD_CONFIG_BYTES,
  parseAdConfig,
  readAdYaml,
  resetAdConfigFields,
} from "./ad-config-parser";
import { runInTimeZone } from "./test-time-zone";

// readAdYaml is synchronous and throws while the library is absent, so the fetch has to finish
// before the first test runs.
await loadAdYamlParser();

// A zone away from UTC, so that a date read as UTC instead of local time shows.
runInTimeZone("Asia/Shanghai");

/**
 * The reset replaces the three empty lists with ten slots each for defaults and entries and a new
 * id list, but leaves the limit alone, so the argument is the limit the parse starts from.
 */
function freshConfig(googlePaidLimit = DEFAULT_GOOGLE_PAID_LIMIT): AdConfigFields {
  const config: AdConfigFields = { defaultAdIds: [], allAdIds: [], positionEntries: [], googlePaidLimit };
  resetAdConfigFields(config);
  return config;
}

/**
 * Catches instead of letting the throw through, because parseAdConfig fills the config in place
 * and the tests look at what a failed load left behind.
 */
function load(text: string, config = freshConfig()) {
  const logs: string[] = [];
  let error: unknown;
  try {
    parseAdConfig(readAdYaml(text, MAX_AD_CONFIG_BYTES), config, (line) => logs.push(line));
  } catch (caught) {
    error = caught;
  }
  return { config, logs, error };
}

// One slot's entries under `position`, with empty slots before it.
function slotYaml(slot: number, entries: string): string {
  // For slot 1 this writes one empty list and then a bare dash, so the entries passed in need six
  // spaces of indentation to nest under that dash.
  return `ads:\n  position:\n${"    - []\n".repeat(slot)}    -\n${entries}`;
}

/**
 * The fields need eight spaces to join the ad-a mapping. A dropped slot does not throw, so it
 * would show here as an undefined entry and a log line.
 */
function entryOf(fields: string) {
  const { config, logs, error } = load(slotYaml(0, `      - id: ad-a\n${fields}`));
  expect(error).toBeUndefined();
  return { entry: config.positionEntries[0]?.[0], logs };
}

describe("parseAdConfig", () => {
  it("fills defaults, entries, the id list in file order with duplicates, and the limit", () => {
    const { config, logs, error } = load(`
ads:
  default:
    - id: ad-home
    - ~
    - id: ad-summer
  position:
    - - id: ad-summer
        weight: 30-60
      - id: ad-google
    - []
    - - id: ad-summer
  google_paid_limit: 0.5
`);
    expect(error).toBeUndefined();
    expect(logs).toEqual([]);
    // The tilde is a YAML null: it uses up slot 1 without an id, so ad-summer lands in slot 2 and
    // the id list gets nothing for the gap.
    expect(config.defaultAdIds).toEqual(["ad-home", "", "ad-summer", "", "", "", "", "", "", ""]);
    expect(config.allAdIds).toEqual(["ad-home", "ad-summer", "ad-summer", "ad-google", "ad-summer"]);
    expect(config.positionEntries.map((entries) => entries.map((entry) => entry.id))).toEqual([
      ["ad-summer", "ad-google"],
      [],
      ["ad-summer"],
      [],
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(config.positionEntries[0]?.[0]).toMatchObject({ weightMin: 30, weightMax: 60 });
    expect(config.googlePaidLimit).toBe(0.5);
  });

  it("gives an entry with only an id the defaults of every rule", () => {
    // No period is -1 rather than 0, since 0 is a real bound: 00:00 parses to it.
    expect(entryOf("").entry).toEqual({
      id: "ad-a",
      platform: null,
      weightMin: 0,
      weightMax: 100,
      start: null,
      end: null,
      periodStart: -1,
      periodEnd: -1,
      blackDevices: [],
    });
  });

  // Eleven items have indexes 0 to 10. The list is cut to ten before ids are read, so d10 and p10
  // do not even reach the id list.
  it("ignores default and position items from index 10 on", () => {
    const defaults = Array.from({ length: 11 }, (_, i) => `    - id: d${i}\n`).join("");
    const positions = Array.from({ length: 11 }, (_, i) => `    - - id: p${i}\n`).join("");
    const { config, error } = load(`ads:\n  default:\n${defaults}  position:\n${positions}`);
    expect(error).toBeUndefined();
    expect(config.defaultAdIds).toHaveLength(10);
    expect(config.allAdIds).not.toContain("d10");
    expect(config.allAdIds).not.toContain("p10");
    expect(config.positionEntries[9]?.[0]?.id).toBe("p9");
  });

  // The text is split at the minus sign and only the first two parts are read. A plus sign
  // survives the split, but a leading minus would leave an empty first part and fail.
  it.each([
    ["30-60", 30, 60],
    ["30-60-90", 30, 60],
    ["0-0", 0, 0],
    ["'+5-7'", 5, 7],
  ])("reads weight %s as %i to %i", (weight, min, max) => {
    expect(entryOf(`        weight: ${weight}\n`).entry).toMatchObject({ weightMin: min, weightMax: max });
  });

  // Colons are removed before the split, so 08:30 becomes the single part 0830. A wrong number of
  // parts means no window and keeps the slot, and a window past midnight keeps its start above its
  // end.
  it.each([
    ["08:30-22:00", 830, 2200],
    ["00:00-06:00", 0, 600],
    ["22:00-06:00", 2200, 600],
    ["8:00-20:00-22:00", -1, -1],
    ["08:30", -1, -1],
  ])("reads period %s as %i to %i", (period, start, end) => {
    expect(entryOf(`        period: "${period}"\n`).entry).toMatchObject({
      periodStart: start,
      periodEnd: end,
    });
  });

  // Midnight of 1 May at UTC+8 is 16:00 UTC on 30 April; the end carries its own zone, so it stays
  // as written.
  it("reads start and end without a zone as local time, date-only too", () => {
    const { entry } = entryOf("        start: 2024-05-01\n        end: 2024-06-01T10:00:00Z\n");
    expect(entry?.start?.toISOString()).toBe("2024-04-30T16:00:00.000Z");
    expect(entry?.end?.toISOString()).toBe("2024-06-01T10:00:00.000Z");
  });

  it("takes a start that is no date as no bound", () => {
    expect(entryOf("        start: summer\n").entry?.start).toBeNull();
  });

  it("keeps platform, splits the block list at | and checks the region without keeping it", () => {
    const { entry } = entryOf(
      "        platform: appstore\n        region: cn\n        blackdevices: iPhone 6s|iPhone X\n",
    );
    expect(entry).toMatchObject({ platform: "appstore", blackDevices: ["iPhone 6s", "iPhone X"] });
    expect(entry).not.toHaveProperty("region");
  });

  // Unquoted integers arrive as bigint, so 20240501 fails the text check for a start, while weight
  // 50 is accepted as a kind and then fails for having one part.
  it.each([
    ["a weight of one part", "weight: 50"],
    ["a weight with an empty part", "weight: 30-"],
    ["a weight with a word", "weight: low-60"],
    ["a bare-number start", "start: 20240501"],
    ["a bare-number end", "end: 1714521600"],
    ["a non-text platform", "platform: 1"],
    ["a non-text region", "region: [cn]"],
    ["a non-text period", "period: 830"],
    ["a period with a word", "period: 8a:00-9:00"],
    ["a non-text block list", "blackdevices: [iPhone X]"],
  ])("drops the whole slot for %s and keeps the ids read before it", (_, field) => {
    const { config, logs, error } = load(
      `${slotYaml(1, `      - id: ad-first\n      - id: ad-bad\n        ${field}\n      - id: ad-after\n`)}` +
        "    - - id: ad-next\n",
    );
    expect(error).toBeUndefined();
    expect(config.positionEntries[1]).toEqual([]);
    expect(config.positionEntries[2]?.map((entry) => entry.id)).toEqual(["ad-next"]);
    // An id is pushed before its entry is checked, so ad-bad is listed although its slot is empty.
    // The throw ends that slot's loop before ad-after, and the next slot is parsed as usual.
    expect(config.allAdIds).toEqual(["ad-first", "ad-bad", "ad-next"]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^read ad err is Error: /);
  });

  // The null matters later: AdConfig throws when it meets one while loading definitions, so this
  // kind of entry stops the whole load and not just its slot.
  it.each([
    ["without an id", "      - weight: 0-10\n"],
    ["with a numeric id", "      - id: 42\n"],
  ])("puts a missing id on the id list for an entry %s and drops its slot", (_, entries) => {
    const { config, logs } = load(slotYaml(0, `      - id: ad-first\n${entries}`));
    expect(config.allAdIds).toEqual(["ad-first", null]);
    expect(config.positionEntries[0]).toEqual([]);
    expect(logs).toHaveLength(1);
  });

  // Both shapes fail before an id is pushed, which is why the id list stays empty here.
  it.each([
    ["a mapping", "      id: ad-a\n"],
    ["an entry that is a plain text", "      - ad-a\n"],
  ])("drops a slot given as %s", (_, entries) => {
    const { config, logs, error } = load(slotYaml(0, entries));
    expect(error).toBeUndefined();
    expect(config.positionEntries[0]).toEqual([]);
    expect(config.allAdIds).toEqual([]);
    expect(logs).toHaveLength(1);
  });
});

describe("google_paid_limit", () => {
  it.each([
    ["1.0", 1],
    ["0.0", 0],
    ["1e-2", 0.01],
  ])("accepts the real number %s", (text, limit) => {
    const { config, error } = load(`ads:\n  google_paid_limit: ${text}\n`);
    expect(error).toBeUndefined();
    expect(config.googlePaidLimit).toBe(limit);
  });

  // The limit is read last, so a bad one finds defaults and entries already filled. An unquoted 1
  // is read as the bigint 1n, not a number, and is refused where 1.0 passes.
  it.each([["1"], ["'0.5'"], ["[0.5]"]])(
    "ends the load on %s after defaults and entries are in place",
    (text) => {
      const { config, error } = load(
        `ads:\n  default:\n    - id: ad-d\n  position:\n    - - id: ad-p\n  google_paid_limit: ${text}\n`,
      );
      expect(error).toBeInstanceOf(Error);
      expect(config.defaultAdIds[0]).toBe("ad-d");
      expect(config.positionEntries[0]?.map((entry) => entry.id)).toEqual(["ad-p"]);
      expect(config.googlePaidLimit).toBe(DEFAULT_GOOGLE_PAID_LIMIT);
    },
  );

  // A key without a value parses to null and counts as unset. The start value 0.3 differs from the
  // default 0.01, so falling back to the default would show.
  it.each([["ads:\n  default: []\n"], ["ads:\n  google_paid_limit:\n"]])(
    "keeps the previous limit when the file sets none: %j",
    (text) => {
      expect(load(text, freshConfig(0.3)).config.googlePaidLimit).toBe(0.3);
    },
  );
});

describe("whole-file failures", () => {
  it.each([
    ["an empty file", ""],
    ["a list", "- ads\n"],
    ["a plain text", "ads\n"],
    ["ads as a list", "ads: [1]\n"],
    ["default as a mapping", "ads:\n  default:\n    id: ad-a\n"],
    ["position as a text", "ads:\n  position: ad-a\n"],
  ])("ends the load for %s", (_, text) => {
    expect(load(text).error).toBeInstanceOf(Error);
  });

  // Unlike a position entry, a bad default is not caught per slot. Defaults are read first, so the
  // throw comes before the position list is looked at and ad-p never appears.
  it.each([
    ["without an id", "    - weight: 1-2\n"],
    ["with a numeric id", "    - id: 7\n"],
    ["that is a text", "    - ad-b\n"],
  ])("ends the load on a default %s, keeping the defaults before it and no entries", (_, item) => {
    const { config, error } = load(
      `ads:\n  default:\n    - id: ad-a\n${item}  position:\n    - - id: ad-p\n`,
    );
    expect(error).toBeInstanceOf(Error);
    expect(config.defaultAdIds.slice(0, 2)).toEqual(["ad-a", ""]);
    expect(config.allAdIds).toEqual(["ad-a"]);
    expect(config.positionEntries.flat()).toEqual([]);
  });

  // A missing or null ads key returns early, whereas an empty file fails because its document is
  // null and not a mapping.
  it.each([["other: 1\n"], ["ads:\n"]])("loads nothing from %j without failing", (text) => {
    const { config, error } = load(text);
    expect(error).toBeUndefined();
    expect(config.allAdIds).toEqual([]);
  });
});

describe("readAdYaml", () => {
  it("reads up to the size limit in UTF-8 bytes and refuses one byte more", () => {
    const text = "a: 广告\n"; // 10 bytes in 7 characters
    expect(readAdYaml(text, 10)).toEqual(new Map([["a", "广告"]]));
    expect(() => readAdYaml(text, 9)).toThrow(/10 bytes exceeds 9/);
  });

  // Each line repeats the one before ten times, so six short lines would stand for 10^6 items at
  // the last key. The byte limit cannot catch that; the alias count does.
  it("keeps the alias limit against expansion bombs", () => {
    let text = "a: &a [x, x, x, x, x, x, x, x, x, x]\n";
    for (const [prev, next] of ["ab", "bc", "cd", "de", "ef"]) {
      text += `${next}: &${next} [${Array(10).fill(`*${prev}`).join(", ")}]\n`;
    }
    expect(() => readAdYaml(text, MAX_AD_CONFIG_BYTES)).toThrow(/alias/i);
  });

  // The parser's type checks rest on this: dates must stay text to pass as start or end, and 1n
  // against 1 is what separates an integer limit from a real one.
  it("keeps unquoted dates as text and tells integers from reals", () => {
    expect(readAdYaml("d: 2024-05-01\ni: 1\nr: 1.0\n", 100)).toEqual(
      new Map<string, unknown>([
        ["d", "2024-05-01"],
        ["i", 1n],
        ["r", 1],
      ]),
    );
  });

  it("refuses duplicate keys", () => {
    expect(() => readAdYaml("ads: 1\nads: 2\n", 100)).toThrow();
  });
});
