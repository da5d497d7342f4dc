/*
 * Drives the splash state on a fake clock with hand-made dependencies. Each test sets the switches
 * in a `Fake`, starts the state or calls its leaving methods directly, moves the clock, and reads
 * back the routes opened and the counters. The dependencies read the switches when they are
 * called, so a test can change one halfway through a wait. The times follow from the state's own
 * pauses: 500 ms between polls and 2000 ms for a late ad or a first iOS run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugOutput } from "../log";
import { type SplashDeps, SplashViewState } from "./splash-state";

interface Fake {
  deps: SplashDeps;
  flags: { startupFinished: boolean; isFirstRun: boolean };
  ad: { ready: boolean; houseAdId: string; onShow: "finish" | "houseAd" | "none" };
  initDone: { value: boolean };
  /**
   * The routes opened, in order; more than one entry means the page left twice.
   */
  left: string[];
  released: number;
  /**
   * Counts how often the ad was asked for, whichever callback follows.
   */
  shown: number;
  /**
   * `core` is the flag as the core has it now; `copies` gets its value at each copy, so it shows
   * both how often and when the copy was taken.
   */
  debugUi: { core: boolean; copies: boolean[] };
}

function fake(isIOS = false): Fake {
  const f: Fake = {
    flags: { startupFinished: false, isFirstRun: false },
    ad: { ready: false, houseAdId: "", onShow: "finish" },
    initDone: { value: true },
    left: [],
    released: 0,
    shown: 0,
    debugUi: { core: false, copies: [] },
    deps: undefined as unknown as SplashDeps,
  };
  // Filled in after `f` exists because the closures read its fields at call time. `flags` is the
  // same object as `f.flags`, so changing it there reaches the state too.
  f.deps = {
    flags: f.flags,
    isIOS,
    adReady: () => f.ad.ready,
    isNodeInitDone: () => f.initDone.value,
    initAdSdks: async () => {},
    keepDebugUiCopy: () => f.debugUi.copies.push(f.debugUi.core),
    requestTrackingConsent: async () => {},
    showOpenAppAdIfAllowed: (finish, houseAd) => {
      f.shown++;
      // The ad finishes 5 s after it is shown, while the house-ad callback below comes at once;
      // "none" calls neither.
      if (f.ad.onShow === "finish") setTimeout(finish, 5000);
      if (f.ad.onShow === "houseAd") houseAd();
    },
    houseAdId: () => f.ad.houseAdId,
    leaveTo: async (path) => {
      f.left.push(path);
    },
    releaseNativeSplash: () => {
      f.released++;
    },
  };
  return f;
}

describe("SplashViewState", () => {
  const lines: string[] = [];
  let restore: ReturnType<typeof setDebugOutput>;
  beforeEach(() => {
    // The fake clock must be in place before a state starts, since its first pause would otherwise
    // run on a real timer.
    vi.useFakeTimers();
    lines.length = 0;
    restore = setDebugOutput((l) => lines.push(l));
  });
  afterEach(() => {
    vi.useRealTimers();
    setDebugOutput(restore);
  });

  it("polls every 0.5 s until start-up has finished, then leaves 2 s later without an ad", async () => {
    const f = fake();
    const state = new SplashViewState(f.deps);
    state.start();
    await vi.advanceTimersByTimeAsync(1600);
    // Passes run at 0, 500, 1000 and 1500 ms, which makes four by 1600 ms.
    expect(lines.filter((l) => l === "splash startWatch loop")).toHaveLength(4);
    expect(lines[0]).toBe("splansh.startWatch");
    f.flags.startupFinished = true;
    // Reaches 2000 ms, where the fifth pass sees the flag. No ad is ready, so it waits until 4000
    // ms before leaving.
    await vi.advanceTimersByTimeAsync(400);
    expect(f.left).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.left).toEqual(["/bottom_nav_bar"]);
    expect(f.released).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // Still five passes: the one that saw the start-up finished ends the loop after its last
    // pause.
    expect(lines.filter((l) => l === "splash startWatch loop")).toHaveLength(5);
    expect(f.left).toHaveLength(1);
  });

  it.each([
    [true, "/bottom_nav_bar"],
    [false, "/init"],
  ])("with the configuration ready %s it opens %s", async (ready, route) => {
    const f = fake();
    f.flags.startupFinished = true;
    f.initDone.value = ready;
    new SplashViewState(f.deps).start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.left).toEqual([route]);
  });

  it("shows the open-app ad when the ad controller is ready and leaves from its finish callback", async () => {
    const f = fake();
    f.flags.startupFinished = true;
    f.ad.ready = true;
    new SplashViewState(f.deps).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.shown).toBe(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(f.left).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.left).toEqual(["/bottom_nav_bar"]);
  });

  it("gives a late ad controller a second chance after 2 s", async () => {
    const f = fake();
    f.flags.startupFinished = true;
    new SplashViewState(f.deps).start();
    await vi.advanceTimersByTimeAsync(1000);
    f.ad.ready = true;
    await vi.advanceTimersByTimeAsync(1000);
    // The controller became ready at 1000 ms, but it is asked again only at 2000 ms. The ad shown
    // then would finish at 7000 ms, so the page has not left yet.
    expect(f.shown).toBe(1);
    expect(f.left).toEqual([]);
  });

  it("on the first iOS run waits 2 s and leaves without an ad", async () => {
    const f = fake(true);
    f.flags.startupFinished = true;
    f.flags.isFirstRun = true;
    // The ad is ready from the start, so `shown` staying 0 proves that the first-run branch comes
    // before the ad check.
    f.ad.ready = true;
    new SplashViewState(f.deps).start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.left).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.left).toEqual(["/bottom_nav_bar"]);
    expect(f.shown).toBe(0);
  });

  it("ignores the first-run flag off iOS", async () => {
    const f = fake(false);
    f.flags.startupFinished = true;
    f.flags.isFirstRun = true;
    f.ad.ready = true;
    new SplashViewState(f.deps).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.shown).toBe(1);
  });

  it("leaves at once when the house ad is asked for but none is configured", async () => {
    const f = fake();
    f.flags.startupFinished = true;
    f.ad.ready = true;
    f.ad.onShow = "houseAd";
    new SplashViewState(f.deps).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.left).toEqual(["/bottom_nav_bar"]);
  });

  it("opens the house-ad page in its place when one is configured", async () => {
    const f = fake();
    f.flags.startupFinished = true;
    f.ad.ready = true;
    f.ad.onShow = "houseAd";
    f.ad.houseAdId = "house-1";
    new SplashViewState(f.deps).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.left).toEqual(["/qorad"]);
    // Only `navigatorToNext` releases the native splash; the way to the house-ad page opens its
    // route without doing so.
    expect(f.released).toBe(0);
  });

  it("leaves at most once, whatever calls it again", async () => {
    const f = fake();
    f.flags.startupFinished = true;
    f.ad.ready = true;
    // With no callback from the ad, only the three calls below try to leave. No house ad is
    // configured, so the last one also ends in `navigatorToNext`.
    f.ad.onShow = "none";
    const state = new SplashViewState(f.deps);
    state.start();
    state.navigatorToNext();
    state.navigatorToNext();
    await state.openHouseAdPage();
    expect(f.left).toEqual(["/bottom_nav_bar"]);
    expect(f.released).toBe(1);
  });

  it.each([
    [
      "the house ad is asked for twice, then the finish callback comes",
      ["houseAd", "houseAd", "finish"],
      ["/qorad"],
    ],
    ["the finish callback comes before the house ad", ["finish", "houseAd"], ["/bottom_nav_bar"]],
  ] as const)("with a house ad configured leaves once when %s", async (_, calls, left) => {
    const f = fake();
    f.ad.houseAdId = "house-1";
    // The state is never started, so no poll interferes and the order of the calls alone decides.
    // The first call takes the single leave, and the later ones find it used.
    const state = new SplashViewState(f.deps);
    for (const call of calls) {
      if (call === "houseAd") void state.openHouseAdPage();
      else state.navigatorToNext();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(f.left).toEqual(left);
  });

  it("leaves when a pass throws", async () => {
    const f = fake();
    f.flags.startupFinished = true;
    // A copy with one method replaced; the others still write to `f`, so the route shows up in
    // `f.left`.
    f.deps = {
      ...f.deps,
      adReady: () => {
        throw new Error("broken");
      },
    };
    new SplashViewState(f.deps).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.left).toEqual(["/bottom_nav_bar"]);
  });

  it("copies the debug-UI flag once, when the start-up poll ends, not when the page opens", async () => {
    const f = fake();
    new SplashViewState(f.deps).start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.debugUi.copies).toEqual([]);
    // The flag turns true only after polling has begun. The pass at 1500 ms copies it, so a copy
    // taken when the page opened would have been false.
    f.debugUi.core = true;
    f.flags.startupFinished = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.debugUi.copies).toEqual([true]);
  });

  it("stops polling once the page is gone", async () => {
    const f = fake();
    const state = new SplashViewState(f.deps);
    state.start();
    await vi.advanceTimersByTimeAsync(600);
    state.dispose();
    f.flags.startupFinished = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.left).toEqual([]);
    // No timer may remain after the disposal, which shows that the loop did not schedule another
    // poll.
    expect(vi.getTimerCount()).toBe(0);
  });
});
