/*
 * Checks the pure functions behind a zone row and the lookup of zone names, on small messages
 * built in place, with no page rendered. The first block takes two nodes and one zone through tag
 * order, node lookup, the SVIP badge, the selection mark and the flag's source. The second reads
 * localized names by numeric language key, with the fallbacks. The nodes and zone are shared
 * between cases, so the functions under test must not change them.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { NodeConfSchema, NodeSchema, VipType, ZoneSchema } from "../core/protocol";
import { fastestServerZone, localizedName, zoneDisplayName } from "./zone-names";
import { flagSource, hasSvipNode, nodesOfZone, rowTagIds, selectionMark } from "./zone-rows";

const node = (id: string, zone: string, tags: string[], nodeType = VipType.VIP) =>
  create(NodeSchema, { id, zone, tags, nodeType });

describe("zone row data", () => {
  // The two nodes share "vip" to exercise the removal of repeats, and "Zeta" has a capital because
  // code unit order puts capitals before small letters.
  const nodes = [node("a", "jp", ["vip", "hdunlimitedspeed"]), node("b", "jp", ["Zeta", "vip", "alpha"])];
  const zone = create(ZoneSchema, { id: "jp", tags: ["free", "hdunlimitedspeed", "free"] });

  it("orders a paying user's node tags with the HD tag first and the rest by code unit, without repeats", () => {
    // The nodes give vip, hdunlimitedspeed, Zeta, vip, alpha. The set drops the second vip, the HD
    // tag moves to the front, and Z (90) sorts before a (97).
    expect(rowTagIds(zone, nodes, true)).toEqual(["hdunlimitedspeed", "Zeta", "alpha", "vip"]);
    expect(rowTagIds(zone, nodes, false)).toEqual(["hdunlimitedspeed", "free"]);
  });

  it("finds the nodes of a zone, all for -1 and none for the empty id", () => {
    const conf = create(NodeConfSchema, { nodes: [...nodes, node("c", "sg", [])] });
    expect(nodesOfZone(conf, "jp").map((n) => n.id)).toEqual(["a", "b"]);
    expect(nodesOfZone(conf, "-1")).toHaveLength(3);
    expect(nodesOfZone(conf, "")).toEqual([]);
  });

  it("shows the SVIP badge when any node is SVIP", () => {
    expect(hasSvipNode(nodes)).toBe(false);
    expect(hasSvipNode([...nodes, node("s", "jp", [], VipType.SVIP)])).toBe(true);
  });

  // The smart flag is tested before the locked one, so a selected zone with both set would read
  // "greyNoCheck".
  it.each([
    { zone: "jp", selected: "jp", locked: false, smart: false, mark: "checked" },
    { zone: "jp", selected: "jp", locked: true, smart: false, mark: "grey" },
    { zone: "jp", selected: "jp", locked: false, smart: true, mark: "greyNoCheck" },
    { zone: "jp", selected: "sg", locked: false, smart: false, mark: "empty" },
  ])("selection of $zone with $selected selected (locked $locked, smart $smart): $mark", (c) => {
    expect(selectionMark(c.zone, c.selected, c.locked, c.smart)).toBe(c.mark);
  });

  it.each([
    { id: "", flag: "x.png", kind: "placeholder" },
    { id: "jp", flag: "", kind: "none" },
    { id: "jp", flag: "/core/assets/1/img/flag/jp.png", kind: "coreFile" },
    { id: "jp", flag: "jp.png", kind: "named" },
    { id: "jp", flag: "../jp.png", kind: "none" },
    { id: "jp", flag: "img/flag/jp.png", kind: "none" },
    { id: "jp", flag: "/core/jp\0.png", kind: "none" },
  ])("a zone $id with the flag $flag shows $kind", ({ id, flag, kind }) => {
    expect(flagSource(create(ZoneSchema, { id, flag })).kind).toBe(kind);
  });
});

describe("zone names", () => {
  const conf = create(NodeConfSchema, {
    zones: [
      create(ZoneSchema, { id: "jp", name: { names: { 0: "Japan", 1: "日本" } } }),
      create(ZoneSchema, { id: "jp", name: { names: { 0: "Second" } } }),
    ],
  });

  // Key 2 has no entry in the zone's names, so the lookup falls back to key 0.
  it.each([
    { key: 0, name: "Japan" },
    { key: 1, name: "日本" },
    { key: 2, name: "Japan" },
  ])(
    "a zone with keys 0 and 1 reads $name under key $key; the first of two with one id wins",
    ({ key, name }) => {
      expect(zoneDisplayName(conf, "jp", key)).toBe(name);
    },
  );

  it("names the empty zone Fastest Server and an unknown one not at all", () => {
    expect(zoneDisplayName(conf, "", 2)).toBe("智能選路");
    expect(zoneDisplayName(conf, "", 0)).toBe("Fastest Server");
    expect(zoneDisplayName(conf, "xx", 0)).toBe("");
    expect(localizedName(fastestServerZone().name, 1)).toBe("智能选路");
    // With neither the asked key 1 nor the fallback key 0 present, the result is empty; the name
    // under key 2 isn't borrowed.
    expect(localizedName(create(ZoneSchema, { name: { names: { 2: "x" } } }).name, 1)).toBe("");
  });
});
