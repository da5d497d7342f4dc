/*
 * Runs the house-ad page's state against fake dependencies and fake timers, and checks what it
 * does to the outside. Each fake appends a line to one shared list, so a test can assert which
 * effects happened and in what order. The tests play the web view's part by calling its created
 * and finished handlers themselves, then move the clock to reach the countdown, the iOS self-close
 * and disposal. A last table checks how an ad's id becomes its name in events.
 */
import { observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RoutePath } from "../shell/navigation/route-table";
import type { AdDefinition } from "./ad-definition";
import { houseAdName, type OpenAdDeps, OpenAdViewState } from "./open-ad-view-state";

/**
 * The state is started before it is returned, so its show event, and for a page without a frame
 * its exit too, are already in the list.
 */
function page(
  options: { ios?: boolean; id?: string; url?: string; resource?: string; initDone?: boolean } = {},
) {
  const calls: string[] = [];
  const definition: AdDefinition = {
    id: "ad-welcome",
    type: "html5",
    resourcePath: "/tmp/ads/7/ad-welcome/index.html",
    url: options.url ?? "https://qorvpn.example/welcome",
  };
  // Starts at 0 so that a reading of 3 proves the page itself set the countdown.
  const countdown = observable.box(0);
  const deps: OpenAdDeps = {
    isIOS: options.ios ?? false,
    autoplay: true,
    houseAdId: () => options.id ?? "ad-welcome",
    // Answers for its own id alone, which is how "ad-gone" ends up without a definition.
    definition: (id) => (id === definition.id ? definition : undefined),
    resourceUrl: () => options.resource ?? "http://127.0.0.1:4001/ads/7/ad-welcome/index.html",
    countdown,
    sendAnalyticsEvent: (name) => calls.push(`event ${name}`),
    launchUrl: (url) => calls.push(`launch ${url}`),
    isNodeInitDone: () => options.initDone ?? true,
    leaveTo: async (path: RoutePath) => void calls.push(`leave ${path}`),
    releaseNativeSplash: () => calls.push("release splash"),
  };
  const state = new OpenAdViewState(deps);
  state.start();
  return { state, calls, countdown };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the house ad page", () => {
  it("counts down from 3 once the page has loaded, with one timer however often it loads", async () => {
    const { state, calls, countdown } = page();
    expect(countdown.get()).toBe(3);
    expect(calls).toEqual(["event ad_openapp_qor_show_welcome"]);
    state.onWebViewCreated();
    // Two seconds pass without a tick, because the interval starts on the finished load and not on
    // creation.
    await vi.advanceTimersByTimeAsync(2000);
    expect(countdown.get()).toBe(3);
    state.onPageFinished();
    await vi.advanceTimersByTimeAsync(1000);
    state.onPageFinished();
    expect(countdown.get()).toBe(2);
    // The close button does nothing while it counts.
    state.onCloseTapped();
    // Two more ticks take 2 to 0, where the interval clears itself; left running, it would reach
    // -3 by the end of these five seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(countdown.get()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    state.onCloseTapped();
    state.onCloseTapped();
    expect(calls).toEqual(["event ad_openapp_qor_show_welcome", "release splash", "leave /bottom_nav_bar"]);
  });

  it("leads to the init page while the core's configuration is not ready", () => {
    const { state, calls, countdown } = page({ initDone: false });
    // Skips the countdown, since a close tap is ignored while the value is 1 or more.
    countdown.set(0);
    state.onCloseTapped();
    expect(calls.at(-1)).toBe("leave /init");
  });

  it("closes itself on iOS 5 s after it was built, once, even while counting", async () => {
    const { state, calls } = page({ ios: true });
    state.onPageFinished();
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls.filter((c) => c.startsWith("leave"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((c) => c.startsWith("leave"))).toEqual(["leave /bottom_nav_bar"]);
    state.onCloseTapped();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.filter((c) => c.startsWith("leave"))).toHaveLength(1);
  });

  it("cancels its timers when it goes before they fire", async () => {
    const { state, calls } = page({ ios: true });
    state.onPageFinished();
    // Both the countdown interval and the 5 s self-close are pending here, so disposal has to
    // cancel two timers.
    await vi.advanceTimersByTimeAsync(1000);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.filter((c) => c.startsWith("leave"))).toEqual([]);
  });

  it.each([
    ["https://qorvpn.example/welcome", true],
    ["http://qorvpn.example/welcome", true],
    ["", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["mailto:ads@qorvpn.example", false],
    ["qorvpn://open", false],
  ])("a tap on the ad with url %j opens it: %s", (url, opens) => {
    const { state, calls } = page({ url });
    state.onAdTapped();
    // The click event is sent before the address is checked, so a refused address still counts as
    // a click.
    expect(calls.slice(1)).toEqual([
      "event ad_openapp_qor_click_welcome",
      ...(opens ? [`launch ${url}`] : []),
    ]);
  });

  it.each([
    ["an id with no loaded definition", { id: "ad-gone" }],
    ["a definition without a page", { resource: "" }],
  ])("releases the launch screen and leaves at once for %s", (_, options) => {
    const { state, calls } = page(options);
    expect(state.frameUrl).toBe("");
    expect(calls.slice(1)).toEqual(["release splash", "leave /bottom_nav_bar"]);
  });
});

// For "ad-summerad-night", dropping the first "ad-" leaves "summerad-night", which is cut at the
// next "ad-" to give "summer".
it.each([
  ["ad-welcome", "welcome"],
  ["ad-summerad-night", "summer"],
  ["promo-ad-spring", "spring"],
  ["welcome", "welcome"],
])("the house ad %j is named %j in its events", (id, name) => {
  expect(houseAdName(id)).toBe(name);
});
