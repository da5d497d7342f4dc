/*
 * Pins two lookups: the permissions listed per platform, where Android alone differs, and the chip
 * for a request mode.
 */
import { describe, expect, it } from "vitest";
import { RequestModel } from "../../core/protocol";
import { permissionListFor, requestModelChip } from "./page-hooks";

describe("permissionListFor", () => {
  it.each([
    ["android", ["location", "storage"]],
    ["ios", ["location", "photos", "appTracking"]],
    ["linux", ["location", "photos", "appTracking"]],
    ["windows", ["location", "photos", "appTracking"]],
  ] as const)("on %s asks for %j", (platform, list) => {
    expect(permissionListFor(platform)).toEqual(list);
  });
});

describe("requestModelChip", () => {
  // `ALL` maps to chip 0, which survives because the fallback uses `??`; with `||` the current
  // chip 3 would win.
  it.each([
    [RequestModel.ALL, 0],
    [RequestModel.ONLY_NODE, 1],
    [RequestModel.ONLY_DNS, 2],
    [RequestModel.ONLY_BACKUP, 3],
    [RequestModel.ONLY_SSS, 4],
    [RequestModel.ONLY_API_IPV4, 5],
  ])("selects the chip of request mode %d", (model, chip) => {
    expect(requestModelChip(model, 3)).toBe(chip);
  });

  it("keeps the selection for a mode it doesn't know", () => {
    // 42 has no entry in the map, so the current chip 3 comes back.
    expect(requestModelChip(42, 3)).toBe(3);
  });
});
