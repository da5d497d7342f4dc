/*
 * Drives SelectorViewState without rendering: a fixture builds it on stubbed controllers, and the
 * cases call its tap handlers directly or start it and let its reaction fill the zone list. Taps
 * are judged by one shared log of calls, so their order is checked as well as their effect. The
 * list cases depend on fake timers, because zone passes after the first wait for the next frame
 * and flag lookups are asynchronous. Cases that start the state also dispose it, which ends the
 * reaction before the shell goes away.
 */
import { create } from "@bufbuild/protobuf";
import { observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeConfSchema, type Zone, ZoneSchema } from "../core/protocol";
import { ScrollHolder } from "../shell/scroll-state-controller";
import { type ShellFixture, setUpShell } from "../shell/testing/shell-fixture";
import { SelectorViewState, type ZonePageDeps } from "./zone-page-state";

const zone = (id: string, flag = "") => create(ZoneSchema, { id, flag });

/**
 * Defaults describe a free user outside node mode with two configured zones and no selection. Two
 * is the smallest count at which a paying user also sees the configuration's zones, so cases about
 * the VIP list must pass a shorter confZones.
 */
function fixture(
  options: { paying?: boolean; debugUi?: boolean; confZones?: string[]; selected?: string } = {},
) {
  const startVipZoneInit = vi.fn();
  // Has to be observable: the page's reaction reads nodeConf through it, and replacing nodeConf in
  // a test would otherwise start no new pass.
  const nodes = observable({
    zones: [] as Zone[],
    smartConnectSelected: false,
    listOffset: 0,
    upgradeCardShown: false,
    nodeConfService: {
      nodeConf: create(NodeConfSchema, {
        zones: (options.confZones ?? ["jp", "sg"]).map((id) => zone(id, `${id}.png`)),
      }),
      vipZones: [zone("us"), zone("de")],
    },
    startVipZoneInit,
    refreshNodes: vi.fn(async () => true),
  });
  // One log for the tunnel, the preferences and the navigation, so that toEqual proves the order
  // between them. The setSelectedZone stub only records its id; selectedZoneId keeps the value
  // from the options after a tap.
  const calls: string[] = [];
  const prefs = {
    selectedZoneId: options.selected ?? "",
    nodeDelays: new Map<string, number>(),
    nodeTestTimes: new Map<string, number>(),
    delayRefreshIntervalMs: 600_000,
    setSelectedZone: vi.fn((id: string) => calls.push(`select ${id}`)),
    getFlagPath: vi.fn(async (name: string) => (name === "jp.png" ? "/core/jp.png" : undefined)),
  };
  const tunnel = observable({
    autoConnect: false,
    pageIndex: 1,
    showPage: (i: 0) => calls.push(`page ${i}`),
  });
  const deps: ZonePageDeps = {
    nodes,
    prefs,
    tunnel,
    isPaying: () => options.paying ?? false,
    isSvip: () => false,
    debugUi: () => options.debugUi ?? false,
    isDark: () => false,
    zonesScroll: new ScrollHolder(),
    setZonesAtEnd: () => {},
    registerRegionChange: () => {},
    sendAnalyticsEvent: (name) => calls.push(`event ${name}`),
    openPlansPage: () => calls.push("plans"),
    returnToHomeTab: () => calls.push("home"),
    openDebugPage: () => calls.push("debug"),
    languageKey: () => 0,
    locale: () => "en",
    textScale: () => 1,
    latency: { now: () => 0, requestNodeDelay: async () => 100 },
    // The banner area has tests of its own; here the controller is never ready.
    ads: {
      ready: false,
      homeBannerAds: undefined as never,
      selectorBannerAds: undefined as never,
      homeBannerStarted: false,
      selectorBannerStarted: false,
      slotCandidates: [],
      chosenAdIds: [],
      refreshPlacementAds: () => {},
      refreshHomeBannerSlots: () => {},
      refreshSelectorBannerSlots: () => {},
      refreshSelectorAds: async () => {},
    },
  };
  const state = new SelectorViewState(deps);
  return { state, nodes, tunnel, calls, prefs, startVipZoneInit };
}

let shell: ShellFixture;
beforeEach(() => {
  shell = setUpShell();
  // Replaces the timers before a state is started, so the wait for the next frame is under the
  // test's control. The 20 ms steps below cover both a zero timeout and a frame of about 16 ms.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  shell.dispose();
});

describe("the zone page's taps", () => {
  it.each([
    {
      who: "a free user on a locked row",
      paying: false,
      debugUi: false,
      locked: true,
      calls: ["event page_buyplan", "plans"],
    },
    {
      who: "a free user in node mode on a locked row",
      paying: false,
      debugUi: true,
      locked: true,
      calls: ["event page_buyplan", "plans"],
    },
    {
      who: "a paying user on a locked row",
      paying: true,
      debugUi: false,
      locked: true,
      calls: ["page 0", "select de"],
    },
    { who: "anyone in node mode", paying: true, debugUi: true, locked: false, calls: [] },
    {
      who: "a free user on an open row",
      paying: false,
      debugUi: false,
      locked: false,
      calls: ["page 0", "select de"],
    },
  ])("$who: $calls", ({ paying, debugUi, locked, calls }) => {
    const f = fixture({ paying, debugUi });
    f.state.onZoneTap(zone("de"), locked, "k");
    expect(f.calls).toEqual(calls);
    expect(f.tunnel.autoConnect).toBe(calls.includes("page 0"));
    // The lock is checked before node mode, so a free user's tap on a locked row leaves it folded
    // even with debugUi on. For a paying user the lock changes nothing: the tap chooses the zone,
    // or unfolds the row in node mode.
    expect(f.state.expanded.has("k")).toBe(debugUi && !(locked && !paying));
  });

  it("Smart Connect raises auto-connect, goes home, selects the empty zone and takes the mark", () => {
    const f = fixture({ selected: "jp" });
    f.state.onSmartConnectTap();
    // The entry "select " ends in a space because the chosen id is empty, which is how Smart
    // Connect is stored.
    expect(f.calls).toEqual(["home", "select "]);
    expect([f.tunnel.autoConnect, f.nodes.smartConnectSelected]).toEqual([true, true]);
  });

  it("a node row selects its zone only in node mode", () => {
    const off = fixture();
    off.state.onNodeTap("jp");
    expect(off.calls).toEqual([]);
    const on = fixture({ debugUi: true });
    on.state.onNodeTap("jp");
    expect(on.calls).toEqual(["home", "select jp"]);
  });

  it("Upgrade opens the plans and leaves the card open; Close hides it", () => {
    const f = fixture();
    f.state.openUpgradeCard();
    f.state.upgrade();
    // Unlike a free user's tap on a locked row, the card's button sends no analytics event, so the
    // log holds the plans page alone.
    expect([f.calls, f.nodes.upgradeCardShown]).toEqual([["plans"], true]);
    f.state.closeUpgradeCard();
    expect(f.nodes.upgradeCardShown).toBe(false);
  });
});

describe("the zone page's lists", () => {
  it.each([
    { paying: false, conf: ["jp", "sg"], shown: ["jp", "sg"] },
    { paying: false, conf: ["jp"], shown: ["jp"] },
    { paying: true, conf: ["jp"], shown: ["us", "de"] },
    { paying: true, conf: [], shown: ["us", "de"] },
    { paying: true, conf: ["jp", "sg"], shown: ["jp", "sg"] },
  ])("paying $paying with $conf in the configuration lists $shown", async ({ paying, conf, shown }) => {
    const f = fixture({ paying, confZones: conf });
    f.state.start();
    await vi.advanceTimersByTimeAsync(20);
    expect(f.nodes.zones.map((z) => z.id)).toEqual(shown);
    // A copy: later changes to the page's list never reach the VIP list itself.
    expect(f.nodes.zones).not.toBe(f.nodes.nodeConfService.vipZones);
    f.state.dispose();
  });

  it("marks Smart Connect when no zone is selected, starts the VIP list and looks each flag up once", async () => {
    const f = fixture();
    f.state.start();
    await vi.advanceTimersByTimeAsync(20);
    expect(f.nodes.smartConnectSelected).toBe(true);
    expect(f.startVipZoneInit).toHaveBeenCalledTimes(1);
    // The stub knows only jp.png. For sg.png the lookup has finished without a file, which reads
    // as null; undefined would mean that it is still running.
    expect([f.state.flagFile("jp.png"), f.state.flagFile("sg.png")]).toEqual(["/core/jp.png", null]);
    f.nodes.nodeConfService.nodeConf = create(NodeConfSchema, { zones: [zone("jp", "jp.png")] });
    await vi.advanceTimersByTimeAsync(20);
    // Two calls are the first pass, one for each flag. The second configuration names jp.png
    // again, and its pass must reuse the earlier answer.
    expect(f.prefs.getFlagPath).toHaveBeenCalledTimes(2);
    f.state.dispose();
  });
});
