/*
 * Runs InitViewState on a fake clock against scripted answers from the node start-up, and checks
 * when it retries, shows a toast and leaves for the home shell. Each fake records calls with the
 * clock's time, so the assertions cover both order and timing. The last group checks which HTML
 * asset is picked for a locale and brightness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WaitAppInitResult } from "../../core/app-init-result";
import { setDebugOutput } from "../log";
import { type InitDeps, InitViewState, initPageAsset } from "./init-state";

const TEXTS = {
  connectErrMsg: "No network available, please check the network settings.",
  nodeDownloadErr: "Failed to initialize configuration update,Retrying...",
};

/**
 * Answers are used up in order, one per attempt; an Error entry is thrown instead of returned.
 * Once the list is empty the answer is READY, so a retry loop always comes to an end.
 */
function fake(answers: Array<WaitAppInitResult | Error>, answerDelayMs = 0) {
  const toasts: Array<[number, string]> = [];
  const left: Array<[number, string]> = [];
  const events: string[] = [];
  const calls: number[] = [];
  const deps: InitDeps = {
    checkNodeInit: async () => false,
    waitNodeInit: async () => {
      calls.push(Date.now());
      if (answerDelayMs) await new Promise((r) => setTimeout(r, answerDelayMs));
      const next = answers.shift() ?? WaitAppInitResult.READY;
      if (next instanceof Error) throw next;
      return next;
    },
    sendAnalyticsEvent: async (name) => {
      events.push(name);
    },
    loadThemeMode: async () => {},
    showToast: (text) => toasts.push([Date.now(), text]),
    texts: TEXTS,
    leaveTo: async (path) => {
      left.push([Date.now(), path]);
    },
  };
  return { deps, toasts, left, events, calls };
}

describe("InitViewState", () => {
  const lines: string[] = [];
  let restore: ReturnType<typeof setDebugOutput>;
  beforeEach(() => {
    // Starting the clock at 0 makes each recorded `Date.now()` the milliseconds since the page
    // opened.
    vi.useFakeTimers({ now: 0 });
    lines.length = 0;
    restore = setDebugOutput((l) => lines.push(l));
  });
  afterEach(() => {
    vi.useRealTimers();
    // Puts back the output that `setDebugOutput` returned in the setup, so later tests do not
    // write into this array.
    setDebugOutput(restore);
  });

  it("leaves about 2 s after opening when the core answers at once, without a toast", async () => {
    const f = fake([WaitAppInitResult.READY]);
    new InitViewState(f.deps).start();
    expect(lines[0]).toBe("init view start node ");
    expect(f.events).toEqual(["page_init"]);
    // Stops 1 ms short, then steps over the 2000 ms mark, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.left).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.left).toEqual([[2000, "/bottom_nav_bar"]]);
    expect(f.toasts).toEqual([]);
    expect(lines).toContain("startNodeWatch  2 , 1");
  });

  it("shows one toast per failed attempt, 2 s apart, matching the failure", async () => {
    const f = fake([
      WaitAppInitResult.NO_NETWORK,
      WaitAppInitResult.NO_NETWORK,
      WaitAppInitResult.FAILED,
      new Error("boom"),
      WaitAppInitResult.READY,
    ]);
    new InitViewState(f.deps).start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.toasts).toEqual([
      [0, TEXTS.connectErrMsg],
      [2000, TEXTS.connectErrMsg],
      [4000, TEXTS.nodeDownloadErr],
      [6000, TEXTS.nodeDownloadErr],
    ]);
    // Four failures put the fifth attempt at 8000 ms; it succeeds, and the page leaves 2 s later,
    // at 10 000.
    expect(f.calls).toEqual([0, 2000, 4000, 6000, 8000]);
    expect(f.left).toEqual([[10_000, "/bottom_nav_bar"]]);
    expect(lines).toContain("startNodeWatch error Error: boom");
  });

  it("stops its tick and its loop when the page goes", async () => {
    const f = fake([WaitAppInitResult.NO_NETWORK, WaitAppInitResult.NO_NETWORK]);
    const state = new InitViewState(f.deps);
    state.start();
    // At 1000 ms the first attempt has failed and the second is due at 2000, so dispose lands
    // inside the wait.
    await vi.advanceTimersByTimeAsync(1000);
    state.dispose();
    const seconds = state.secondsShown;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.secondsShown).toBe(seconds);
    expect(f.calls).toHaveLength(1);
    expect(f.left).toEqual([]);
    // Neither the tick nor the retry may leave a timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("initPageAsset", () => {
  // Locales match whole, not by prefix: "en" has its own page, while "en_US" falls back to
  // index_zhs.
  it.each([
    ["zh_Hant_CN", "dark", "assets/init/index_zht_dark.html"],
    ["vi_VN", "light", "assets/init/index_zhs.html"],
    ["en", "light", "assets/init/index_en.html"],
    ["ar", "dark", "assets/init/index_ar_dark.html"],
    ["en_US", "light", "assets/init/index_zhs.html"],
    ["zh_Hant_HK", "light", "assets/init/index_zhs.html"],
    ["zht", "light", "assets/init/index_zht.html"],
  ] as const)("%s with a %s system shows %s", (locale, brightness, asset) => {
    expect(initPageAsset(locale, brightness)).toBe(asset);
  });
});
