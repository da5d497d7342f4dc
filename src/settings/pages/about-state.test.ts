/*
 * Exercises AboutViewState against fake dependencies, covering both what the refresh at start
 * decides and how a tap on the update button behaves. Each fake call pushes a name into a shared
 * events list, so the tests can check order as well as presence. The update check stays pending
 * until a test resolves it by hand, which holds the busy state open long enough to inspect.
 * Process flags, the log sink and the lists are reset before each test, because the refresh result
 * travels through a global flag.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GlobalStaticVariable } from "../../shell/app-flags";
import { startNewProcess } from "../../shell/app-process";
import { setDebugOutput } from "../../shell/log";
import { settle } from "../../shell/testing/shell-fixture";
import { AboutViewState } from "./about-state";

describe("AboutViewState", () => {
  let events: string[];
  let check: { resolve: () => void } | undefined;
  let lines: string[];

  beforeEach(() => {
    startNewProcess();
    lines = [];
    setDebugOutput((l) => lines.push(l));
    events = [];
  });
  afterEach(() => setDebugOutput(() => {}));

  const stateWith = (refresh: () => Promise<void>) =>
    new AboutViewState({
      refreshLatestVersionFlag: refresh,
      checkAppUpdate: () =>
        new Promise<void>((resolve) => {
          events.push("check");
          check = { resolve };
        }),
      sendAnalyticsEvent: async (name) => {
        events.push(name);
      },
    });

  it.each([
    { case: "the refresh finds nothing newer", refresh: async () => {}, upToDate: true },
    {
      case: "the refresh finds a newer release",
      // Resolves normally but lowers the global flag first, so the state takes its success path
      // and still leaves upToDate false.
      refresh: async () => {
        GlobalStaticVariable.latestVersion = false;
      },
      upToDate: false,
    },
    {
      case: "the refresh fails (no announcement yet)",
      refresh: () => Promise.reject(new Error("No app version has arrived yet")),
      upToDate: false,
    },
  ])("$case: up to date $upToDate", async ({ refresh, upToDate }) => {
    const state = stateWith(refresh);
    state.start();
    await settle();
    expect(state.upToDate).toBe(upToDate);
    // The log line is written just before upToDate is set, so the two must agree in all three
    // cases.
    expect(lines.includes("GlobalStaticVariable latestVersion")).toBe(upToDate);
  });

  it("is busy while the check runs, ignores taps meanwhile, and sends the event first", async () => {
    // A refresh that never settles keeps the start-up path out of this test.
    const state = stateWith(() => new Promise(() => {}));
    state.start();
    // Not awaited, since this call ends only after check.resolve() and awaiting it here would
    // hang. Its synchronous part has already sent the event, set both flags and started the check.
    const first = state.onUpdateTapped();
    expect([state.checking, state.buttonDisabled]).toEqual([true, true]);
    await state.onUpdateTapped();
    expect(events).toEqual(["about_click_update", "check"]);
    check?.resolve();
    await first;
    expect([state.checking, state.buttonDisabled]).toEqual([false, false]);
  });
});
