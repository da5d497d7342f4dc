/*
 * Runs the open-app ad decision and the tracking consent against an in-memory platform. Each test
 * installs its own platform, and the shared setup starts a new process and gathers the debug lines
 * in `lines`, so a test can check what was printed. The ad tests turn the two callbacks into one
 * promise and look at which came first. The consent test steps a fake clock through the dialog and
 * the gap after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../platform/current";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory-platform";
import type { PrefValue } from "../../platform/platform";
import { startNewProcess } from "../app-process";
import { setDebugOutput } from "../log";
import { AppNavigator } from "../navigation/app-navigator";
import { setAppNavigator } from "../navigation/navigation";
import { overLaunchScreen } from "../widgets/over-launch-screen";
import { requestTrackingConsent, type SplashAds, showOpenAppAdIfAllowed } from "./splash-ads";

const lines: string[] = [];
let restore: ReturnType<typeof setDebugOutput>;
beforeEach(() => {
  lines.length = 0;
  restore = setDebugOutput((l) => lines.push(l));
  startNewProcess();
});
afterEach(() => {
  setDebugOutput(restore);
  vi.useRealTimers();
});

function install(options: Parameters<typeof createMemoryPlatform>[0]): MemoryPlatform {
  const platform = createMemoryPlatform(options);
  setPlatform(platform);
  return platform;
}

describe("showOpenAppAdIfAllowed", () => {
  // The promise settles on the first callback and ignores a later one, so the text names the way
  // the decision ended. If neither callback ran, the test would hang until its timeout.
  const outcome = async (stored: PrefValue | undefined, ads: Pick<SplashAds, "showSplashAd">) => {
    install({ preferences: stored ? { showopenappad: stored } : {} });
    return new Promise<string>((resolve) =>
      showOpenAppAdIfAllowed(
        { ready: true, houseAdId: () => "", ...ads },
        () => resolve("finish"),
        () => resolve("house ad"),
      ),
    );
  };

  it.each([
    ["missing", undefined, ["splash ad", "finish"]],
    ["true", { type: "bool", value: true } as PrefValue, ["splash ad", "finish"]],
    ["false", { type: "bool", value: false } as PrefValue, ["house ad"]],
  ])("with showopenappad %s goes %j", async (_, stored, expected) => {
    const asked: string[] = [];
    const ads = {
      showSplashAd: (finish: () => void) => {
        asked.push("splash ad");
        finish();
      },
    };
    const result = await outcome(stored, ads);
    // `asked` comes before the result, so the list also shows whether the SDK was reached: a
    // stored false must give just "house ad", with no "splash ad" ahead of it.
    expect([...asked, result]).toEqual(expected);
  });

  it("ends with the finish callback when showing the ad throws", async () => {
    const ads = {
      // Throws before any promise exists, so the failure goes through the `catch` block around the
      // call, not through the promise's rejection handler.
      showSplashAd: () => {
        throw new Error("sdk crashed");
      },
    };
    await expect(outcome(undefined, ads)).resolves.toBe("finish");
  });
});

describe("requestTrackingConsent", () => {
  afterEach(() => setAppNavigator(undefined));

  it("on iOS with the status undetermined asks the system only 200 ms after the pre-dialog's Continue, even once the splash has gone", async () => {
    vi.useFakeTimers();
    const platform = install({
      profile: { platform: "ios" },
      trackingStatus: "notDetermined",
      trackingAnswers: ["authorized"],
    });
    const navigator = new AppNavigator(
      (p) => () => p,
      () => {},
    );
    setAppNavigator(navigator);
    void navigator.navigateTo("/splash");
    const done = requestTrackingConsent();
    // Advancing by zero moves no time but lets the awaited status answer arrive, which opens the
    // pre-dialog.
    await vi.advanceTimersByTimeAsync(0);
    expect(overLaunchScreen.entries).toHaveLength(1);

    // The splash page leaves for the home shell while the pre-dialog waits for its answer.
    void navigator.replaceWith(navigator.entries[0]?.key ?? -1, "/bottom_nav_bar");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(overLaunchScreen.entries).toHaveLength(1);
    expect(platform.records.tracking).toEqual([]);

    overLaunchScreen.entries[0]?.close();
    // One millisecond short of the 200 ms gap, so the request must still be missing; the next
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(199);
    expect(platform.records.tracking).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(overLaunchScreen.entries).toHaveLength(0);
    expect(platform.records.tracking.map((r) => r.op)).toEqual(["request"]);
    expect(lines.find((l) => l.startsWith("UUID: "))).not.toBe("UUID: ");
  });

  it("off iOS asks nothing and prints an empty identifier", async () => {
    const platform = install({ profile: { platform: "android" } });
    await requestTrackingConsent();
    expect(platform.records.tracking).toEqual([]);
    expect(lines).toContain("UUID: ");
  });
});
