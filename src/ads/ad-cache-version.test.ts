/*
 * Pins how folder names in the ad cache turn into versions, and how those versions decide between
 * reuse and reload. The functions under test are pure, so the cases pass plain names and bigints
 * and need no disk or platform.
 */
import { describe, expect, it } from "vitest";
import { decideAdCache, parseCacheVersionName, staleAdCacheEntries } from "./ad-cache-version";

describe("decideAdCache", () => {
  // The loaded version starts at 0n, so on a first load a cached 7 is not current (7n against 0n),
  // while asset version 0 matches that starting value as soon as its folder exists.
  it.each([
    ["the loaded version is cached", ["5", "7"], 7n, 7n, true],
    ["a new asset version", ["7"], 8n, 7n, false],
    ["the asset version went back below the loaded one", ["7"], 5n, 7n, false],
    ["it went back to a version still cached", ["5", "7"], 5n, 7n, false],
    ["the first load finds this version cached", ["7"], 7n, 0n, false],
    ["version 0 cached at the first load", ["0"], 0n, 0n, true],
    ["an empty cache", [], 0n, 0n, false],
    ["the loaded version without its folder", ["5"], 7n, 7n, false],
    ["stray names beside the version", [".DS_Store", "7", "tmp-1", ""], 7n, 7n, true],
    ["only stray names", ["seven", "7.tmp"], 7n, 7n, false],
    [
      "a version above the signed 64-bit range",
      ["18446744073709551615"],
      2n ** 64n - 1n,
      2n ** 64n - 1n,
      true,
    ],
  ])("%s: %j with asset %s and loaded %s is current: %s", (_, names, asset, loaded, current) => {
    expect(decideAdCache(names, asset, loaded).current).toBe(current);
  });

  it("lists the numeric names for the comparison log and skips the rest", () => {
    expect(decideAdCache(["5", "junk", "-3", "+7"], 7n, 7n).cachedVersions).toEqual([5n, -3n, 7n]);
  });
});

describe("parseCacheVersionName", () => {
  it.each([
    ["7", 7n],
    ["007", 7n],
    ["-12", -12n],
    ["9223372036854775808", 2n ** 63n],
  ])("reads %j as %s", (name, version) => {
    expect(parseCacheVersionName(name)).toBe(version);
  });

  // BigInt alone would turn the empty name into 0n, 0x10 into 16n and a padded 7 into 7n, so the
  // digit pattern has to reject them first.
  it.each([[""], ["7a"], ["0x10"], [" 7"], ["1e3"], ["-"]])("reads %j as a stray name", (name) => {
    expect(parseCacheVersionName(name)).toBeNull();
  });
});

describe("staleAdCacheEntries", () => {
  it("deletes every entry but the version's own folder, stray names included", () => {
    // The match is on text, not value: 07 parses to 7n but is still listed, because only the exact
    // name 7 is kept.
    expect(staleAdCacheEntries(["5", "7", "junk", "07", ""], 7n)).toEqual(["5", "junk", "07"]);
  });
});
