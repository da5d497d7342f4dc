/*
 * Checks how setProviderCandidates files position entries under the type of their ad definition.
 * The entry map builds up over the calls on one loader, while candidates, percent and the two
 * flags are overwritten each time.
 */
import { describe, expect, it } from "vitest";
import type { AdConfig } from "./ad-config";
import { InterstitialAds } from "./interstitial-ads";
import { adDefinitions, positionEntry } from "./testing/ad-fixture";

const entry = positionEntry;
/**
 * g1 and g2 share a type, so one can replace the other.
 */
const definitions = adDefinitions({ g1: "google", g2: "google", k1: "kaijia" });

describe("setProviderCandidates", () => {
  it("files entries by type, a later one of a type replacing an earlier, across showings", () => {
    const loader = new InterstitialAds({} as AdConfig);
    const lines: string[] = [];
    loader.setProviderCandidates(
      [{ id: "g1", provider: "google" }],
      42,
      [entry("g1"), entry("k1")],
      definitions,
      true,
      false,
      (l) => lines.push(l),
    );
    loader.setProviderCandidates([], 7, [entry("g2", 10, 20)], definitions, false, true, (l) =>
      lines.push(l),
    );
    // Setting an existing Map key keeps its place, so "google" stays first although g2 came after
    // k1.
    expect([...loader.positionEntries].map(([type, e]) => [type, e.id])).toEqual([
      ["google", "g2"],
      ["kaijia", "k1"],
    ]);
    expect([loader.candidates, loader.percent, loader.isStoreBuild, loader.isIos]).toEqual([
      [],
      7,
      false,
      true,
    ]);
    expect(lines[1]).toBe("adProviderConfig == {google: g2 10-20, kaijia: k1 0-100}");
  });

  // Entries are filed one by one and nothing is rolled back, so k1 remains when "gone" throws.
  it("throws on an entry without a loaded definition, after keeping the entries before it", () => {
    const loader = new InterstitialAds({} as AdConfig);
    expect(() =>
      loader.setProviderCandidates([], 1, [entry("k1"), entry("gone")], definitions, false, false, () => {}),
    ).toThrow("no ad definition for gone");
    expect([...loader.positionEntries.keys()]).toEqual(["kaijia"]);
  });
});
