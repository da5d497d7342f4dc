/*
 * Runs the real start-up sequence against the fixture's core and store, checking the registration
 * order, the order of the tasks and the first-run flag. The cases build their own shell because
 * they need different stored preferences or core answers; the fake clock is installed before that.
 * initStartupState is launched without await, as in the app, and its end is seen through
 * appFlags.startupFinished once the clock has moved far enough. Registration happens synchronously
 * inside that call, so the registry can be read right after it.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  EmailBindControllerKey,
  PasswordFormControllerKey,
  UserControllerKey,
} from "../account/controller-keys";
import { AdControllerKey } from "../ads/controller-keys";
import { NodeControllerKey, TunnelControllerKey } from "../connection/controller-keys";
import { NodeController } from "../connection/node-controller";
import {
  OrderControllerKey,
  ProductControllerKey,
  PurchaseControllerKey,
  ReferralControllerKey,
  VipReminderControllerKey,
  VoucherControllerKey,
} from "../purchase/controller-keys";
import {
  AppInfoCacheKey,
  AppInfoControllerKey,
  DebugControllerKey,
  NoticeControllerKey,
  PermissionControllerKey,
  PrefsControllerKey,
  SettingsControllerKey,
} from "../settings/controller-keys";
import { appFlags } from "./app-flags";
import { AppGlobals } from "./app-globals";
import { CoreClientProviderKey, DialogPresenterKey, ScrollStateControllerKey } from "./controller-keys";
import { ControllerNotRegisteredError, registry } from "./controller-registry";
import { initStartupState, readFirstRun } from "./startup";
import { type ShellFixture, setUpShell } from "./testing/shell-fixture";

let shell: ShellFixture;

beforeEach(() => {
  vi.useFakeTimers();
});

// The shell is disposed while the fake clock is still in place, the reverse of the order in which
// they were set up.
afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

describe("controller registration", () => {
  it("registers every controller in its fixed order, before the start-up's first wait", () => {
    shell = setUpShell();
    void initStartupState();
    // The order is part of the contract: a constructor may look up only what was put before it. A
    // new controller needs its key added here at the same position as in registerAllControllers.
    expect(registry.keys()).toEqual([
      AppInfoCacheKey,
      CoreClientProviderKey,
      TunnelControllerKey,
      PrefsControllerKey,
      AppInfoControllerKey,
      SettingsControllerKey,
      ReferralControllerKey,
      ScrollStateControllerKey,
      EmailBindControllerKey,
      PasswordFormControllerKey,
      OrderControllerKey,
      UserControllerKey,
      ProductControllerKey,
      DialogPresenterKey,
      NodeControllerKey,
      DebugControllerKey,
      AdControllerKey,
      NoticeControllerKey,
      PermissionControllerKey,
      VoucherControllerKey,
      PurchaseControllerKey,
      VipReminderControllerKey,
    ]);
    // A key's name is what the not-registered error shows: the class of what it holds.
    const keys = registry.keys();
    // Compares each key's name with the class name of the registered instance, so renaming a
    // controller class without its key fails here.
    expect(keys.map((key) => key.name)).toEqual(
      keys.map((key) => (registry.find(key) as object).constructor.name),
    );
  });

  it("hands out the holder's instances through the registry", () => {
    shell = setUpShell();
    void initStartupState();
    // toBe checks identity: a second instance under the same key would split the state between
    // code using the registry and code using AppGlobals.
    expect(registry.find(TunnelControllerKey)).toBe(AppGlobals.tunnelController);
    expect(registry.find(NodeControllerKey)).toBe(AppGlobals.nodeController);
    expect(registry.find(AdControllerKey)).toBe(AppGlobals.adController);
    expect(registry.find(AppInfoCacheKey)).toBe(AppGlobals.appInfoCache);
    // The prefs and debug controllers share the one prefs service.
    expect(AppGlobals.debugController.prefsService).toBe(AppGlobals.prefsController.prefsService);
  });

  it("fails to create a controller before one it looks up", () => {
    shell = setUpShell();
    // Nothing is registered yet, as setUpShell leaves that to the start-up. Merely reading
    // AppGlobals.tunnelController runs into the missing provider, which the error names.
    expect(() => new NodeController()).toThrow(ControllerNotRegisteredError);
    expect(() => AppGlobals.tunnelController).toThrow(/CoreClientProvider/);
  });
});

describe("start-up tasks", () => {
  it("waits for the core, then runs every task in order and finishes", async () => {
    shell = setUpShell();
    void initStartupState();
    await advance(10_000);
    expect(appFlags.startupFinished).toBe(false);
    // Still on the first asset version: nothing after it has been asked yet.
    expect(shell.core.count("GetAppInfo")).toBe(0);
    // Tries come every second while the core is down, so ten seconds hold at least ten.
    expect(shell.core.count("WatchAssetsVersion")).toBeGreaterThanOrEqual(10);

    // Drops the calls made during the outage, so the positions compared below belong to the run
    // that succeeds.
    shell.core.calls.length = 0;
    shell.core.up = true;
    await advance(1000);
    const firstOf = (name: string) => shell.core.calls.indexOf(name);
    // indexOf gives -1 for a call that was never made, so a name missing on the right-hand side
    // fails its comparison.
    expect(firstOf("WatchAssetsVersion")).toBeLessThan(firstOf("WatchPrefs"));
    expect(firstOf("WatchPrefs")).toBeLessThan(firstOf("GetAppInfo"));
    expect(firstOf("GetAppInfo")).toBeLessThan(firstOf("CheckAppInit"));
    expect(firstOf("CheckAppInit")).toBeLessThan(firstOf("WatchNodeConf"));
    expect(appFlags.startupFinished).toBe(false);

    // The first node configuration is followed by a fixed 1 s pause.
    await advance(1000);
    expect(appFlags.startupFinished).toBe(true);
    // Can be checked only now: the user watch starts after checkNodeInitStatus resolves, which
    // includes the pause.
    expect(firstOf("WatchNodeConf")).toBeLessThan(firstOf("WatchUser"));
    expect(AppGlobals.nodeController.isNodeInitDone()).toBe(true);
    expect(AppGlobals.preferences).toBeDefined();
    expect(AppGlobals.prefsController.assetsVersion).toBe(7n);
    // Both watches of the prefs and the tunnel, the node and the user watch stay open.
    for (const hub of ["tunnelStatus", "prefs", "assetsVersion", "nodeConf", "user"] as const) {
      // One open stream per hub, even after the failed tries of the outage. The second argument is
      // only the message shown on failure, with the hub's opens and the related log lines.
      expect(
        shell.core[hub].openCount,
        `${hub} ${shell.core[hub].opens} ${shell.lines.filter((l) => l.includes("prefs") || l.includes("start state")).join("|")}`,
      ).toBe(1);
    }
  });

  it("finishes with the configuration not ready when CheckAppInit fails", async () => {
    shell = setUpShell();
    shell.core.up = true;
    shell.core.checkAppInit = new ConnectError("not ready", Code.FailedPrecondition);
    void initStartupState();
    // With the core up from the beginning no retry delay is spent, so 1100 ms covers the 1 s pause
    // with a little to spare. The failed check doesn't hold the start-up back.
    await advance(1100);
    expect(appFlags.startupFinished).toBe(true);
    expect(AppGlobals.nodeController.isNodeInitDone()).toBe(false);
  });
});

describe("first run", () => {
  it.each([
    { stored: undefined, first: true },
    { stored: { type: "bool", value: false }, first: false },
    { stored: { type: "bool", value: true }, first: true },
    { stored: { type: "string", value: "no" }, first: true },
  ] as const)(
    "stored $stored reads as first run $first and leaves false behind",
    async ({ stored, first }) => {
      // The row is copied so that the store gets an object of its own. With nothing stored,
      // getBool gives null, which reads as true; the string row makes getBool throw, and that also
      // counts as a first run.
      shell = setUpShell({ preferences: stored ? { is_first_run: { ...stored } } : {} });
      await expect(readFirstRun()).resolves.toBe(first);
      // The flag is already written when readFirstRun resolves. The second call would therefore
      // read false from the store, and only the remembered answer keeps a first run true.
      expect(shell.platform.storedPreferences.is_first_run).toEqual({ type: "bool", value: false });
      // The first answer holds for the run.
      await expect(readFirstRun()).resolves.toBe(first);
    },
  );

  it("finishes start-up when the preferences store can't be opened", async () => {
    shell = setUpShell();
    shell.core.up = true;
    // The rejection must be permanent. A failed load is retried by the next request, so the store
    // is asked twice, once for AppGlobals and once by readFirstRun, and each failure logs its own
    // line.
    vi.spyOn(shell.platform.preferences, "load").mockRejectedValue(new Error("disk gone"));
    void initStartupState();
    await advance(1100);
    expect(appFlags.startupFinished).toBe(true);
    // The flag keeps its default of true because no stored value could be read.
    expect(appFlags.isFirstRun).toBe(true);
    expect(AppGlobals.preferences).toBeUndefined();
    expect(shell.linesStarting("open preferences error")).toHaveLength(1);
    expect(shell.linesStarting("read first run error")).toHaveLength(1);
  });
});
