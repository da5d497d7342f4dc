/*
 * Checks that names are found by id in a node configuration and fall back in a fixed order: the
 * entry for the language index, then entry 0, then the empty string. The table passes each locale
 * through localeNameKey to get the index zoneDisplayName reads, so a change to that mapping fails
 * here too.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { NodeConfSchema } from "../core/protocol";
import { localeNameKey } from "../shell/messages";
import { cityDisplayName, tagDisplayName, zoneDisplayName, zoneOfNode } from "./zone-names";

/**
 * The second jp entry must lose, because the lookup stops at the first match. The xx zone has no
 * entry 0, so an English device gets an empty name for it, not the Chinese one.
 */
const conf = create(NodeConfSchema, {
  zones: [
    {
      id: "jp",
      name: { names: { 0: "Japan", 1: "日本" } },
      cities: [{ id: "tyo", name: { names: { 0: "Tokyo" } } }],
    },
    { id: "jp", name: { names: { 0: "Japan again" } } },
    { id: "xx", name: { names: { 2: "只有繁體" } } },
  ],
  nodes: [{ id: "jp-1", zone: "jp" }],
  tags: [{ id: "free", name: { names: { 0: "Free", 2: "免費" } } }],
});

describe("zone names", () => {
  it.each([
    { locale: "zh-Hant-TW", zone: "", name: "智能選路" },
    { locale: "zh-HK", zone: "", name: "智能選路" },
    { locale: "zh-Hans-CN", zone: "", name: "智能选路" },
    { locale: "de-DE", zone: "", name: "Fastest Server" },
    { locale: "zh-Hans-CN", zone: "jp", name: "日本" },
    { locale: "zh-Hant-TW", zone: "jp", name: "Japan" },
    { locale: "en-US", zone: "jp", name: "Japan" },
    { locale: "en-US", zone: "xx", name: "" },
    { locale: "en-US", zone: "nowhere", name: "" },
  ])("$zone on a $locale device reads '$name'", ({ locale, zone, name }) => {
    expect(zoneDisplayName(conf, zone, localeNameKey(locale))).toBe(name);
  });

  it("reads cities, tags and the zone of a node from the configuration, empty when not listed", () => {
    expect([
      cityDisplayName(conf, "tyo", 0),
      cityDisplayName(conf, "osa", 0),
      tagDisplayName(conf, "free", 2),
      tagDisplayName(conf, "vip", 0),
      zoneOfNode(conf, "jp-1"),
      zoneOfNode(conf, "jp-2"),
    ]).toEqual(["Tokyo", "", "免費", "", "jp", ""]);
  });
});
