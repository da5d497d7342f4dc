/*
 * Runs onHomeShellTab against the controllers of a fresh shell fixture and checks which page it
 * lands on, what each tab refreshes and what the zones tab saves and resets. The tunnel, nodes,
 * prefs and scroll state are the registered controllers, so registerAllControllers has to run
 * before deps is built. Products and user are stubs whose calls can be counted, and their product
 * list stays empty throughout.
 */
import { create } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TunnelState, TunnelStatusSchema, ZoneSchema } from "../core/protocol";
import { AppGlobals } from "../shell/app-globals";
import { ScrollStateControllerKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { type HomeShellTabDeps, onHomeShellTab } from "./home-shell-tabs";

let shell: ShellFixture;
let deps: HomeShellTabDeps;
let paying: boolean;
const refreshProducts = vi.fn();
const loadProducts = vi.fn();
const refreshUserFlags = vi.fn(async () => true);

beforeEach(() => {
  shell = setUpShell();
  shell.core.up = true;
  registerAllControllers();
  paying = false;
  // The mocks live at module level, so counts would carry over between tests. refreshUserFlags is
  // not cleared here; the test that counts it clears it itself.
  refreshProducts.mockClear();
  loadProducts.mockClear();
  deps = {
    tunnel: AppGlobals.tunnelController,
    nodes: AppGlobals.nodeController,
    prefs: AppGlobals.prefsController,
    scrollState: findController(ScrollStateControllerKey),
    products: { productList: [], refreshProducts, loadPaymentMethods: () => {}, loadProducts },
    user: {
      // A getter, so a test can set paying after deps is built; a plain value would stay false.
      get isPaying() {
        return paying;
      },
      refreshUserFlags,
      syncExpiredBanner: async () => {},
    },
  };
});
afterEach(() => shell.dispose());

describe("the home shell's tabs", () => {
  it.each([
    { from: 6, tab: 0 },
    { from: 0, tab: 2 },
    { from: 4, tab: 3 },
  ] as const)("tab $tab from page $from shows page $tab", ({ from, tab }) => {
    deps.tunnel.showPage(from);
    onHomeShellTab(deps, tab);
    expect(deps.tunnel.pageIndex).toBe(tab);
  });

  it.each([
    { tab: 0, refreshes: 1 },
    { tab: 1, refreshes: 1 },
    { tab: 2, refreshes: 0 },
    { tab: 3, refreshes: 1 },
  ] as const)("tab $tab refreshes the user's kind $refreshes times", ({ tab, refreshes }) => {
    refreshUserFlags.mockClear();
    onHomeShellTab(deps, tab);
    expect(refreshUserFlags).toHaveBeenCalledTimes(refreshes);
  });

  it("the plans tab may start the plans' reload twice while none are loaded, the home tab once", () => {
    onHomeShellTab(deps, 3);
    onHomeShellTab(deps, 0);
    // Tab 3 calls refreshProducts in its own branch and again in the shared tail, tab 0 only in
    // the tail: 2 + 1 = 3. loadProducts runs once per tab, hence 2.
    expect([refreshProducts.mock.calls.length, loadProducts.mock.calls.length]).toEqual([3, 2]);
  });

  it.each([
    { state: TunnelState.RUNNING, node: "jp-1", reselected: "jp" },
    { state: TunnelState.RUNNING, node: undefined, reselected: "sg" },
    { state: TunnelState.STARTING, node: "jp-1", reselected: "sg" },
  ])("the zones tab while $state on $node leaves $reselected selected", ({ state, node, reselected }) => {
    runInAction(() => {
      deps.prefs.selectedZoneId = "sg";
      deps.prefs.activeNodeZoneId = "jp";
    });
    // Both zone ids are set first, so "jp" can only come from the handler copying
    // activeNodeZoneId, which needs RUNNING and an active node together.
    deps.tunnel.applyStatus(create(TunnelStatusSchema, { state, nodeActive: node }));
    onHomeShellTab(deps, 1);
    expect([deps.prefs.selectedZoneId, deps.tunnel.pageIndex]).toEqual([reselected, 1]);
  });

  it("gives a paying user a copy of the VIP zones, scrolls the list up and resets its offset", async () => {
    paying = true;
    const vip = [create(ZoneSchema, { id: "us" })];
    runInAction(() => {
      deps.nodes.nodeConfService.vipZones = vip;
      deps.nodes.listOffset = 320;
      deps.nodes.upgradeCardShown = true;
    });
    const jumps: number[] = [];
    deps.scrollState.zonesScroll.attach((offset) => jumps.push(offset));
    // The list must be attached and at 320 before the tab is chosen: the handler saves the offset
    // first and then jumps to 0, and it skips both steps for an unattached list.
    deps.scrollState.zonesScroll.report(320, 900);
    onHomeShellTab(deps, 1);
    expect(deps.nodes.zones).toEqual(vip);
    expect(deps.nodes.zones).not.toBe(vip);
    expect([
      jumps,
      deps.scrollState.savedZonesOffset,
      deps.nodes.upgradeCardShown,
      deps.nodes.listOffset,
    ]).toEqual([[0], 320, false, 0]);
    // The handler does not wait for refreshNodes, so the request is counted only after pending
    // work has settled.
    await settle();
    expect(shell.core.count("RefreshNode")).toBe(1);
  });
});
