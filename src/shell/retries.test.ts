/*
 * Checks the start-up tasks one at a time against a core that is down or failing: how often each
 * repeats, which failures are reported, and what state is left once the core answers. Every case
 * calls start, which builds a shell and registers the controllers but launches no task. The case
 * then launches the one it checks, moves the fake clock, and reads the calls, log lines and crash
 * records the fixture keeps. A task that must wait on a timer is launched without await, since
 * awaiting it would keep the case from moving the clock.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WaitAppInitResult } from "../core/app-init-result";
import {
  AndroidFlavor,
  AppInfoSchema,
  PrefsSchema,
  RoutingRule,
  TunnelState,
  TunnelStatusSchema,
} from "../core/protocol";
import type { MemoryPlatformOptions } from "../platform/memory-platform";
import { AppGlobals } from "./app-globals";
import { registerAllControllers } from "./startup";
import { type ShellFixture, setUpShell } from "./testing/shell-fixture";

let shell: ShellFixture;

/**
 * The clock is replaced before the shell and the controllers are built, so a timer set by either
 * is already under the test's control.
 */
function start(options: MemoryPlatformOptions = {}) {
  vi.useFakeTimers();
  shell = setUpShell(options);
  registerAllControllers();
}

afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers. A retry loop needs that, as its next
 * delay is set only after the failed call has settled.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Keeps the part of each logged crash text before " libqor" and drops records of other kinds. A
 * text that begins with that mark gives an empty label.
 */
const reportLabels = () =>
  shell.platform.records.crash.flatMap((r) => (r.op === "log" ? [r.text.split(" libqor")[0]] : []));

describe("the first tunnel status", () => {
  it("retries every second, reporting each failure, then applies it and arms the check", async () => {
    start({ flavor: "cn_market" });
    const tunnel = AppGlobals.tunnelController;
    void tunnel.firstTunnelStatus();
    // Tries fall at 0, 1, 2, 3 and 4 s, so five have failed by 4.5 s. The core comes up between
    // two tries, and the sixth, at 5 s, succeeds.
    await advance(4500);
    shell.core.tunnelStatus.current = create(TunnelStatusSchema, {
      state: TunnelState.RUNNING,
      nodeActive: "n1",
    });
    shell.core.up = true;
    await advance(1000);
    expect(shell.linesStarting("get first vpn stat is error ")).toHaveLength(5);
    expect(reportLabels()).toEqual(Array(5).fill("get first vpn stat is error"));
    expect([tunnel.tunnelState, tunnel.activeNodeId]).toEqual([TunnelState.RUNNING, "n1"]);
    expect(shell.linesStarting("start disconnection check on cn_market")).toHaveLength(1);
  });

  it.each([
    { flavor: "cn_market", platform: "android", stopped: true },
    { flavor: "store", platform: "android", stopped: false },
    { flavor: null, platform: "android", stopped: false },
    { flavor: "cn_market", platform: "ios", stopped: false },
  ] as const)("flavor $flavor on $platform: free user's tunnel stopped at 20 s: $stopped", async (c) => {
    start({ flavor: c.flavor, profile: { platform: c.platform } });
    shell.core.up = true;
    shell.core.tunnelStatus.current = create(TunnelStatusSchema, { state: TunnelState.RUNNING });
    void AppGlobals.tunnelController.firstTunnelStatus();
    // The two steps bracket the limit: no stop at 19,999 ms, then one more millisecond reaches 20
    // s. The rows show that both conditions count, as neither another flavor on Android nor
    // cn_market on iOS leads to a stop.
    await advance(19_999);
    expect(shell.core.count("StopTunnel")).toBe(0);
    await advance(1);
    expect(shell.core.count("StopTunnel")).toBe(c.stopped ? 1 : 0);
  });
});

describe("the prefs start-up", () => {
  it("retries the asset version every 1 s with a report and the first prefs every 20 ms silently", async () => {
    start();
    const prefs = AppGlobals.prefsController;
    let done = false;
    void prefs.initPrefsState().then(() => (done = true));
    await advance(2500);
    expect(shell.core.count("WatchAssetsVersion")).toBe(3);
    expect(reportLabels()).toEqual(["state stream", "state stream", "state stream"]);
    expect(shell.linesStarting("==========start state first get======")).toHaveLength(3);

    shell.core.up = true;
    // Keeping WatchPrefs failing after the core is up separates the two retry loops: the asset
    // version gets through at 3 s while the first prefs still fail.
    shell.core.failing.add("WatchPrefs");
    shell.core.prefs.current = create(PrefsSchema, {
      user: { routingRule: RoutingRule.FULL, zoneSelected: "de" },
      internal: { captcha: true },
    });
    await advance(500);
    expect(prefs.assetsVersion).toBe(7n);
    // The 20 ms tries have been running since 3 s, so only the difference is compared: 100 ms / 20
    // ms = 5. The report count stays at the three from the asset version.
    const tries = shell.core.count("WatchPrefs");
    await advance(100);
    expect(shell.core.count("WatchPrefs") - tries).toBe(5);
    expect(reportLabels()).toHaveLength(3);
    // The prefs watch only starts once the first prefs are in.
    expect(done).toBe(false);

    shell.core.failing.delete("WatchPrefs");
    await advance(20);
    expect(done).toBe(true);
    expect([prefs.routingRule, prefs.selectedZoneId, prefs.prefsService.captcha]).toEqual([
      RoutingRule.FULL,
      "de",
      true,
    ]);
    // The line is matched letter for letter, spelling included, so a change to the logged text has
    // to be made here too.
    expect(shell.linesStarting("captcha chanegd: ")).toEqual(["captcha chanegd: false, disconnect: false"]);
    expect(shell.core.prefs.openCount).toBe(1);
    expect(shell.core.assetsVersion.openCount).toBe(1);
  });

  it("never clears captcha from the first prefs", async () => {
    start();
    shell.core.up = true;
    const prefs = AppGlobals.prefsController;
    prefs.prefsService.captcha = true;
    // Awaited directly under the fake clock, so with the core up the task has to settle without
    // any timer; a retry delay would leave this line hanging.
    await prefs.initPrefsState();
    expect(prefs.prefsService.captcha).toBe(true);
  });
});

describe("the application information", () => {
  it("asks every second until the core answers, then keeps version and flavor", async () => {
    start();
    const appInfo = AppGlobals.appInfoController;
    let done = false;
    void appInfo.initAppInfo().then(() => (done = true));
    // Calls at 0, 1 and 2 s fail. The core comes up 1 ms before the fourth is due at 3 s.
    await advance(2999);
    expect(shell.core.count("GetAppInfo")).toBe(3);
    shell.core.up = true;
    shell.core.appInfo = create(AppInfoSchema, {
      app: {
        version: { main: "1.2.3" },
        platform: { case: "android", value: { flavor: AndroidFlavor.PLAY_STORE } },
      },
    });
    await advance(1);
    expect(done).toBe(true);
    expect([appInfo.version, appInfo.flavor, appInfo.appInfoCache.flavor]).toEqual(["1.2.3", 1, 1]);
    expect(reportLabels()).toEqual([]);
    expect(shell.linesStarting("get app version error. ")).toHaveLength(3);
  });

  it("stores nothing off Android and iOS", async () => {
    start({ profile: { platform: "linux" } });
    shell.core.up = true;
    await AppGlobals.appInfoController.initAppInfo();
    expect(AppGlobals.appInfoController.version).toBe("");
    expect(AppGlobals.appInfoController.flavor).toBe(-1);
  });
});

describe("the node controller's start-up", () => {
  it("tries CheckAppInit and the first configuration once, pauses 1 s, then watches", async () => {
    start();
    const node = AppGlobals.nodeController;
    let done = false;
    void node.checkNodeInitStatus().then(() => (done = true));
    await advance(999);
    expect(done).toBe(false);
    expect([shell.core.count("CheckAppInit"), shell.core.count("WatchNodeConf")]).toEqual([1, 1]);
    // Both calls fail and are reported, the second with an empty label. Neither is repeated before
    // the pause ends, and the failure doesn't keep the task from finishing.
    expect(reportLabels()).toEqual(["check app init", ""]);
    await advance(1);
    expect(done).toBe(true);
    expect(node.isNodeInitDone()).toBe(false);
    shell.core.up = true;
    await advance(2000);
    expect(shell.core.nodeConf.openCount).toBe(1);
  });

  it.each([
    { outcome: "ok", result: WaitAppInitResult.READY, done: true, reported: 0 },
    {
      outcome: new ConnectError("no network", Code.FailedPrecondition),
      result: WaitAppInitResult.NO_NETWORK,
      done: false,
      reported: 0,
    },
    {
      outcome: new ConnectError("down", Code.Unavailable),
      result: WaitAppInitResult.FAILED,
      done: false,
      reported: 0,
    },
  ] as const)("WaitAppInit $outcome gives $result", async ({ outcome, result, done, reported }) => {
    start();
    shell.core.up = true;
    shell.core.waitAppInit = outcome;
    const node = AppGlobals.nodeController;
    // Errors from the core become results instead of rejections: FailedPrecondition gives
    // NO_NETWORK and Unavailable gives FAILED. Only READY marks the node as initialised.
    await expect(node.waitNodeInit()).resolves.toBe(result);
    expect(node.isNodeInitDone()).toBe(done);
    // Gives a report that was sent without being awaited the chance to be recorded, so that a
    // count of zero means something.
    await advance(0);
    expect(reportLabels()).toHaveLength(reported);
  });
});
