/*
 * Drives the banner loaders, the banner areas and the swipe carousel against scripted ad SDKs and
 * a fake clock. A test typically builds a world(), places candidates or chosen ids by slot number,
 * runs a choice pass or calls a BannerArea, and reads the result from the recorded events,
 * launches, paid values, logs and SDK journal. Slots 0 to 2 belong to the home and 3 to 5 to the
 * zone page, so an index tells which loader is meant. Load results arrive only as the clock is
 * advanced, which lets a test place a pass before or after a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlatformKind } from "../platform/platform";
import { type AdJournalEntry, type AdScenario, AdStandIns } from "../platform/standins/ad-sdks";
import type { AdDefinition } from "./ad-definition";
import type { AdSlotItem } from "./ad-placement";
import {
  BannerArea,
  type BannerController,
  type BannerEnv,
  bannerForm,
  HomeBannerAds,
  houseEventName,
  refreshBannerSlots,
  SelectorBannerAds,
  SwipeCarousel,
} from "./banner-ads";

const definition = (id: string, type: string, url = ""): AdDefinition => ({
  id,
  type,
  resourcePath: `/tmp/ads/1/${id}/a`,
  url,
});

/**
 * Keyed by id, as the loaders look them up. The javascript: address exercises the web address
 * check on a tap, "plain" has neither "ad-" in its id nor an address, and the network ads have
 * types that no tap opens.
 */
const DEFINITIONS = new Map(
  [
    definition("ad-summer", "image", "https://qorvpn.example/summer"),
    definition("ad-family", "html5", "https://qorvpn.example/family"),
    definition("ad-night", "image", "javascript:alert(1)"),
    definition("plain", "image", ""),
    definition("g", "google"),
    definition("s", "admobile"),
    definition("k", "kaijia"),
  ].map((d) => [d.id, d]),
);

/**
 * Without options this is Android, no store build, region CHINA, which gives the swipe form; the
 * adaptive tests override it.
 */
function world(
  options: { platform?: PlatformKind; store?: boolean; region?: string; scenario?: AdScenario } = {},
) {
  const journal: AdJournalEntry[] = [];
  const events: string[] = [];
  const launched: string[] = [];
  const paid: number[] = [];
  const logs: string[] = [];
  const sdks = new AdStandIns(options.scenario ?? {}, (entry) => journal.push(entry));
  const env: BannerEnv = {
    platform: () => options.platform ?? "android",
    storeBuild: () => options.store ?? false,
    region: () => options.region ?? "CHINA",
    sdks: () => sdks,
    // The fraction makes truncation visible: the adaptive banner must be asked for at width 390,
    // not 391.
    screenWidth: () => 390.7,
    sendEvent: (name) => events.push(name),
    // Takes the place of the revenue rules, so a test sees whether a loader passes a paid event
    // on, not what is later made of it.
    recordPaid: (_config, _ad, value) => paid.push(value.valueMicros),
    launchUrl: (url) => launched.push(url),
    log: (line) => logs.push(line),
  };
  const config = {
    defaultAdIds: ["ad-summer", "ad-night", "ad-family", "ad-summer", "ad-night", "ad-family"],
    adDefinitions: DEFINITIONS,
    googlePaidLimit: 0.01,
    resourceUrl: () => "",
  };
  // One separate array per slot; filling with a single shared array would put a candidate into all
  // ten slots at once.
  const candidates: AdSlotItem[][] = Array.from({ length: 10 }, () => []);
  // The controller's slotCandidates is the same array the tests write to, and refreshPlacementAds
  // leaves it alone, so a pass sees just what a test placed there. The refresh methods refer to
  // ads itself, which works because they run only after the assignment.
  const ads: BannerController = {
    ready: true,
    homeBannerAds: new HomeBannerAds(config, env),
    selectorBannerAds: new SelectorBannerAds(config, env),
    homeBannerStarted: false,
    selectorBannerStarted: false,
    slotCandidates: candidates,
    chosenAdIds: new Array(10).fill(""),
    refreshPlacementAds: () => {},
    refreshHomeBannerSlots: () => refreshBannerSlots(ads, ads.homeBannerAds),
    refreshSelectorBannerSlots: () => refreshBannerSlots(ads, ads.selectorBannerAds),
  };
  // The journal as "operation id" strings, for one network or, with no argument, for all of them.
  const ops = (network?: string) =>
    journal.filter((e) => network === undefined || e.network === network).map((e) => `${e.op} ${e.id}`);
  return { ads, env, journal, ops, events, launched, paid, logs, candidates };
}

const item = (id: string, provider: string): AdSlotItem => ({ id, provider });
const g = item("g", "google");
const s = item("s", "admobile");
const k = item("k", "kaijia");
const house = item("ad-summer", "qorvpn");

const LOADED = { load: { outcome: "loaded" as const, after: 100 } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the form of a banner area", () => {
  it.each([
    ["android", true, "CHINA", "adaptive"],
    ["android", false, "GLOBAL", "swipe"],
    ["ios", false, "GLOBAL", "adaptive"],
    ["ios", false, "CHINA", "swipe"],
    ["windows", false, "CHINA", "none"],
    ["linux", false, "GLOBAL", "none"],
  ] as const)("%s, store build %s, region %s: %s", (platform, store, region, form) => {
    // The store flag decides first, so a store build is adaptive even in CHINA. Without it the
    // region matters on iOS alone: Android swipes in GLOBAL too.
    expect(bannerForm(platform, store, region)).toBe(form);
  });
});

describe("a choice pass", () => {
  // Each case: the candidates of home slot 0, what has loaded before the pass, and the choice.
  it.each([
    ["a ready Google banner wins over the house ad", [g, house], "google", "g"],
    ["the house ad fills the slot while Google loads", [g, house], "", "ad-summer"],
    ["a ready AdSuyi banner is taken in list order", [s, g, house], "both", "s"],
    ["KaiJia is never taken", [k, house], "", "ad-summer"],
    ["KaiJia alone leaves the slot unchosen", [k], "", ""],
  ])("%s", async (_name, slot, loaded, chosen) => {
    const w = world({ scenario: { steps: { "admob.banner": [LOADED], "adsuyi.banner": [LOADED] } } });
    w.candidates[0] = slot;
    const loader = w.ads.homeBannerAds;
    // Any non-empty value runs an earlier pass, which asks for the banners, and then lets them
    // load. Without it the Google banner is requested only inside the pass under test and cannot
    // be ready for it.
    if (loaded !== "") {
      refreshBannerSlots(w.ads, loader);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Does by hand what refreshBannerSlots does before choosing, so that the returned list itself
    // can be checked, empty ids included.
    loader.slotLists = [...w.candidates];
    expect(loader.chooseSlotAds()[0]).toBe(chosen);
  });

  it("writes only non-empty choices, so a slot keeps the ad chosen before", () => {
    const w = world();
    w.ads.chosenAdIds[3] = "earlier";
    w.candidates[3] = [k];
    w.candidates[4] = [house];
    // Slot 3 yields an empty id, since no branch of the choice accepts kaijia, and an empty id is
    // skipped instead of overwriting "earlier". Slot 4 takes its house ad.
    refreshBannerSlots(w.ads, w.ads.selectorBannerAds);
    expect(w.ads.chosenAdIds.slice(0, 6)).toEqual(["", "", "", "earlier", "ad-summer", ""]);
  });

  it("asks Google once per loader until a banner fails, then asks again at the next pass", async () => {
    const w = world({
      scenario: { steps: { "admob.banner": [{ load: { outcome: "failed", after: 50, code: 3 } }] } },
    });
    w.candidates[0] = [g, house];
    w.candidates[1] = [g];
    refreshBannerSlots(w.ads, w.ads.homeBannerAds);
    // The first pass left a pending banner in the loader, and the request returns early while one
    // is held, loaded or not. Slots 0 and 1 share that one request because the candidates of all
    // the placement's slots are pooled.
    refreshBannerSlots(w.ads, w.ads.homeBannerAds);
    expect(w.ops("admob")).toEqual(["load qorvpn-android-home-banner"]);
    await vi.advanceTimersByTimeAsync(50);
    expect(w.logs).toContain("googleAdRequest err LoadAdError(code: 3)");
    expect(w.ads.homeBannerAds.googleBanner).toBeUndefined();
    refreshBannerSlots(w.ads, w.ads.homeBannerAds);
    // Only loads are counted, because the failed banner was also released and that is in the
    // journal too.
    expect(w.ops("admob").filter((op) => op.startsWith("load"))).toHaveLength(2);
    expect(w.events).toEqual(["ad_home_google_request", "ad_home_google_request"]);
  });

  it.each([
    ["the home on Android: a new banner at every pass, ready at once", "android", "home", 2, true],
    ["the home on iOS: no AdSuyi", "ios", "home", 0, false],
    ["the zone page on iOS: one banner, ready once loaded", "ios", "select", 1, false],
  ] as const)("AdSuyi for %s", (_name, platform, placement, requests, readyAtOnce) => {
    const w = world({ platform, scenario: { steps: { "adsuyi.banner": [LOADED, LOADED] } } });
    const home = placement === "home";
    const loader = home ? w.ads.homeBannerAds : w.ads.selectorBannerAds;
    w.candidates[home ? 1 : 4] = [s];
    refreshBannerSlots(w.ads, loader);
    refreshBannerSlots(w.ads, loader);
    expect(w.ops("adsuyi").filter((op) => op.startsWith("load"))).toHaveLength(requests);
    // No time has passed, so no load has finished: true can only come from adSuyiReadyAtOnce. The
    // home on iOS never makes a request, so its flag keeps its initial false.
    expect(loader.adSuyiBannerReady).toBe(readyAtOnce);
    // The home's replaced banner is released.
    if (requests === 2) expect(w.ops("adsuyi")).toContain("release qorvpn-android-home-suyi");
  });

  it("shows the zone page's AdSuyi banner from the pass after it loaded", async () => {
    const w = world({ platform: "ios", scenario: { steps: { "adsuyi.banner": [LOADED] } } });
    w.candidates[4] = [s, house];
    refreshBannerSlots(w.ads, w.ads.selectorBannerAds);
    expect(w.ads.chosenAdIds[4]).toBe("ad-summer");
    await vi.advanceTimersByTimeAsync(100);
    // This pass must keep the loaded banner. A fresh request would set the ready flag back to
    // false, and the house ad would win again.
    refreshBannerSlots(w.ads, w.ads.selectorBannerAds);
    expect(w.ads.chosenAdIds[4]).toBe("s");
    expect(w.logs).toContain("adsuyi横幅广告加载成功");
  });

  it("records the zone page's 320 × 100 paid events and none of the home's", async () => {
    const paidStep = {
      ...LOADED,
      paid: [{ valueMicros: 4000, precision: "precise" as const, currencyCode: "USD" }],
    };
    const w = world({ scenario: { steps: { "admob.banner": [paidStep, paidStep] } } });
    w.candidates[0] = [g];
    w.candidates[3] = [g];
    refreshBannerSlots(w.ads, w.ads.homeBannerAds);
    refreshBannerSlots(w.ads, w.ads.selectorBannerAds);
    await vi.advanceTimersByTimeAsync(100);
    // Loading alone is not a show: the banner has to be rendered before its impression and paid
    // events are expected.
    w.ads.homeBannerAds.googleBanner?.rendered();
    w.ads.selectorBannerAds.googleBanner?.rendered();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.events).toEqual([
      "ad_home_google_request",
      "ad_select_google_request",
      "ad_home_google_show",
      "ad_select_google_show",
    ]);
    // Both banners are scripted to pay 4000, but the home's gets no onPaid callback because its
    // googleSlotPaid is false, so a single value is recorded.
    expect(w.paid).toEqual([4000]);
  });
});

describe("the swipe pages", () => {
  it("move on every 3 s, round the three pages, reporting each", () => {
    const shown: number[] = [];
    const carousel = new SwipeCarousel((page) => shown.push(page));
    carousel.start();
    // The starting page 0 is not reported; the first report comes after a full interval and is
    // already page 1.
    vi.advanceTimersByTime(2999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([1]);
    // Three more steps: page 2, then (2 + 1) % 3 = 0, then page 1.
    vi.advanceTimersByTime(9000);
    expect(shown).toEqual([1, 2, 0, 1]);
    carousel.stop();
    vi.advanceTimersByTime(9000);
    expect(shown).toHaveLength(4);
  });

  it.each([
    ["ad-summer", "summer"],
    ["ad-summer-ad-night", "summer-"],
    ["my-ad-x", "x"],
    ["plain", null],
  ])("name the house event of %s as %s", (id, name) => {
    // The id is split at each "ad-" and the second part taken: "ad-summer-ad-night" gives "",
    // "summer-" and "night", hence "summer-". "plain" stays in one part, hence null.
    expect(houseEventName(id)).toBe(name);
  });

  it("send the id's event and the page's for a shown page, then run a choice pass", () => {
    const w = world();
    const area = new BannerArea(w.ads.homeBannerAds.placement, w.ads, w.env);
    w.ads.chosenAdIds[0] = "ad-summer";
    // Slot 4 is page 1 of the zone page. The home's passes write only slots 0 to 2, so it is still
    // there for the last check.
    w.ads.chosenAdIds[4] = "ad-night";
    w.candidates[1] = [item("ad-family", "qorvpn")];
    // The events go out before the pass, so they name the ad that was in view, not the one the
    // pass chooses next.
    area.onSwipeBannerPageShown(0);
    area.onSwipeBannerPageShown(1);
    // Page 0's pass chose slot 1's house ad before page 1 came into view.
    expect(w.events).toEqual([
      "ad_home_qor_show_summer",
      "ad_home_qor_show_0",
      "ad_home_qor_show_family",
      "ad_home_qor_show_1",
    ]);
    expect(area.swipeLoaded).toBe(true);
    const zone = new BannerArea(w.ads.selectorBannerAds.placement, w.ads, w.env);
    zone.onSwipeBannerPageShown(1);
    expect(w.events.slice(4)).toEqual(["ad_select_qor_show_night", "ad_select_qor_show_1"]);
  });

  // Page 0 holds the ad of each case; the home opens images and pages with an address, the zone
  // page images only, and nobody opens anything but a web address.
  it.each([
    ["home", "ad-summer", ["https://qorvpn.example/summer"]],
    ["home", "ad-family", ["https://qorvpn.example/family"]],
    ["home", "ad-night", []],
    ["home", "plain", []],
    ["home", "g", []],
    ["select", "ad-summer", ["https://qorvpn.example/summer"]],
    ["select", "ad-family", []],
  ])("open on a tap of the %s page holding %s: %j", (placement, id, opened) => {
    const w = world();
    const home = placement === "home";
    const loader = home ? w.ads.homeBannerAds : w.ads.selectorBannerAds;
    const area = new BannerArea(loader.placement, w.ads, w.env);
    w.ads.chosenAdIds[home ? 0 : 3] = id;
    area.onSwipeBannerTapped(0);
    // "ad-night" has an address and passes the home's type check, but its protocol is neither http
    // nor https, so it is logged instead of launched.
    expect(w.launched).toEqual(opened);
    // The event with the page number is sent last, and also for ids such as "g" that yield no name
    // event.
    expect(w.events.at(-1)).toBe(`ad_${placement}_qor_click_0`);
  });
});

describe("the adaptive form", () => {
  const adaptiveWorld = (platform: PlatformKind, scenario: AdScenario) => {
    // Android is adaptive only as a store build, while iOS gets there through the GLOBAL region.
    // Both areas share one controller, and each works on its own loader.
    const w = world({ platform, store: platform === "android", region: "GLOBAL", scenario });
    const home = new BannerArea(w.ads.homeBannerAds.placement, w.ads, w.env);
    const zone = new BannerArea(w.ads.selectorBannerAds.placement, w.ads, w.env);
    return { ...w, home, zone };
  };

  it("asks once per loader for a banner of the truncated width and fills the home when it loads", async () => {
    const w = adaptiveWorld("android", { adaptiveHeight: 57, steps: { "admob.banner": [LOADED] } });
    w.home.show();
    expect(w.ads.homeBannerStarted).toBe(true);
    // show() marks the area started but puts the request on a zero-delay timer, so the SDK has
    // heard nothing yet.
    expect(w.ops()).toEqual([]);
    // The async form also lets promises settle, which is needed because the banner is requested
    // only after the awaited size has arrived.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.home.adaptiveHeight).toBe(57);
    expect(w.events).toEqual(["ad_home_google_adaptive_request"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.home.adaptiveFilled).toBe(true);
    w.home.show();
    await vi.advanceTimersByTimeAsync(0);
    // The second show finds the banner still held by the loader and only marks the home filled
    // again, so there is one load in all.
    expect(w.ops().filter((op) => op.startsWith("load"))).toEqual(["load qorvpn-android-home-adaptive"]);
    expect(w.ads.homeBannerAds.adaptiveBanner?.view().width).toBe(390);
  });

  it("logs a missing size on the home and asks for no banner", async () => {
    const w = adaptiveWorld("android", { adaptiveHeight: null });
    w.home.show();
    await vi.advanceTimersByTimeAsync(0);
    // Matched by its start because a stack trace follows the message. The error is thrown before
    // the banner request, which is what sends the request event, so no event is recorded.
    expect(
      w.logs.some((l) => l.startsWith("show adaptive banner error Error: no anchored adaptive banner size")),
    ).toBe(true);
    expect(w.events).toEqual([]);
  });

  it("drops a banner that fails; the zone page's placeholder returns and the next show asks again", async () => {
    const w = adaptiveWorld("android", {
      steps: { "admob.banner": [{ load: { outcome: "failed", after: 100, code: 2 } }, LOADED] },
    });
    w.zone.show();
    await vi.advanceTimersByTimeAsync(0);
    // Set by hand so that the failure has a value to turn back; the flag starts as false and would
    // otherwise prove nothing.
    w.zone.setAdaptiveFilled(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.zone.adaptiveFilled).toBe(false);
    expect(w.ads.selectorBannerAds.adaptiveBanner).toBeUndefined();
    expect(w.ops()).toContain("release qorvpn-android-select-adaptive");
    w.zone.show();
    await vi.advanceTimersByTimeAsync(100);
    expect(w.zone.adaptiveFilled).toBe(true);
  });

  it("gives a zone page made anew the banner its loader already holds, once it has loaded", async () => {
    const w = adaptiveWorld("android", { steps: { "admob.banner": [LOADED] } });
    w.zone.show();
    await vi.advanceTimersByTimeAsync(100);
    // The loaded callback went to the first area, so the new one can learn of the banner only from
    // the loader's adaptiveBannerLoaded flag.
    const again = new BannerArea(w.ads.selectorBannerAds.placement, w.ads, w.env);
    again.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.adaptiveFilled).toBe(true);
  });

  // The zero-value guard belongs to the paid-event rule itself, tested with it.
  it.each([
    ["android", 2500, [2500]],
    ["ios", 2500, []],
  ] as const)("on %s passes a paid event of %d micros on as %j", async (platform, micros, recorded) => {
    const step = {
      ...LOADED,
      paid: [{ valueMicros: micros, precision: "estimated" as const, currencyCode: "USD" }],
    };
    const w = adaptiveWorld(platform, { steps: { "admob.banner": [step] } });
    w.home.show();
    await vi.advanceTimersByTimeAsync(100);
    w.ads.homeBannerAds.adaptiveBanner?.rendered();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.events).toContain("ad_home_google_adaptive_show");
    // On iOS the adaptive banner is given no onPaid callback, so nothing is recorded although the
    // show event is still sent.
    expect(w.paid).toEqual(recorded);
  });

  it("takes the home's error path when its banner is gone: asks again and builds once more after 4 s", async () => {
    const w = adaptiveWorld("android", { steps: { "admob.banner": [LOADED] } });
    const round = w.home.round;
    w.home.onAdaptiveViewFailed(new Error("the adaptive banner was dropped"));
    expect(w.logs[0]).toBe("buildAdaptiveBannerAd error Error: the adaptive banner was dropped");
    await vi.advanceTimersByTimeAsync(3999);
    // The first of the two rounds comes from the replacement banner, which loads after 100 ms and
    // marks the home filled. The second is the rebuild timer at 4000 ms.
    expect(w.home.round).toBe(round + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.home.round).toBe(round + 2);
    w.home.dispose();
    // dispose() clears the timers pending at that moment. Those set by this later call still fire,
    // but the disposed check in later() keeps them from doing any work, so the round stands still.
    w.home.onAdaptiveViewFailed(new Error("again"));
    await vi.advanceTimersByTimeAsync(4000);
    expect(w.home.round).toBe(round + 2);
  });
});
