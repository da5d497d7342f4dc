/*
 * Runs the placement rules as plain functions, with the percent, the clock and the device passed
 * in, so each result is fixed. Most filter cases build an entry from the parser's defaults, change
 * the fields under test and ask through `passes` whether that one entry survives
 * `filterAdEntries`. The remaining cases call the other helpers directly: how a default joins the
 * filtered list, the share slot, the percent draw and the clock and model conversions. Expected
 * values sit mostly on or one step beside a bound, since the rules differ in whether a bound
 * counts as inside.
 */
import { describe, expect, it } from "vitest";
import { type AdPositionEntry, parseAdPositionEntry } from "./ad-config-parser";
import type { AdDefinition } from "./ad-definition";
import {
  type AdSlotItem,
  adUserValue,
  applySlotDefault,
  drawAdPercent,
  filterAdEntries,
  iosModelKey,
  type PlacementContext,
  percentOutsideRanges,
  shareSlotItems,
  utc8TimeOfDay,
} from "./ad-placement";

// An entry with the parser's defaults for every rule the case does not set.
function entry(fields: Partial<AdPositionEntry> = {}): AdPositionEntry {
  // The overrides are spread last so they win over the parsed defaults. The default id has an
  // "image" definition, so an entry takes the house rules unless a case gives it another id.
  return { ...parseAdPositionEntry(new Map([["id", "ad-house"]])), ...fields };
}

/**
 * The filter reads just the presence of an id and its type here, so the empty path and url play no
 * part. "image" leads to the house branch, the other three types to the network branch.
 */
const DEFINITIONS = new Map<string, AdDefinition>(
  [
    ["ad-house", "image"],
    ["ad-google", "google"],
    ["ad-kaijia", "kaijia"],
    ["ad-admobile", "admobile"],
  ].map(([id, type]) => [
    id as string,
    { id: id as string, type: type as string, resourcePath: "", url: "" },
  ]),
);

function context(fields: Partial<PlacementContext> = {}): PlacementContext & { logs: string[] } {
  // Each call makes its own array, which the `log` callback fills and the result exposes, so a
  // test sees the lines of its own context alone.
  const logs: string[] = [];
  // Flavor 2 counts as a build outside the Play Store, and the empty model key switches the block
  // list off.
  return {
    platform: "android",
    androidFlavor: 2,
    iosModelKey: "",
    definitions: DEFINITIONS,
    log: (line) => logs.push(line),
    logs,
    ...fields,
  };
}

// 12:00 at UTC+8.
const NOON = new Date("2024-05-01T04:00:00Z");

/** The instant whose UTC+8 time of day is hh:mm. */
function atUtc8(hhmm: string): Date {
  // The offset is part of the string, so the machine's time zone has no influence: "23:59" becomes
  // 15:59 UTC, which `utc8TimeOfDay` turns back into 2359.
  return new Date(`2024-05-01T${hhmm}:00+08:00`);
}

/**
 * The default context is built anew for each call. An id without a definition would also give
 * false, because the filter then returns an empty list.
 */
function passes(e: AdPositionEntry, percent = 50, now = NOON, ctx = context()): boolean {
  return filterAdEntries([e], percent, now, ctx).length === 1;
}

describe("filterAdEntries: house entries", () => {
  it.each([
    [19, false],
    [20, true],
    [40, true],
    [41, false],
  ])("weight 20-40 at percent %i: candidate %s", (percent, kept) => {
    expect(passes(entry({ weightMin: 20, weightMax: 40 }), percent)).toBe(kept);
  });

  // The first column is just a label; the rule reads the HHMM numbers. With 2200 to 600 the end is
  // below the start, so a time is rejected when it lies strictly between 600 and 2200: 601 and
  // 2159 fail, 600 and 2200 pass. A start of 0 returns true before the clock is looked at, which
  // is why 12:00 passes a 00:00-06:00 window.
  it.each([
    ["22:00-06:00", 2200, 600, "23:59", true],
    ["22:00-06:00", 2200, 600, "06:00", true],
    ["22:00-06:00", 2200, 600, "06:01", false],
    ["22:00-06:00", 2200, 600, "21:59", false],
    ["22:00-06:00", 2200, 600, "22:00", true],
    ["22:00-06:00", 2200, 600, "00:00", true],
    ["09:00-09:00", 900, 900, "09:00", true],
    ["09:00-09:00", 900, 900, "08:59", false],
    ["09:00-09:00", 900, 900, "09:01", false],
    ["08:30-22:00", 830, 2200, "08:29", false],
    ["08:30-22:00", 830, 2200, "22:00", true],
    ["08:30-22:00", 830, 2200, "22:01", false],
    ["00:00-06:00 (never applied)", 0, 600, "12:00", true],
    ["none", -1, -1, "03:00", true],
  ])("period %s at %s UTC+8: candidate %s", (_, periodStart, periodEnd, time, kept) => {
    expect(passes(entry({ periodStart, periodEnd }), 50, atUtc8(time))).toBe(kept);
  });

  // Flavor 1 is the Play Store build. The unknown flavor -1 counts as not Play Store, so "qor"
  // already admits an Android device then. Null and unlisted platform names fall to the default
  // branch and admit every device.
  it.each([
    ["googleplay", "android", 1, true],
    ["googleplay", "android", 2, false],
    ["googleplay", "ios", 1, false],
    ["appstore", "ios", -1, true],
    ["appstore", "android", 1, false],
    ["qor", "android", 2, true],
    ["qor", "android", -1, true],
    ["qor", "android", 1, false],
    ["qor", "ios", 2, false],
    ["windows", "linux", -1, true],
    [null, "ios", -1, true],
  ])("platform %s on %s with flavor %i: candidate %s", (platform, kind, androidFlavor, kept) => {
    expect(passes(entry({ platform }), 50, NOON, context({ platform: kind, androidFlavor }))).toBe(kept);
  });

  it("gives a kept house entry the house provider", () => {
    expect(filterAdEntries([entry()], 50, NOON, context())).toEqual([{ id: "ad-house", provider: "qorvpn" }]);
  });
});

describe("filterAdEntries: network entries", () => {
  it("ignores platform, period and weight, and takes the definition's type as provider", () => {
    // At noon on the Android context the platform and the 01:00-02:00 period would each reject a
    // house entry.
    const strict = { platform: "appstore", weightMin: 0, weightMax: 0, periodStart: 100, periodEnd: 200 };
    const entries = ["ad-google", "ad-kaijia", "ad-admobile"].map((id) => entry({ id, ...strict }));
    // Percent 0 lies inside the 0-0 weight range while 50 and 99 lie outside, so an equal result
    // for all three shows that weight is not consulted.
    for (const percent of [0, 50, 99]) {
      expect(filterAdEntries(entries, percent, NOON, context())).toEqual([
        { id: "ad-google", provider: "google" },
        { id: "ad-kaijia", provider: "kaijia" },
        { id: "ad-admobile", provider: "admobile" },
      ]);
    }
  });

  it("still applies the validity window and the block list", () => {
    const ios = context({ platform: "ios", iosModelKey: "iphone6s" });
    // The end equals `now`, and the window is strict at both ends, so the entry is already over.
    expect(passes(entry({ id: "ad-kaijia", end: NOON }))).toBe(false);
    expect(passes(entry({ id: "ad-kaijia", blackDevices: ["iPhone 6s"] }), 50, NOON, ios)).toBe(false);
  });
});

describe("filterAdEntries: validity and devices", () => {
  // One millisecond is the smallest step a Date holds, so these two instants sit directly beside
  // the strict bounds.
  const before = new Date(NOON.getTime() - 1);
  const after = new Date(NOON.getTime() + 1);
  it.each([
    ["no bounds", null, null, true],
    ["started just before", before, null, true],
    ["starting now", NOON, null, false],
    ["ending just after", null, after, true],
    ["ending now", null, NOON, false],
    ["inside both", before, after, true],
    ["not yet started", after, null, false],
    ["already over", null, before, false],
  ])("%s: candidate %s", (_, start, end, kept) => {
    expect(passes(entry({ start, end }))).toBe(kept);
  });

  // Both sides are normalized and compared whole, so "iphone6splus" is not caught by "iPhone 6s".
  // The third row lists an empty name on purpose: without the early return for an empty key, ""
  // would equal "" and block the device.
  it.each([
    ["the listed model", "iphone6s", ["iPhone X", "iPhone 6s"], false],
    ["another model", "iphone6splus", ["iPhone 6s"], true],
    ["no model key off iOS", "", ["iPhone 6s", ""], true],
    ["an empty block list", "iphone6s", [], true],
  ])("block list with %s: candidate %s", (_, key, blackDevices, kept) => {
    expect(passes(entry({ blackDevices }), 50, NOON, context({ platform: "ios", iosModelKey: key }))).toBe(
      kept,
    );
  });

  // Definitions are checked for the whole list before any entry is filtered, so the valid first
  // entry is lost too.
  it("empties the whole list when one entry has no loaded definition", () => {
    const ctx = context();
    expect(filterAdEntries([entry(), entry({ id: "ad-missing" })], 50, NOON, ctx)).toEqual([]);
    expect(ctx.logs).toEqual(["no ad definition for ad-missing"]);
  });
});

describe("applySlotDefault", () => {
  const network: AdSlotItem = { id: "ad-google", provider: "google" };
  const house: AdSlotItem = { id: "ad-house", provider: "qorvpn" };
  const previous: AdSlotItem[] = [{ id: "ad-old", provider: "kaijia" }];
  // The last two columns are the resulting candidates and the chosen id, where null leaves the
  // slot's choice unchanged. `previous` shows up just in the last row, when there is neither a
  // match nor a default.
  it.each([
    [
      "a network match and a default",
      [network],
      "ad-d",
      [network, { id: "ad-d", provider: "qorvpn" }],
      "ad-d",
    ],
    ["no match and a default", [], "ad-d", [{ id: "ad-d", provider: "qorvpn" }], "ad-d"],
    ["a house match and a default", [house, network], "ad-d", [house, network], null],
    ["a match and no default", [network], "", [network], null],
    ["no match and no default", [], "", previous, null],
  ])("%s", (_, filtered, defaultId, candidates, chosen) => {
    expect(applySlotDefault(filtered, defaultId, previous)).toEqual({ candidates, chosenAdId: chosen });
  });
});

describe("percentOutsideRanges", () => {
  // Unlike the weight check in `filterAdEntries`, the upper bound is excluded here, so 30 and 80
  // count as outside.
  const ranges = [entry({ weightMin: 0, weightMax: 30 }), entry({ weightMin: 60, weightMax: 80 })];
  it.each([
    [0, false],
    [29, false],
    [30, true],
    [59, true],
    [60, false],
    [80, true],
  ])("percent %i outside [0, 30) and [60, 80): %s", (percent, outside) => {
    expect(percentOutsideRanges(ranges, percent)).toBe(outside);
  });

  it("is outside when there are no entries", () => {
    // No entry can contain the percent, so even 0 is outside.
    expect(percentOutsideRanges([], 0)).toBe(true);
  });
});

describe("shareSlotItems", () => {
  it("makes every entry a share candidate, unfiltered, and logs each and the list", () => {
    const logs: string[] = [];
    // An end at the epoch and ids without definitions would both fail `filterAdEntries`; the share
    // slot checks neither.
    const entries = [entry({ id: "share-apk", end: new Date(0) }), entry({ id: "share-play" })];
    expect(shareSlotItems(entries, (line) => logs.push(line))).toEqual([
      { id: "share-apk", provider: "share" },
      { id: "share-play", provider: "share" },
    ]);
    expect(logs).toEqual([
      "分享广告id=share-apk",
      "分享广告id=share-play",
      "分享广告id集合=[share-apk, share-play]",
    ]);
  });

  it("gives nothing and logs nothing for no entries", () => {
    const logs: string[] = [];
    // The early return also skips the summary line, which would otherwise report an empty list.
    expect(shareSlotItems([], (line) => logs.push(line))).toEqual([]);
    expect(logs).toEqual([]);
  });
});

describe("the percent and the user value", () => {
  // The draw is floored before the modulo: 250 * 0.5 is 125, which gives 25. With a user value of
  // 37 the percent cannot exceed 36, because the draw stays below 1.
  it.each([
    [100, 0, 0],
    [100, 0.999, 99],
    [37, 0.999, 36],
    [250, 0.5, 25],
  ])("user value %i with draw %d gives %i", (userValue, draw, percent) => {
    expect(drawAdPercent(userValue, () => draw)).toBe(percent);
  });

  it("hashes a device id stably into 1..2^30-1", () => {
    const values = ["", "device-1", "device-2", "设备"].map(adUserValue);
    for (const value of values) {
      // The remainder modulo 2^30-1 can be 0, so the hash adds 1; a bound of 0 would make each
      // draw 0.
      expect(value).toBeGreaterThanOrEqual(1);
      expect(value).toBeLessThanOrEqual(2 ** 30 - 1);
    }
    expect(adUserValue("device-1")).toBe(values[1]);
    // Distinctness is checked for these four ids; a hash into a limited range can still collide
    // for others.
    expect(new Set(values).size).toBe(values.length);
  });
});

describe("clock and model helpers", () => {
  // The result is hours * 100 + minutes, not a count of minutes: 00:30 UTC is 08:30, so 830. 16:00
  // UTC is midnight of the next day and gives 0.
  it.each([
    ["2024-05-01T15:59:00Z", 2359],
    ["2024-05-01T16:00:00Z", 0],
    ["2024-05-01T00:30:00Z", 830],
  ])("%s is %i at UTC+8", (iso, hhmm) => {
    expect(utc8TimeOfDay(new Date(iso))).toBe(hhmm);
  });

  it.each([
    ["iPhone 6s", "iphone6s"],
    ["iPhone unknown", "iphoneunknown"],
    ["Simulator", "simulator"],
  ])("model %j has key %j", (name, key) => {
    expect(iosModelKey(name)).toBe(key);
  });
});
