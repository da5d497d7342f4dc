/*
 * Drives the whole start-up on an in-memory platform and checks what it leaves behind: registered
 * controllers, analytics and system UI calls, tracking requests, crash records and the theme
 * settings. Tests go through launch, which awaits startApp, or through started, which calls main
 * and lets it settle. Both switch to fake timers before setting up the shell, and the afterEach
 * disposes of that shell and brings the real timers back.
 */
import { create } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductLevel, UserSchema } from "../core/protocol";
import type { MemoryPlatformOptions } from "../platform/memory-platform";
import { SettingsControllerKey } from "../settings/controller-keys";
import { appFlags } from "./app-flags";
import { AppGlobals } from "./app-globals";
import { registry } from "./controller-registry";
import { type BrightnessSource, main, onZoneError, reportToolkitError, startApp } from "./entry";
import { LicenceRegistry } from "./licence-registry";
import { rootLogger } from "./log";
import { type ShellFixture, settle, setUpShell } from "./testing/shell-fixture";

let shell: ShellFixture;
afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

/**
 * A hand-driven brightness source. The parameter doubles as its state: set changes it first and
 * then calls the listeners synchronously, so a listener that reads current already sees the new
 * value.
 */
function brightness(initial: "light" | "dark") {
  const listeners: (() => void)[] = [];
  const source: BrightnessSource & { set(b: "light" | "dark"): void } = {
    current: () => initial,
    onChange: (l) => listeners.push(l),
    set(b) {
      initial = b;
      for (const l of listeners) l();
    },
  };
  return source;
}

async function launch(options: MemoryPlatformOptions = {}, runApp = vi.fn()) {
  vi.useFakeTimers();
  shell = setUpShell(options);
  const source = brightness("light");
  await startApp({
    runApp,
    brightness: source,
    readAsset: async (p) => `licence at ${p}`,
    errorTarget: new EventTarget(),
  });
  return { runApp, source };
}

describe("start-up", () => {
  it("reaches the root application with the core down, every controller made", async () => {
    const { runApp } = await launch();
    expect(runApp).toHaveBeenCalledOnce();
    // Counts every key registered during start-up, so adding or removing a registered controller
    // changes this number.
    expect(registry.keys()).toHaveLength(22);
    // The application is handed to runApp before the controller start-up is over; code that needs
    // its results must wait for this flag.
    expect(appFlags.startupFinished).toBe(false);
    expect(shell.platform.records.analytics[0]).toEqual({ op: "init" });
    // Fake time stands still until advanced, so start-up work waiting on a timer gets its turn
    // here, before the language event is looked for.
    await vi.advanceTimersByTimeAsync(10);
    expect(shell.platform.records.analytics).toContainEqual({
      op: "event",
      name: "qor_sys_lang_en_US",
      params: {},
    });
    expect(rootLogger.level.value).toBe(800);
    await expect(LicenceRegistry.licences()).resolves.toEqual([
      { packages: ["Inter"], text: "licence at assets/fonts/OFL.txt" },
    ]);
  });

  // A rejected analytics set-up must not stop the launch: runApp is still called once.
  it("prints the analytics set-up failure and goes on", async () => {
    vi.useFakeTimers();
    shell = setUpShell();
    shell.platform.analytics.init = () => Promise.reject(new Error("no service"));
    const runApp = vi.fn();
    await startApp({ runApp, brightness: brightness("light"), errorTarget: new EventTarget() });
    expect(shell.lines).toContain("intit error {e}");
    expect(runApp).toHaveBeenCalledOnce();
  });

  it.each([
    { platform: "android", style: true, orientations: true },
    { platform: "ios", style: false, orientations: true },
    { platform: "linux", style: false, orientations: false },
  ] as const)("on $platform sets the UI style: $style, portrait: $orientations", async (c) => {
    await launch({ profile: { platform: c.platform }, trackingAnswers: ["authorized"] });
    const ops = shell.platform.records.systemUi.map((r) => r.op);
    expect(ops.includes("style")).toBe(c.style);
    expect(ops.includes("orientations")).toBe(c.orientations);
  });

  // An undetermined first answer leads to a second request, while a denial is final: the answers
  // notDetermined, denied give 2 requests, and denied alone gives 1.
  it.each([
    { answers: ["notDetermined", "denied"], requests: 2 },
    { answers: ["denied"], requests: 1 },
  ] as const)("on iOS asks for tracking $requests times", async ({ answers, requests }) => {
    await launch({ profile: { platform: "ios" }, trackingAnswers: [...answers] });
    expect(shell.platform.records.tracking).toHaveLength(requests);
  });
});

describe("the error channels", () => {
  const raise = (target: EventTarget, type: string, fields: Record<string, unknown>) =>
    target.dispatchEvent(Object.assign(new Event(type), fields));

  // Passes its own event target in, so a test can raise browser-style error events on it without
  // touching the global object.
  async function started() {
    vi.useFakeTimers();
    shell = setUpShell();
    const target = new EventTarget();
    main({
      runApp: () => {},
      brightness: brightness("light"),
      errorTarget: target,
      readAsset: async () => "",
    });
    // main is not awaited, so this lets start-up get far enough for the error listeners to be in
    // place before a test raises anything.
    await settle();
    return target;
  }

  // The pair is wrapped in a second array because flatMap removes one level; records of other
  // kinds yield an empty array and drop out.
  const recordedErrors = () =>
    shell.platform.records.crash.flatMap((r) => (r.op === "error" ? [[r.error, r.fatal]] : []));

  it("records uncaught errors as fatal, and toolkit errors once, as non-fatal", async () => {
    await started();
    const boom = new Error("render failed");
    vi.spyOn(console, "error").mockImplementation(() => {});
    reportToolkitError(boom, "while building HomeView");
    // The browser announces a caught render error once more; it is not recorded twice.
    onZoneError(boom);
    // A different error object that was not reported before, so it is recorded, and as fatal.
    onZoneError(new Error("late"));
    await settle();
    const errors = shell.platform.records.crash.filter((r) => r.op === "error");
    expect(errors.map((e) => [e.error, e.fatal, e.context])).toEqual([
      ["Error: render failed", false, "while building HomeView"],
      ["Error: late", true, null],
    ]);
  });

  it("posts what the event loop reports to its listener as non-fatal, and a rejection left unhandled as fatal", async () => {
    const target = await started();
    raise(target, "error", {
      error: new Error("thrown by a timer"),
      message: "Uncaught Error: thrown by a timer",
    });
    // With no error object on the event, its message is what gets recorded.
    raise(target, "error", { error: null, message: "Script error." });
    // Rejections take the fatal path, whereas the two error events above are recorded as
    // non-fatal.
    raise(target, "unhandledrejection", { reason: new Error("nobody awaited this") });
    await settle();
    expect(recordedErrors()).toEqual([
      ["Error: thrown by a timer", false],
      ["Script error.", false],
      ["Error: nobody awaited this", true],
    ]);
  });

  it("records a render error the boundary caught once, when the browser reports it again", async () => {
    const target = await started();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const boom = new Error("render failed");
    reportToolkitError(boom, "while building HomeView");
    // Carries the same error object as the report above, under a different message; still only the
    // first, non-fatal record remains.
    raise(target, "error", { error: boom, message: "Uncaught Error: render failed" });
    await settle();
    expect(recordedErrors()).toEqual([["Error: render failed", false]]);
  });
});

// The system's mode is followed only for a paying user with the automatic setting on; in the other
// rows the mode ends as system and dark is off.
describe("following the system brightness", () => {
  it.each([
    { paying: true, follow: true, to: "dark", mode: "dark", dark: true },
    { paying: true, follow: true, to: "light", mode: "light", dark: false },
    { paying: true, follow: false, to: "dark", mode: "system", dark: false },
    { paying: false, follow: true, to: "dark", mode: "system", dark: false },
  ] as const)("paying $paying, automatic $follow, system $to: mode $mode, dark $dark", async (c) => {
    const { source } = await launch();
    const settings = registry.find(SettingsControllerKey);
    runInAction(() => {
      settings.followSystem = c.follow;
      // Starts non-paying users in dark, so their row shows the change switching dark off: isDark
      // goes from true to false although the system turned dark. Paying users start in light.
      settings.isDark = !c.paying;
      AppGlobals.userController.user = create(UserSchema, {
        userId: "1",
        productLevel: c.paying ? ProductLevel.COMBO_B : ProductLevel.COMBO_A,
      });
    });
    // Listeners run inside this call, so the settings can be checked straight away without
    // settling.
    source.set(c.to);
    expect([settings.themeMode, settings.isDark]).toEqual([c.mode, c.dark]);
  });
});
