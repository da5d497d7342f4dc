import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AdJournalEntry,
  type AdScenario,
  AdStandIns,
  type FullScreenAd,
  NO_FILL_CODE,
  type StandInAdView,
} from "./ad-sdks";

// Must run before an ad loads, since its callbacks wait on timers; without the fake clock they
// would arrive in real time, after the assertions.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The returned arrays are live: the journal only grows, while `views` loses an overlay when it is
 * hidden, so it shows what is on screen at that moment.
 */
function standIns(scenario: AdScenario = {}) {
  const journal: AdJournalEntry[] = [];
  const views: StandInAdView[] = [];
  const sdks = new AdStandIns(scenario, (e) => journal.push(e), {
    show: (v) => views.push(v),
    hide: (v) => views.splice(views.indexOf(v), 1),
  });
  return { sdks, journal, views };
}

/** Every callback of a full-screen ad, as its name (and code) in the order it came. */
function listen(ad: FullScreenAd): string[] {
  const heard: string[] = [];
  ad.setCallbacks({
    onLoaded: () => heard.push("loaded"),
    onFailedToLoad: (code) => heard.push(`failed ${code}`),
    onShowed: () => heard.push("showed"),
    onImpression: () => heard.push("impression"),
    onClicked: () => heard.push("clicked"),
    onFailedToShow: (code) => heard.push(`failed to show ${code}`),
    onClosed: () => heard.push("closed"),
    onPaid: (value) => heard.push(`paid ${value.valueMicros}`),
  });
  return heard;
}

describe("the stand-in ad networks", () => {
  // Each maker is a function because the SDKs are built afresh inside the test.
  it.each([
    ["AdMob's app-open ad", (s: AdStandIns) => s.admob.appOpenAd("unit-1")],
    ["KaiJia's splash ad", (s: AdStandIns) => s.kaijia.splashAd("slot-1")],
    ["AdSuyi's interstitial", (s: AdStandIns) => s.adsuyi.interstitialAd("")],
  ])("answer %s with no fill, later, when nothing is scripted", (_, make) => {
    const { sdks } = standIns();
    const ad = make(sdks);
    const heard = listen(ad);
    ad.load();
    // One millisecond short of the default 300 ms delay nothing may have come; the next one brings
    // the failure.
    vi.advanceTimersByTime(299);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([`failed ${NO_FILL_CODE}`]);
  });

  it("deliver a filled ad's callbacks in their fixed order, and the overlay closes it", () => {
    const { sdks, journal, views } = standIns();
    sdks.queue("admob", "interstitial", {
      load: { outcome: "loaded", after: 100 },
      show: { outcome: "shown", after: 50 },
      clickAfter: 10,
      paid: [{ valueMicros: 5000, precision: "estimated", currencyCode: "USD" }],
    });
    const ad = sdks.admob.interstitialAd("unit-i");
    const heard = listen(ad);
    ad.load();
    // Too early: the ad has not loaded, so this call is journalled and otherwise ignored.
    ad.show();
    vi.advanceTimersByTime(100);
    expect(heard).toEqual(["loaded"]);
    ad.show();
    // The ad already counts as showing from the call before, so no second overlay or impression
    // follows.
    ad.show();
    expect(heard).toEqual(["loaded"]);
    // Counted from the show, the overlay comes at 0 ms, the impression and payment at 50, the
    // click at 50 + 10 = 60. With no `closeAfter` the ad then waits for its close button.
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual(["loaded", "showed", "impression", "paid 5000", "clicked"]);
    expect(views.map((v) => [v.network, v.kind, v.id])).toEqual([["admob", "interstitial", "unit-i"]]);

    views[0]?.close();
    expect(views).toEqual([]);
    expect(heard.at(-1)).toBe("closed");
    // The journal keeps all three show calls, including the two that had no effect, in order with
    // the callbacks.
    expect(journal.map((e) => e.op)).toEqual([
      "load",
      "show",
      "callback:Loaded",
      "show",
      "show",
      "callback:Showed",
      "callback:Impression",
      "callback:Paid",
      "callback:Clicked",
      "callback:Closed",
    ]);
  });

  it("deliver nothing after release, and fail to show a released ad", () => {
    const { sdks } = standIns();
    sdks.queue("admob", "appOpen", { load: { outcome: "loaded", after: 100 }, closeAfter: 20 });
    const ad = sdks.admob.appOpenAd("u");
    const heard = listen(ad);
    ad.load();
    vi.advanceTimersByTime(100);
    ad.show();
    // Released while the callbacks of the show are still pending, which cancels them; releasing
    // again is harmless.
    ad.release();
    ad.release();
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual(["loaded"]);
    ad.show();
    expect(heard).toEqual(["loaded"]);
    // The failure is not delivered inside `show` but on a timer of 0 ms, so the clock has to be
    // run even without moving it.
    vi.advanceTimersByTime(0);
    expect(heard).toEqual(["loaded", "failed to show 1"]);
  });

  it("keep a queue per network and ad kind, one step per requested ad", () => {
    const { sdks } = standIns();
    sdks.queue(
      "kaijia",
      "interstitial",
      { load: { outcome: "loaded", after: 10 } },
      { load: { outcome: "never" } },
    );
    const loading = (ad: FullScreenAd) => {
      const heard = listen(ad);
      ad.load();
      return heard;
    };
    // The splash queue is empty, so this ad gets the default failure and leaves the interstitial
    // steps alone.
    const splash = loading(sdks.kaijia.splashAd("s"));
    const first = loading(sdks.kaijia.interstitialAd("i"));
    const second = loading(sdks.kaijia.interstitialAd("i"));
    // The third ad finds both steps used up and falls back to no fill; the second stays silent
    // even after a minute.
    const third = loading(sdks.kaijia.interstitialAd("i"));
    vi.advanceTimersByTime(60_000);
    expect([splash, first, second, third]).toEqual([
      [`failed ${NO_FILL_CODE}`],
      ["loaded"],
      [],
      [`failed ${NO_FILL_CODE}`],
    ]);
  });

  it("throw from a scripted release, after releasing", () => {
    const { sdks } = standIns();
    sdks.queue("kaijia", "splash", { load: { outcome: "loaded", after: 10 }, releaseThrows: "Kaijia Fail" });
    const ad = sdks.kaijia.splashAd("s");
    const heard = listen(ad);
    ad.load();
    // The throw comes last, after the pending load has been cancelled, so "loaded" never arrives
    // although it was due at 10 ms.
    expect(() => ad.release()).toThrow("Kaijia Fail");
    vi.advanceTimersByTime(100);
    expect(heard).toEqual([]);
  });

  it("fail a scripted initialisation only for its network", async () => {
    const { sdks, journal } = standIns({ initFails: { adsuyi: "no app id" } });
    await expect(sdks.admob.initialize()).resolves.toBeUndefined();
    await expect(sdks.adsuyi.initialize("app")).rejects.toThrow("no app id");
    // The failed initialisation is journalled too, because the entry is made before the error is
    // thrown.
    expect(journal.map((e) => `${e.network} ${e.op}`)).toEqual(["admob initialize", "adsuyi initialize"]);
  });

  it.each([
    [undefined, { width: 411, height: 60 }],
    [90, { width: 411, height: 90 }],
    [null, null],
  ])("answer the adaptive size with the scripted height %s", async (height, size) => {
    const { sdks } = standIns(height === undefined ? {} : { adaptiveHeight: height });
    // The width is cut to a whole number, 411.7 to 411; an unscripted height gives 60, while null
    // means no size at all.
    expect(await sdks.admob.anchoredAdaptiveSize("portrait", 411.7)).toEqual(size);
  });

  it("give banners a box that renders once loaded, with one impression, and none once released", () => {
    const { sdks } = standIns();
    sdks.queue("adsuyi", "banner", {
      load: { outcome: "loaded", after: 10 },
      paid: [{ valueMicros: 7, precision: "precise", currencyCode: "CNY" }],
    });
    const banner = sdks.adsuyi.banner("pos-1");
    const heard: string[] = [];
    banner.setCallbacks({
      onLoaded: () => heard.push("loaded"),
      onImpression: () => heard.push("impression"),
      onRendered: () => heard.push("rendered"),
      onClosed: () => heard.push("closed"),
      onPaid: () => heard.push("paid"),
    });
    expect(banner.view()).toMatchObject({ loaded: false, width: 320, height: 100 });
    banner.load();
    vi.advanceTimersByTime(10);
    expect(banner.view().loaded).toBe(true);
    // Reported twice, as a box drawn again would be. Both reports are delivered, but the
    // impression and its payment come only with the first.
    banner.rendered();
    banner.rendered();
    banner.userClose();
    // Both renders and the close wait on 0 ms timers, which run in the order they were set, so the
    // close is heard last.
    vi.advanceTimersByTime(0);
    expect(heard).toEqual(["loaded", "rendered", "impression", "paid", "rendered", "closed"]);
    banner.release();
    expect(() => banner.view()).toThrow("released");
  });
});
