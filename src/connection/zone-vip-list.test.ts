/*
 * Runs the VIP zone loader against a scripted core, an in-memory bundled list and fake timers.
 * Each case builds its own lists and dependencies, starts initVipZone, then checks the lists it
 * set, the calls it made and the log lines the shell fixture caught. Pauses and clock readings
 * both go through the fake timers, so waits of several seconds pass only when a test advances
 * them. The last case parses the real bundled file instead.
 */
import { readFileSync } from "node:fs";
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GetVipZones_ResponseSchema, type Zone, ZoneSchema } from "../core/protocol";
import { type ShellFixture, setUpShell } from "../shell/testing/shell-fixture";
import { initVipZone, parseVipZoneAsset, type VipZoneDeps, type VipZoneLists } from "./zone-vip-list";

const bundled = readFileSync(new URL("../../assets/vipzone.json", import.meta.url), "utf8");
const zone = (id: string, flag = `${id}.png`) => create(ZoneSchema, { id, flag });

/**
 * Empty lists that also record each array given to setVipZones, so a test can see the order in
 * which lists were shown and not just the final one.
 */
function lists(): VipZoneLists & { shown: Zone[][] } {
  const l = {
    vipZones: [] as Zone[],
    fetchedVipZones: [] as Zone[],
    assetVipZones: [] as Zone[],
    shown: [] as Zone[][],
    setVipZones(zones: Zone[]) {
      l.vipZones = zones;
      l.shown.push(zones);
    },
  };
  return l;
}

let shell: ShellFixture;
beforeEach(() => {
  shell = setUpShell();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  shell.dispose();
});

/**
 * Scripts the core: each call takes the next entry of answers, and a call past the end throws,
 * which the loader handles as a failed try. Flags missing from the map come back undefined, so
 * those zones keep their flag name.
 */
function deps(answers: Array<() => Promise<Zone[]>>, flags: Record<string, string> = {}): VipZoneDeps {
  let call = 0;
  return {
    getVipZones: vi.fn(async () => {
      const next = answers[call++];
      if (!next) throw new Error("no more answers");
      return create(GetVipZones_ResponseSchema, { zones: await next() });
    }),
    readAsset: async () => '{"1":[{"1":"us","4":"us.png"},{"1":"gb","4":"gb.png"}]}',
    getFlagPath: async (name) => flags[name],
    pause: (ms) => new Promise((r) => setTimeout(r, ms)),
    now: () => Date.now(),
  };
}

describe("the VIP zone list", () => {
  it("shows the bundled zones with the core's flags first, then the core's zones", async () => {
    const l = lists();
    await initVipZone(
      l,
      deps([async () => [zone("kr"), zone("hk", "nope.png")]], {
        "us.png": "/c/us.png",
        "kr.png": "/c/kr.png",
      }),
    );
    // Two lists were shown, the bundled one before the core's. In each, the flag with a known file
    // became a path and the other stayed a name.
    expect(l.shown.map((z) => z.map((x) => `${x.id}:${x.flag}`))).toEqual([
      ["us:/c/us.png", "gb:gb.png"],
      ["kr:/c/kr.png", "hk:nope.png"],
    ]);
  });

  it("after an empty answer and an error keeps the bundled list, waiting 3 s then 5 s, reporting once", async () => {
    const l = lists();
    const d = deps([async () => [], async () => Promise.reject(new Error("core down"))]);
    // Not awaited yet: the loader's pauses end only when the fake timers advance, so awaiting here
    // would hang.
    const run = initVipZone(l, d);
    await vi.advanceTimersByTimeAsync(2999);
    expect(d.getVipZones).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.getVipZones).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4999);
    // The loader pauses before it logs a failure, so 1 ms short of the 5 s there is still no
    // exception line.
    expect(shell.linesStarting("getVipZone: exception:")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(shell.linesStarting("getVipZone: exception: ")).toHaveLength(1);
    // Neither try produced zones, so the bundled list set before the first try is still in place.
    expect(l.vipZones.map((z) => z.id)).toEqual(["us", "gb"]);
    expect(shell.linesStarting("initVipZone: end time :")).toHaveLength(1);
  });

  it("a second run after a list is there prints only its begin time", async () => {
    const l = lists();
    const d = deps([async () => [zone("kr")]]);
    await initVipZone(l, d);
    // Drops the first run's lines, so the check below sees the second run alone. That run returns
    // before its end time is printed.
    shell.lines.length = 0;
    await initVipZone(l, d);
    expect(shell.lines).toEqual([expect.stringMatching(/^initVipZone: begin time :\d+$/)]);
    expect(d.getVipZones).toHaveBeenCalledTimes(1);
  });

  it("an unreadable bundled list ends the load before the core is asked", async () => {
    const l = lists();
    // The inner key is a field name instead of a tag number, so parsing throws. This happens ahead
    // of the loader's try block, which is why the promise rejects instead of logging.
    const d = { ...deps([async () => [zone("kr")]]), readAsset: async () => '{"1":[{"name":"us"}]}' };
    await expect(initVipZone(l, d)).rejects.toThrow();
    expect(d.getVipZones).not.toHaveBeenCalled();
  });

  it("the bundled file parses into zones with names, cities, flags and tags", () => {
    const zones = parseVipZoneAsset(bundled);
    expect(zones.length).toBeGreaterThan(4);
    for (const z of zones) {
      expect(z.id).not.toBe("");
      expect(z.name?.names[0]).toBeTruthy();
      // Parsing alone leaves plain file names; paths come in only with replaceFlags.
      expect(z.flag).toBe(`${z.id}.png`);
    }
    expect(zones[0]?.cities[0]?.name?.names[1]).toBe("洛杉矶");
  });
});
