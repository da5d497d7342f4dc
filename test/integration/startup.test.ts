// The app's start-up against the simulated core over real TLS: started before the core exists, it
// finishes once the core comes up; when the core restarts on a new port every watch comes back.
// Time is fake (the retries wait seconds); the network is real, so each step of fake time also
// lets the event loop do its I/O.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { WaitAppInitResult } from "../../src/core/app-init-result";
import { configureCoreClient } from "../../src/core/core-client";
import { TunnelState } from "../../src/core/protocol";
import { appFlags } from "../../src/shell/app-flags";
import { AppGlobals } from "../../src/shell/app-globals";
import { initStartupState } from "../../src/shell/startup";
import { type ShellFixture, setUpShell } from "../../src/shell/testing/shell-fixture";
import { CoreFixture, letIoRun } from "./core-fixture";

let fx: CoreFixture;
let shell: ShellFixture;

beforeEach(async () => {
  fx = await CoreFixture.create();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  shell = setUpShell({ profile: { platform: "android" } });
  const channel = await fx.openChannel();
  configureCoreClient(async () => channel);
});

afterEach(async () => {
  shell.dispose();
  vi.useRealTimers();
  await fx.cleanup();
});

/** Advances fake time in small steps until `check` holds, failing after `limitMs` of fake time. */
async function within(limitMs: number, check: () => boolean): Promise<number> {
  for (let elapsed = 0; elapsed <= limitMs; elapsed += 50) {
    await letIoRun();
    if (check()) return elapsed;
    await vi.advanceTimersByTimeAsync(50);
  }
  throw new Error(`not within ${limitMs} ms of fake time`);
}

const watchMethods = ["WatchTunnelStatus", "WatchPrefs", "WatchAssetsVersion", "WatchNodeConf", "WatchUser"];

it("finishes every start-up task once a late core comes up", async () => {
  void initStartupState();
  await within(0, () => true);
  await vi.advanceTimersByTimeAsync(5000);
  expect(appFlags.startupFinished).toBe(false);

  const core = await fx.startCore();
  await within(8000, () => appFlags.startupFinished);
  expect(AppGlobals.nodeController.isNodeInitDone()).toBe(true);
  expect(AppGlobals.appInfoController.version).toBe("1.0.0");
  expect(AppGlobals.prefsController.assetsVersion).toBeGreaterThan(0n);
  await within(3000, () => watchMethods.every((m) => core.script.openStreams(m) === 1));
  // The first tunnel status was fetched on a stream of its own, which is closed again.
  expect(core.calls.filter((c) => c.method === "WatchTunnelStatus").length).toBeGreaterThanOrEqual(2);
  expect(AppGlobals.tunnelController.tunnelState).toBe(TunnelState.STOPPED);
});

it("resumes every watch when the core restarts on a new port", async () => {
  const core = await fx.startCore();
  void initStartupState();
  await within(8000, () => appFlags.startupFinished);
  await within(3000, () => watchMethods.every((m) => core.script.openStreams(m) === 1));
  const firstPort = core.port;

  await core.restart();
  expect(core.port).not.toBe(firstPort);
  await within(6000, () => watchMethods.every((m) => core.script.openStreams(m) === 1));

  // The tunnel watch follows the new core.
  await AppGlobals.tunnelController.tunnelService.coreClientProvider
    .getCoreClient()
    .then((c) => c.startTunnel({}));
  await within(3000, () => AppGlobals.tunnelController.tunnelState === TunnelState.RUNNING);
});

it("sends the app to the init page when the core's configuration isn't ready, and learns when it is", async () => {
  const core = await fx.startCore({ appInit: { state: "failing", code: 9, message: "no network" } });
  void initStartupState();
  await within(8000, () => appFlags.startupFinished);
  const node = AppGlobals.nodeController;
  expect(node.isNodeInitDone()).toBe(false);
  await expect(node.waitNodeInit()).resolves.toBe(WaitAppInitResult.NO_NETWORK);
  core.state.app.setAppInit({ state: "ready" });
  await expect(node.waitNodeInit()).resolves.toBe(WaitAppInitResult.READY);
  expect(node.isNodeInitDone()).toBe(true);
});
