/*
 * Checks the six core watches through the real controllers, with a fake core at one end and
 * recorded platform calls and printed lines at the other. A table gives what differs between the
 * watches, and two shared tests run over it for the pauses after an end and after a failure. The
 * later tests push single messages and look at what the controllers hold, print and store. Nothing
 * moves until a test advances the fake clock, so each one starts a watch, advances, and only then
 * looks at the outcome.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  NodeConfSchema,
  PrefsSchema,
  RoutingRule,
  SelectReason,
  TunnelState,
  TunnelStatusSchema,
  UserSchema,
  WatchAssetsVersion_ResponseSchema,
} from "../core/protocol";
import { AppGlobals } from "./app-globals";
import { registerAllControllers } from "./startup";
import type { FakeCore, StreamHub } from "./testing/fake-core";
import { type ShellFixture, setUpShell } from "./testing/shell-fixture";

let shell: ShellFixture;

beforeEach(() => {
  // The clock is faked before the shell and controllers are set up, so a timer they start is under
  // the test's control as well.
  vi.useFakeTimers();
  shell = setUpShell();
  shell.core.up = true;
  registerAllControllers();
});

afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run, so `advance(0)` serves to deliver an opening or
 * a pushed message without using up any of a pause.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Crash-reporter log lines, i.e. error reports. */
const reports = () => shell.platform.records.crash.flatMap((r) => (r.op === "log" ? [r.text] : []));

/**
 * One row of the table. `hub` and `start` are functions because the table is built when the module
 * loads, before `beforeEach` has made a shell or registered the controllers; they must look both
 * up when the test runs.
 */
type Watch = {
  name: string;
  hub: (core: FakeCore) => StreamHub<unknown>;
  start: () => void;
  afterEndMs: number;
  afterErrorMs: number;
  /** The start of the report an error gives, or null when errors are only printed. */
  report: string | null;
  /**
   * The start of the line printed for a failure; the failure test expects exactly one such line
   * per round.
   */
  errorLine: string;
};

const watches: Watch[] = [
  {
    name: "tunnel status",
    hub: (c) => c.tunnelStatus as StreamHub<unknown>,
    start: () => AppGlobals.tunnelController.startTunnelStatusWatch(),
    afterEndMs: 2000,
    afterErrorMs: 2000,
    report: null,
    errorLine: "watch vpn state ",
  },
  {
    name: "prefs",
    hub: (c) => c.prefs as StreamHub<unknown>,
    start: () => void AppGlobals.prefsController.watchPrefsLoop(),
    afterEndMs: 2000,
    afterErrorMs: 2000,
    report: "watch prefs libqor code=13",
    errorLine: "watch prefs error ",
  },
  {
    name: "asset version",
    hub: (c) => c.assetsVersion as StreamHub<unknown>,
    start: () => void AppGlobals.prefsController.watchAssetsVersionLoop(),
    afterEndMs: 20,
    afterErrorMs: 20,
    report: null,
    errorLine: "watch asset error ",
  },
  {
    name: "node configuration",
    hub: (c) => c.nodeConf as StreamHub<unknown>,
    start: () => void AppGlobals.nodeController.nodeConfService.watchNodeConfLoop(),
    afterEndMs: 2000,
    afterErrorMs: 2000,
    report: " libqor code=13",
    errorLine: "watch node conf error ",
  },
  {
    name: "user",
    hub: (c) => c.user as StreamHub<unknown>,
    // The only row with no pause after a normal end, though a failure still costs it the full 2000
    // ms.
    start: () => void AppGlobals.userController.watchUser(),
    afterEndMs: 0,
    afterErrorMs: 2000,
    report: null,
    errorLine: "watchUser is error ",
  },
  {
    name: "app version",
    hub: (c) => c.appVersion as StreamHub<unknown>,
    start: () => void AppGlobals.appInfoController.watchAppVersionLoop(undefined),
    afterEndMs: 2000,
    afterErrorMs: 2000,
    report: null,
    errorLine: "watch to get app version error ",
  },
];

describe.each(watches)("the $name watch", (watch) => {
  it(`reopens ${watch.afterEndMs} ms after the core ends the stream`, async () => {
    const hub = watch.hub(shell.core);
    watch.start();
    await advance(0);
    expect(hub.opens).toBe(1);
    hub.endAll();
    // Checks both sides of the pause: with 2000 ms there is still one opening at 1999 and a second
    // at 2000. A pause of 0 has no earlier moment to check, so only the advance of 1 ms remains.
    if (watch.afterEndMs > 0) {
      await advance(watch.afterEndMs - 1);
      expect(hub.opens).toBe(1);
    }
    await advance(1);
    expect(hub.opens).toBe(2);
    // Two openings have been made by now, but the ended stream must no longer count as open.
    expect(hub.openCount).toBe(1);
  });

  it(`reopens ${watch.afterErrorMs} ms after a failure, for ever`, async () => {
    const hub = watch.hub(shell.core);
    watch.start();
    await advance(0);
    // Reports made while starting up are left out of the comparison below by remembering how many
    // there were.
    const before = reports().length;
    // Three rounds show that the pause neither grows nor runs out: round 1 goes from one opening
    // to two, round 3 from three to four.
    for (let round = 1; round <= 3; round++) {
      hub.failAll();
      await advance(watch.afterErrorMs - 1);
      expect(hub.opens).toBe(round);
      await advance(1);
      expect(hub.opens).toBe(round + 1);
    }
    expect(shell.linesStarting(watch.errorLine)).toHaveLength(3);
    const made = reports().slice(before);
    // A null row must add nothing to the crash log, while the others must add one report per
    // failure, each with the given start.
    if (watch.report === null) expect(made).toEqual([]);
    else expect(made.map((r) => r.startsWith(watch.report!))).toEqual([true, true, true]);
  });
});

describe("what the watches apply", () => {
  it("writes each tunnel status whole and prints it", async () => {
    const tunnel = AppGlobals.tunnelController;
    tunnel.startTunnelStatusWatch();
    await advance(0);
    shell.core.tunnelStatus.push(
      create(TunnelStatusSchema, {
        state: TunnelState.RUNNING,
        nodeActive: "jp-1",
        selectReason: SelectReason.Better,
      }),
    );
    await advance(0);
    expect([tunnel.tunnelState, tunnel.activeNodeId, tunnel.selectReason]).toEqual([
      TunnelState.RUNNING,
      "jp-1",
      SelectReason.Better,
    ]);
    // This status leaves out the node and the reason, so they must fall back to their defaults; a
    // merge with the previous status would keep "jp-1".
    shell.core.tunnelStatus.push(create(TunnelStatusSchema, { state: TunnelState.STOPPING }));
    await advance(0);
    expect(tunnel.activeNodeId).toBe("");
    // Two statuses were pushed but three lines are expected: a STOPPED one with no node comes
    // before both.
    expect(shell.linesStarting("===========watch vpn state")).toEqual([
      "===========watch vpn state===state: STOPPED====select_node: =====,recReason: None=====",
      "===========watch vpn state===state: RUNNING====select_node: jp-1=====,recReason: Better=====",
      "===========watch vpn state===state: STOPPING====select_node: =====,recReason: None=====",
    ]);
  });

  it("takes the prefs watch's values, proto3 defaults included", async () => {
    const prefs = AppGlobals.prefsController;
    void prefs.watchPrefsLoop();
    shell.core.prefs.push(
      create(PrefsSchema, {
        user: { routingRule: RoutingRule.FULL, zoneSelected: "jp" },
        internal: { debugUi: true, captcha: true },
      }),
    );
    await advance(0);
    expect([
      prefs.routingRule,
      prefs.selectedZoneId,
      prefs.prefsService.debugUi,
      prefs.prefsService.captcha,
    ]).toEqual([RoutingRule.FULL, "jp", true, true]);
    // The zone and the whole `internal` part are absent here. They must be read as "" and false,
    // replacing "jp" and the two true flags, and not be taken as "unchanged".
    shell.core.prefs.push(create(PrefsSchema, { user: { routingRule: RoutingRule.AUTO } }));
    await advance(0);
    expect([
      prefs.routingRule,
      prefs.selectedZoneId,
      prefs.prefsService.debugUi,
      prefs.prefsService.captcha,
    ]).toEqual([RoutingRule.AUTO, "", false, false]);
  });

  it("keeps the 64-bit asset version exact", async () => {
    // The largest unsigned 64-bit value, 2^64 - 1. As a plain number it would round to 2^64, and
    // so would the value one below it, so the two steps of this test would look the same after a
    // conversion.
    const big = 18_446_744_073_709_551_615n;
    // Set before the watch starts, so the first version comes with the opening; the second is
    // pushed into the stream already open.
    shell.core.assetsVersion.current = create(WatchAssetsVersion_ResponseSchema, { version: big });
    void AppGlobals.prefsController.watchAssetsVersionLoop();
    await advance(0);
    expect(AppGlobals.prefsController.assetsVersion).toBe(big);
    shell.core.assetsVersion.push(create(WatchAssetsVersion_ResponseSchema, { version: big - 1n }));
    await advance(0);
    expect(AppGlobals.prefsController.assetsVersion).toBe(big - 1n);
  });

  it("collects a node-configuration stream's messages and prints them when it ends", async () => {
    const service = AppGlobals.nodeController.nodeConfService;
    void service.watchNodeConfLoop();
    await advance(0);
    const conf = create(NodeConfSchema, { zones: [{ id: "jp" }] });
    shell.core.nodeConf.push(conf);
    await advance(0);
    expect(service.nodeConf.zones[0]?.id).toBe("jp");
    shell.core.nodeConf.endAll();
    await advance(0);
    const [all] = shell.linesStarting("watch all conf success result= ");
    // The collected line holds an empty `{}` message ahead of the pushed one, with 49 dashes after
    // each. The JSON has numbers for keys: both `zones` and `id` appear as "1".
    expect(all).toBe(
      `watch all conf success result= {} /n ${"-".repeat(49)}{"1":[{"1":"jp"}]} /n ${"-".repeat(49)}`,
    );
    // The next stream starts with an empty buffer.
    await advance(2000);
    expect(shell.linesStarting("watch one node conf result ").at(-1)).toBe(
      `watch one node conf result {"1":[{"1":"jp"}]} /n ${"-".repeat(49)}`,
    );
  });

  it("copies a signed-in user and drops it when the core reports nobody", async () => {
    const users = AppGlobals.userController;
    void users.watchUser();
    await advance(0);
    expect(users.userLoaded).toBe(false);
    shell.core.user.push(create(UserSchema, { userId: "1001", email: "a@b.c", userName: "not kept" }));
    await advance(0);
    // The id and email are taken over but the name isn't: `userName` stays empty although the
    // message carries one.
    expect([users.user.userId, users.user.email, users.user.userName, users.userLoaded]).toEqual([
      "1001",
      "a@b.c",
      "",
      true,
    ]);
    expect(shell.platform.storedPreferences["user.userid"]).toEqual({ type: "string", value: "1001" });
    shell.core.user.push(create(UserSchema, { userId: "-1" }));
    await advance(0);
    // The id "-1" stands for nobody. It is stored in the user as it came, so `userLoaded` is what
    // tells the two cases apart, not an empty id.
    expect([users.user.userId, users.userLoaded]).toEqual(["-1", false]);
    expect(shell.platform.storedPreferences.showopenappad).toEqual({ type: "bool", value: true });
  });

  // Plan ends are in seconds. An end of 0 lies in the past and asks for one refresh; one 86,400 s
  // (a day) ahead asks for none. The table is built before the clock is faked, so the day is
  // counted from the real time.
  it.each([
    { expireTime: 0n, refreshes: 1 },
    { expireTime: BigInt(Math.floor(Date.now() / 1000) + 86_400), refreshes: 0 },
  ])("a signed-in user whose plan ends at $expireTime refreshes the nodes $refreshes times", async (c) => {
    void AppGlobals.userController.watchUser();
    shell.core.user.push(create(UserSchema, { userId: "1001", expireTime: c.expireTime }));
    await advance(0);
    expect(shell.core.count("RefreshNode")).toBe(c.refreshes);
  });
});
