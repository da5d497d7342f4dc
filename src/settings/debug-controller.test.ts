import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrefsSchema, RequestModel } from "../core/protocol";
import { setDebugSwitchSettings } from "../platform/debug-switch";
import { AppGlobals } from "../shell/app-globals";
import { Level, rootLogger } from "../shell/log";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";

const WINDOW_MS = 1000;

let shell: ShellFixture;

// The clock is faked before the shell is built, so whatever the setup creates already runs on fake
// time. The switch settings can come last because the controller asks for them at each tap.
beforeEach(() => {
  vi.useFakeTimers();
  shell = setUpShell();
  shell.core.up = true;
  registerAllControllers();
  setDebugSwitchSettings({
    steps: [
      { label: "server", count: 2 },
      { label: "device", count: 1 },
      { label: "service", count: 3 },
    ],
    windowMs: WINDOW_MS,
  });
});

// The switch settings live outside the shell, so they are cleared separately or they would carry
// over into later tests.
afterEach(() => {
  setDebugSwitchSettings(null);
  shell.dispose();
  vi.useRealTimers();
});

/** What SetPrefs carried: the mask's paths and the internal part's fields that were set. */
const sent = () =>
  shell.core.setPrefsRequests.map((r) => ({
    paths: r.updateMask?.paths,
    debugUi: r.prefs?.internal?.debugUi,
    requestModel: r.prefs?.internal?.requestModel,
    captcha: r.prefs?.internal?.captcha,
  }));

describe("the hidden debug switch", () => {
  const tap = async (labels: string[], gapMs = 0) => {
    for (const label of labels) {
      AppGlobals.debugController.countDebugTap(label);
      if (gapMs) vi.advanceTimersByTime(gapMs);
    }
    // countDebugTap returns before its SetPrefs call is done; settling lets the request reach the
    // core.
    await settle();
  };

  const full = ["server", "server", "device", "service", "service", "service"];

  // The counts are checked as taps arrive, not just at the end. With one server tap too few, the
  // device tap finds 1 where 2 is needed and clears everything, and the service taps that follow
  // clear it again. A second device tap is noticed at the next service tap. Router taps match no
  // step and leave the counts alone.
  it.each([
    { case: "the exact sequence", taps: full, sends: 1 },
    {
      case: "routing taps mixed in",
      taps: ["router", ...full.slice(0, 3), "router", ...full.slice(3)],
      sends: 1,
    },
    {
      case: "the first item one short",
      taps: ["server", "device", "service", "service", "service"],
      sends: 0,
    },
    { case: "the first item one too many", taps: ["server", ...full], sends: 0 },
    {
      case: "the second item one too many",
      taps: ["server", "server", "device", "device", "service", "service", "service"],
      sends: 0,
    },
    { case: "the third item one short", taps: full.slice(0, 5), sends: 0 },
    {
      case: "the third before the second",
      taps: ["server", "server", "service", "device", "service", "service", "service"],
      sends: 0,
    },
  ])("$case: $sends request", async ({ taps, sends }) => {
    await tap(taps);
    expect(shell.core.setPrefsRequests).toHaveLength(sends);
  });

  it("sends the opposite of the core's flag with only the debug-UI path, and moves the log level at once", async () => {
    await tap(full);
    expect(rootLogger.level).toBe(Level.ALL);
    // Sending the request doesn't change the local flag, so the test plays the core's report by
    // hand. Without it the second sequence would again send true.
    AppGlobals.debugController.prefsService.applyInternal(
      create(PrefsSchema, { internal: { debugUi: true } }).internal,
    );
    await tap(full);
    expect(rootLogger.level).toBe(Level.INFO);
    // The mask names the one field meant to change. That is how false in the second request counts
    // as a value, while requestModel and captcha just hold their defaults.
    expect(sent()).toEqual([
      { paths: ["internal.debug_ui"], debugUi: true, requestModel: RequestModel.ALL, captcha: false },
      { paths: ["internal.debug_ui"], debugUi: false, requestModel: RequestModel.ALL, captcha: false },
    ]);
  });

  it("starts again after a completed sequence, with every count at zero", async () => {
    await tap(full);
    // One server tap is left out. From zero the count reaches 1, the device tap finds it short of
    // 2, and no second request goes out.
    await tap(full.slice(1));
    expect(shell.core.setPrefsRequests).toHaveLength(1);
  });

  // The limit is inclusive: the window has expired once start plus 1000 is less than now. A last
  // tap at exactly 1000 ms completes the sequence; at 1001 ms the counts are cleared first and
  // that tap stands alone.
  it.each([
    { spreadMs: WINDOW_MS, sends: 1 },
    { spreadMs: WINDOW_MS + 1, sends: 0 },
  ])("a sequence spread over $spreadMs ms sends $sends", async ({ spreadMs, sends }) => {
    await tap(full.slice(0, 5));
    vi.advanceTimersByTime(spreadMs);
    await tap(["service"]);
    expect(shell.core.setPrefsRequests).toHaveLength(sends);
  });

  // The three early taps must be forgotten. Had they stayed, the next server tap would make 3
  // instead of 2 and the device tap would reject the sequence.
  it("after an expired window counts from the first tap after it", async () => {
    await tap(["server", "server", "device"]);
    vi.advanceTimersByTime(WINDOW_MS + 1);
    await tap(full);
    expect(shell.core.setPrefsRequests).toHaveLength(1);
  });

  it("is off without a sequence from the host", async () => {
    setDebugSwitchSettings(null);
    await tap(full);
    expect(shell.core.setPrefsRequests).toHaveLength(0);
  });
});

describe("the debug page's operations", () => {
  // The index is a place in REQUEST_MODES, so these rows pin its order: 3 is the backup mode and 5
  // the API one.
  it.each([
    [0, RequestModel.ALL, "Selected: ALL"],
    [3, RequestModel.ONLY_BACKUP, "Selected: BackUP"],
    [5, RequestModel.ONLY_API_IPV4, "Selected: API"],
  ])("chip %i sends %i with the debug UI on and the two paths in order", async (index, mode, line) => {
    await AppGlobals.debugController.setRequestModel(index);
    // setRequestModel waits for the snapshot id but not for SetPrefs, so awaiting it isn't enough
    // to see the request.
    await settle();
    expect(sent()).toEqual([
      {
        paths: ["internal.debug_ui", "internal.request_model"],
        debugUi: true,
        requestModel: mode,
        captcha: false,
      },
    ]);
    expect(shell.lines).toContain(line);
    expect(shell.lines).toContain("snapshortsID:snap-1");
    expect(rootLogger.level).toBe(Level.ALL);
  });

  it("asks for the captcha with its one path and clears the local flag before the core answers", async () => {
    const service = AppGlobals.debugController.prefsService;
    service.raiseCaptcha();
    AppGlobals.debugController.showCaptcha();
    // Checked before settling on purpose: the flag is cleared in the same synchronous call that
    // starts the request.
    expect(service.captcha).toBe(false);
    await settle();
    expect(sent()).toEqual([
      { paths: ["internal.captcha"], debugUi: false, requestModel: RequestModel.ALL, captcha: true },
    ]);
  });

  it("joins the built-in node addresses, and leaves the frame empty when there are none or the call fails", async () => {
    const debug = AppGlobals.debugController;
    expect(await debug.defaultNodeIps()).toBe("10.0.0.1,10.0.0.2");
    shell.core.debugInfo.innerIps = [];
    expect(await debug.defaultNodeIps()).toBe("");
    shell.core.failing.add("GetDebugInfo");
    // Both methods read the same GetDebugInfo answer, so one failing call empties both, and each
    // logs its own error line.
    expect([await debug.snapshotId(), await debug.defaultNodeIps()]).toEqual(["", ""]);
    expect(shell.linesStarting("get debug info error. ")).toHaveLength(2);
  });

  // The two texts get there differently: the app state uses the core call's fallback, the prefs
  // text turns a missing result into the word null.
  it("prints null for the app state and prefs the core doesn't give", async () => {
    const debug = AppGlobals.debugController;
    shell.core.failing.add("GetAppState");
    shell.core.failing.add("GetPrefs");
    expect([await debug.appStateText(), await debug.prefsText()]).toEqual(["null", "null"]);
  });
});

describe("the first prefs", () => {
  it("set the debug-UI flag, so the splash page's copy can read it", async () => {
    shell.core.prefs.push(create(PrefsSchema, { internal: { debugUi: true } }));
    // No tap is made here; the flag comes from the prefs message alone.
    await AppGlobals.prefsController.initPrefsState();
    expect(AppGlobals.debugController.prefsService.debugUi).toBe(true);
  });
});
