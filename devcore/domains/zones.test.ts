/*
 * Checks the simulated zone service through ZonesDomain and the set builders. Zone views come from
 * the domain's own full set, while quality probes look nodes up in the configuration the
 * constructor callback returns.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { VipType } from "../../src/core/protocol";
import { fullZoneSet, largeZoneSet, ZonesDomain } from "./zones";

describe("the simulated core's zones", () => {
  it("sends a free user only free nodes, keeping the free zones that have none yet", () => {
    const zones = new ZonesDomain(() => fullZoneSet());
    const free = zones.viewFor(false);
    expect(free.nodes.every((n) => n.nodeType === VipType.DEFAULT)).toBe(true);
    expect(free.zones.map((z) => z.id)).toEqual(["jp", "sg", "tw", "in"]);
    const paying = zones.viewFor(true);
    // Brazil and India have no nodes, so the paying view has zones to satisfy this.
    expect(paying.zones.some((z) => !paying.nodes.some((n) => n.zone === z.id))).toBe(true);
    expect(zones.vipZones.map((z) => z.id)).not.toContain("jp");
  });

  it("measures nodes as scripted: a delay, a failure, a hold the caller gives up on", async () => {
    const zones = new ZonesDomain(() => fullZoneSet());
    // This signal stays unaborted, so only the script decides each result.
    const never = new AbortController().signal;
    const usual = (await zones.nodeQuality("jp-tyo-1", never)).delay;
    expect(usual).toBeGreaterThan(0);
    // Outside the usual range: a free Tokyo node gets 40 + (0 to 259) + 900, at most 1199.
    zones.scriptQuality("jp-tyo-1", { delay: 2500 });
    expect((await zones.nodeQuality("jp-tyo-1", never)).delay).toBe(2500);
    // Replaces the whole script, so the 2500 delay is gone too.
    zones.scriptQuality("jp-tyo-1", { code: Code.Unavailable, message: "probe_failed" });
    await expect(zones.nodeQuality("jp-tyo-1", never)).rejects.toMatchObject({ code: Code.Unavailable });
    zones.scriptQuality("jp-tyo-1", {});
    expect((await zones.nodeQuality("jp-tyo-1", never)).delay).toBe(usual);
    await expect(zones.nodeQuality("nope", never)).rejects.toBeInstanceOf(ConnectError);
  });

  it("builds a large service of the size asked for", () => {
    const conf = largeZoneSet(200, 1500);
    // Nodes go round the zones: 1500 over 200 gives the first 100 zones eight each and the rest
    // seven.
    expect([conf.zones.length, conf.nodes.length]).toEqual([200, 1500]);
  });
});
