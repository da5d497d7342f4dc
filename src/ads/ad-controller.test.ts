/*
 * Drives the advertising controller through a simulated shell and checks its state, its log lines
 * and the calls it makes to the core and the ad networks. A test obtains an uninitialised
 * controller from `start`, serves the asset files for a version, and then awaits a run of
 * `initAdController` before it asks for candidates or shows an ad. The region tests skip that
 * load, because the region needs just the core and the stored preferences. Work that the
 * controller leaves running in the background is awaited with `settle` before its effects are
 * read. The shell is shared through one module variable, which `start` replaces and the clean-up
 * after a test disposes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductLevel } from "../core/protocol";
import { GlobalStaticVariable } from "../shell/app-flags";
import { AppGlobals } from "../shell/app-globals";
import { getPreferences, PrefKeys } from "../shell/preferences";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import type { AdController } from "./ad-controller";
import { AdTypeEnum } from "./ad-type-enum";
import { onAppLifecycleChanged, scheduleResumeAd } from "./resume-ad";
import { serveAdAssets } from "./testing/ad-fixture";

/**
 * Assigned by `start`, so a test has to call that before it touches the shell; otherwise it would
 * work on the disposed one of the test before.
 */
let shell: ShellFixture;
afterEach(() => {
  shell.dispose();
  // Some tests replace `Date` or `setTimeout`; without this the next test would begin with a
  // stopped clock.
  vi.useRealTimers();
});

/**
 * The core is marked as up before the controllers are registered. The controller comes back with
 * no load begun, so a test can still change the core, the platform or the preferences first.
 */
function start(options: Parameters<typeof setUpShell>[0] = {}) {
  shell = setUpShell(options);
  shell.core.up = true;
  registerAllControllers();
  return AppGlobals.adController;
}

/**
 * One such line is logged per configuration load, ending in true or false, so the length of the
 * list counts the loads. The text must match the log's own spelling.
 */
const loads = () => shell.lines.filter((l) => l.includes("needUpdatCache"));

describe("initAdController", () => {
  it("makes fresh slot choices and loaders at every run, and is ready after the load", async () => {
    const ads = start();
    serveAdAssets(shell, 7n);
    expect([ads.ready, ads.androidFlavor, ads.userValue, ads.config.googlePaidLimit]).toEqual([
      false,
      -1,
      100,
      0.01,
    ]);
    // Held so that identity, not content, can show later that the run replaced these objects.
    const { chosenAdIds, openAppAds, interstitialAds, homeBannerAds } = ads;
    // Set to true by hand, since the reset to false by the run would not show on the initial
    // value.
    ads.homeBannerStarted = true;

    // Not awaited on purpose: `rebuildLoaders` is the first step of the run and executes
    // synchronously, so its effects can be checked while the load is still pending.
    const run = ads.initAdController();
    // The loaders are new before the first wait: the home screen may use them at once.
    expect([ads.openAppAds, ads.interstitialAds, ads.homeBannerAds]).not.toContain(openAppAds);
    expect(ads.homeBannerAds).not.toBe(homeBannerAds);
    expect(ads.homeBannerStarted).toBe(false);
    await run;

    expect(ads.ready).toBe(true);
    expect(ads.chosenAdIds).not.toBe(chosenAdIds);
    expect(ads.interstitialAds).not.toBe(interstitialAds);
    expect(ads.loadedVersion).toBe(7n);
    expect(ads.config.adDefinitions.size).toBe(14);
    // 100 is both the initial value and the fallback after an error, so any other value shows that
    // the application information was read. The flavor tells the same by leaving -1.
    expect(ads.userValue).toBeGreaterThanOrEqual(1);
    expect(ads.userValue).not.toBe(100);
    expect(ads.androidFlavor).toBe(0);
    // No region was stored, so the run starts from CHINA.
    expect(GlobalStaticVariable.region).toBe("CHINA");
  });

  it("runs one load at a time: requests during a load become one more run after it", async () => {
    const ads = start();
    serveAdAssets(shell, 7n);
    const first = ads.initAdController();
    // This waits for the first run to end. By then `loading` has been cleared and the queued
    // callback clears `queued`, so its own call to `initAdController` starts a real run instead of
    // queueing again.
    const second = ads.initAdController();
    const third = ads.initAdController();
    // Identity holds because `initAdController` is a plain method that returns the stored `queued`
    // promise; an `async` method would wrap it in a new promise at each call.
    expect(third).toBe(second);
    await Promise.all([first, second, third]);
    // Three requests give two loads. The first has to fill the cache, while the second finds
    // version 7 already loaded and ends in false.
    expect(loads()).toEqual([
      "===============[ad-summer, ad-night, ad-family, ad-summer, ad-night, ad-family, ad-welcome, ad-welcome, ad-google-banner, ad-summer, ad-admobile-banner, ad-google-banner, ad-kaijia-inter, ad-admobile-inter, ad-google-inter, ad-google-openapp, ad-kaijia-splash, ad-share-apk, ad-share-appstore, ad-share-googleplay],needUpdatCache true",
      expect.stringMatching(/needUpdatCache false$/),
    ]);

    // A request after the load has ended starts a run of its own.
    await ads.initAdController();
    expect(loads()).toHaveLength(3);
  });

  it("reloads when the asset version went back, so the clean-up never deletes the files in use", async () => {
    const ads = start();
    serveAdAssets(shell, 8n);
    await ads.initAdController();
    serveAdAssets(shell, 7n);
    await ads.initAdController();
    expect(loads().at(-1)).toMatch(/needUpdatCache true$/);
    expect(ads.loadedVersion).toBe(7n);
    // The clean-up goes on after the run has resolved, so the folder list is final only after this
    // wait.
    await settle();
    // Splitting `/data/cache/ads/7/...` at the slashes gives "", "data", "cache", "ads", "7", so
    // index 4 is the version folder.
    const folders = new Set([...shell.platform.adCacheContents.keys()].map((p) => p.split("/")[4]));
    expect([...folders]).toEqual(["7"]);
  });

  it("waits for the last clean-up before the next load, so it can't delete the folder being filled", async () => {
    const ads = start();
    const cache = shell.platform.adCache;
    const cleanUp = cache.cleanUp;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the clean-up until `release` is called. It must be in place before the first load,
    // whose clean-up is the one that the second load has to wait for.
    cache.cleanUp = async (keep) => {
      await gate;
      return cleanUp(keep);
    };
    serveAdAssets(shell, 7n);
    // Resolves although the gate is still closed, because a run does not wait for its own
    // clean-up.
    await ads.initAdController();
    serveAdAssets(shell, 8n);
    const reload = ads.initAdController();
    // Gives a load that does not wait every chance to finish first.
    await Promise.race([reload, new Promise((resolve) => setTimeout(resolve, 50))]);
    release();
    await reload;
    await settle();
    expect(ads.loadedVersion).toBe(8n);
    // Reads the file from the cache rather than from memory, which proves that the delayed
    // clean-up of version 7 left folder 8 alone.
    expect(await cache.readDefinition("8", "ad-night")).toContain("type: image");
  });

  it("skips a stray name in the cache folder and lets the clean-up remove it", async () => {
    const ads = start();
    // Placed directly in the folder that holds the version folders, where a name is otherwise a
    // version number.
    shell.platform.adCacheContents.set("/data/cache/ads/notes.txt", new Uint8Array([1]));
    serveAdAssets(shell, 7n);
    await ads.initAdController();
    expect(ads.loadedVersion).toBe(7n);
    await settle();
    expect(shell.platform.adCacheContents.has("/data/cache/ads/notes.txt")).toBe(false);
  });

  it("is ready without application information, with the user value 100", async () => {
    const ads = start();
    serveAdAssets(shell, 7n);
    // The error is caught inside `readDeviceValues`, which sets the user value to 100 and leaves
    // the flavor at -1. The run then goes on to set the ready flag.
    shell.core.failing.add("GetAppInfo");
    await ads.initAdController();
    expect([ads.ready, ads.userValue, ads.androidFlavor]).toEqual([true, 100, -1]);
  });

  it("is not ready when there is no temporary directory", async () => {
    const ads = start();
    serveAdAssets(shell, 7n);
    shell.platform.directories = () => Promise.reject(new Error("no directory"));
    // The promise resolves even though the load fails: the run logs the error and returns before
    // it sets the ready flag, so callers must look at `ready` and not wait for a rejection.
    await ads.initAdController();
    expect(ads.ready).toBe(false);
    expect(shell.core.count("GetAssetsFile")).toBe(0);
  });

  it.each([
    ["iPhone8,1", "iphone6s"],
    ["iPhone99,9", "iphoneunknown"],
  ])("takes the iOS model key of %s as %s", async (machine, key) => {
    // The model is read on iOS alone, so the platform has to be set along with the machine name.
    const ads = start({ profile: { platform: "ios" }, machine });
    serveAdAssets(shell, 7n);
    await ads.initAdController();
    expect(ads.iosModelKey).toBe(key);
  });
});

describe("the region", () => {
  // An answer beginning with `cn-` gives CHINA and any other non-empty one GLOBAL. An empty answer
  // falls back to the stored region, and to CHINA when none is stored.
  it.each([
    ["cn-east", null, "CHINA"],
    ["us-west", null, "GLOBAL"],
    ["", "GLOBAL", "GLOBAL"],
    ["", null, "CHINA"],
  ])("takes %j with %j stored as %s, and stores it", async (answer, stored, region) => {
    const ads = start({ preferences: stored ? { region: { type: "string", value: stored } } : {} });
    shell.core.region = answer;
    expect(await ads.getRegion()).toBe(true);
    expect(GlobalStaticVariable.region).toBe(region);
    expect(shell.platform.storedPreferences.region).toEqual({ type: "string", value: region });
  });

  it("gives CHINA when the core fails, reports it and answers false", async () => {
    const ads = start({ profile: { platform: "ios" } });
    shell.core.failing.add("GetSetting");
    // The region must differ from CHINA beforehand, or the fallback would be no change and the
    // callback would not run.
    expect(GlobalStaticVariable.region).toBe("GLOBAL");
    let changes = 0;
    ads.registerRegionChangeCallback("/home", () => changes++);
    expect(await ads.getRegion()).toBe(false);
    expect(GlobalStaticVariable.region).toBe("CHINA");
    expect(changes).toBe(1);
    expect(shell.linesStarting("getRegion: exception: ")).toHaveLength(1);
  });

  it("asks the core at most once in 4000 ms", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout"] });
    const ads = start();
    await ads.getRegion();
    vi.advanceTimersByTime(3000);
    expect(await ads.getRegion()).toBe(true);
    expect(shell.core.count("GetSetting")).toBe(1);
    // 3000 + 1001 = 4001 ms since the first fetch, just past the limit, as a gap of exactly 4000
    // still counts as too soon. It also shows that the skipped call did not renew the time;
    // otherwise just 1001 ms would have passed.
    vi.advanceTimersByTime(1001);
    await ads.getRegion();
    expect(shell.core.count("GetSetting")).toBe(2);
  });

  it("runs the callbacks on a change only, the later of two under one route, and stops at an error", async () => {
    const ads = start({ preferences: { region: { type: "string", value: "GLOBAL" } } });
    // Matches the stored region, so the first fetch changes nothing and no callback may run.
    GlobalStaticVariable.region = "GLOBAL";
    const calls: string[] = [];
    ads.registerRegionChangeCallback("/home", () => calls.push("home 1"));
    ads.registerRegionChangeCallback("/selector", () => {
      calls.push("selector");
      throw new Error("gone");
    });
    ads.registerRegionChangeCallback("/home", () => calls.push("home 2"));
    ads.registerRegionChangeCallback("/later", () => calls.push("later"));
    await ads.getRegion();
    expect(calls).toEqual([]);
    shell.core.region = "cn-north";
    // Opens the 4000 ms gap again; without it the second call would return true at once and not
    // see the new region.
    ads.lastRegionFetch = 0;
    await ads.getRegion();
    // A `Map` keeps a key's first position when its value is replaced, so "home 2" runs in the
    // place of "home 1", ahead of the selector. The selector's error ends the loop before
    // "/later".
    expect(calls).toEqual(["home 2", "selector"]);
    expect(shell.linesStarting("triggerRegionChangeCallback error: ")).toEqual([
      "triggerRegionChangeCallback error: Error: gone",
    ]);
  });

  it("tries twice, 10 s apart, when the preferences can't be used", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const ads = start();
    // Failing to store is what makes `getRegion` throw. A failing core would not do, because that
    // error is caught inside and gives false, which counts as a finished attempt here.
    shell.platform.preferences.set = () => Promise.reject(new Error("store broken"));
    let result: boolean | undefined;
    // Awaiting the result here would hang, since the wait between the attempts ends only when the
    // test moves the clock.
    void ads.refreshRegionWithRetry().then((r) => {
      result = r;
    });
    // One millisecond short of the wait, so just the first attempt has failed. The wait is also
    // longer than the 4000 ms fetch gap; a shorter one would let the second attempt return true
    // without asking the core.
    await vi.advanceTimersByTimeAsync(9999);
    expect(shell.linesStarting("adC get region error: ")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(shell.linesStarting("adC get region error: ")).toHaveLength(2);
  });

  // Calendar days count, not 24-hour spans: 23:59:59 to 09:30 is under ten hours but still one
  // day, so it fetches, while 00:00:00 of the same day does not. With no region stored the method
  // fetches and returns before it writes a date. A text that can't be parsed is logged and left in
  // place.
  it.each([
    { name: "no region stored", stored: {}, fetches: 1, date: undefined },
    { name: "no date stored", stored: { region: "GLOBAL" }, fetches: 0, date: "2024-05-02 09:30:00.000" },
    {
      name: "a date of the day before",
      stored: { region: "GLOBAL", currentDateTime: "2024-05-01 23:59:59.000" },
      fetches: 1,
      date: "2024-05-02 09:30:00.000",
    },
    {
      name: "a date of the same day",
      stored: { region: "GLOBAL", currentDateTime: "2024-05-02 00:00:00.000" },
      fetches: 0,
      date: "2024-05-02 00:00:00.000",
    },
    {
      name: "no date at all",
      stored: { region: "GLOBAL", currentDateTime: "soon" },
      fetches: 0,
      date: "soon",
    },
  ])("checks the region daily with $name", async ({ stored, fetches, date }) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // The month is zero-based, so 4 is May. Local time is used because the stored text is local
    // too, which keeps the expected dates independent of the time zone.
    vi.setSystemTime(new Date(2024, 4, 2, 9, 30));
    const ads = start({
      preferences: Object.fromEntries(
        Object.entries(stored).map(([k, v]) => [k, { type: "string" as const, value: v }]),
      ),
    });
    await ads.refreshRegionDaily();
    expect(shell.core.count("GetSetting")).toBe(fetches);
    expect((await getPreferences()).getString(PrefKeys.currentDateTime) ?? undefined).toBe(date);
  });
});

describe("refreshPlacementAds", () => {
  async function loaded(random = 0.5) {
    const ads = start();
    serveAdAssets(shell, 7n);
    await ads.initAdController();
    // Set before any refresh, so that the percent draws of the test are repeatable.
    ads.random = () => random;
    return ads;
  }

  it("joins each slot's default as the house candidate and chooses it", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // 10:00 at UTC+8: inside the summer entry's 08:00-23:00 window.
    vi.setSystemTime(new Date("2024-05-02T02:00:00Z"));
    const ads = await loaded();
    ads.refreshPlacementAds(AdTypeEnum.homebanner);
    expect(ads.slotCandidates.slice(0, 3)).toEqual([
      [
        { id: "ad-google-banner", provider: "google" },
        { id: "ad-summer", provider: "qorvpn" },
      ],
      [
        { id: "ad-admobile-banner", provider: "admobile" },
        { id: "ad-night", provider: "qorvpn" },
      ],
      [{ id: "ad-family", provider: "qorvpn" }],
    ]);
    // Slot 0 had a house candidate of its own, so its choice is left as it was.
    expect([...ads.chosenAdIds].slice(0, 3)).toEqual(["", "ad-night", "ad-family"]);
    expect(ads.slotCandidates[3]).toEqual([]);
  });

  it("shares the share slot's entries unfiltered, and keeps a slot with no match and no default", async () => {
    const ads = await loaded();
    ads.refreshPlacementAds(AdTypeEnum.share);
    expect(ads.slotCandidates[9]?.map((c) => `${c.id}/${c.provider}`)).toEqual([
      "ad-share-apk/share",
      "ad-share-appstore/share",
      "ad-share-googleplay/share",
    ]);
    // With no entries and no default to join, the slot keeps the three candidates of the refresh
    // before instead of becoming empty.
    ads.config.positionEntries[9] = [];
    ads.refreshPlacementAds(AdTypeEnum.share);
    expect(ads.slotCandidates[9]).toHaveLength(3);
  });

  // The two random values give a low and a high draw, and the list must come out the same, in the
  // order of the entries.
  it.each([
    [0.1, ["ad-kaijia-inter/kaijia", "ad-admobile-inter/admobile", "ad-google-inter/google"]],
    [0.9, ["ad-kaijia-inter/kaijia", "ad-admobile-inter/admobile", "ad-google-inter/google"]],
  ])("lets network entries pass whatever the percent (%d)", async (random, expected) => {
    const ads = await loaded(random);
    ads.refreshPlacementAds(AdTypeEnum.interstitial);
    expect(ads.slotCandidates[7]?.map((c) => `${c.id}/${c.provider}`)).toEqual(expected);
  });

  it("empties a slot whose entry has no loaded definition, leaving its default", async () => {
    const ads = await loaded();
    // The position entry still names this ad, but without its definition it is filtered out. The
    // slot's default then joins as the one candidate and becomes the choice.
    ads.config.adDefinitions.delete("ad-kaijia-splash");
    ads.refreshPlacementAds(AdTypeEnum.splash);
    expect(ads.splashCandidates()).toEqual([{ id: "ad-welcome", provider: "qorvpn" }]);
    expect(ads.chosenAdIds[8]).toBe("ad-welcome");
  });
});

it.each([
  ["android", 1, true, false],
  ["android", 0, false, true],
  ["ios", 1, false, false],
  ["windows", 0, false, false],
] as const)(
  "on %s with flavor %d: store build %s, Android outside the store %s",
  (platform, flavor, store, other) => {
    const ads = start({ profile: { platform } });
    ads.androidFlavor = flavor;
    // The flavor is held twice: `isPlayStoreAndroid` reads the controller's field and
    // `isAndroidNonPlayBuild` the cache, so both have to be set.
    ads.appInfoCache.keepFlavor(flavor);
    expect([ads.isPlayStoreAndroid(), ads.appInfoCache.isAndroidNonPlayBuild()]).toEqual([store, other]);
  },
);

describe("the open-app ad of the controller", () => {
  async function loadedAds(options: Parameters<typeof setUpShell>[0] = {}) {
    const ads = start(options);
    serveAdAssets(shell, 7n);
    await ads.initAdController();
    return ads;
  }
  // Records which of the two callbacks ended the showing. The extra `settle` catches a callback
  // that arrives after `showSplashAd` has resolved.
  const showing = async (ads: AdController) => {
    const ended: string[] = [];
    await ads.showSplashAd(
      () => ended.push("finish"),
      () => ended.push("house ad"),
    );
    await settle();
    return ended;
  };
  // Hides the outer `loads` within this block: it lists the networks asked for an ad, not the
  // configuration loads.
  const loads = () => shell.platform.records.ads.filter((e) => e.op === "load").map((e) => e.network);

  it("takes the house ad, asking no network, when the open-app slot holds it beside network entries", async () => {
    const ads = await loadedAds();
    expect(await showing(ads)).toEqual(["house ad"]);
    expect(ads.houseAdId()).toBe("ad-welcome");
    expect(loads()).toEqual([]);
  });

  it("asks AdMob alone on the store build", async () => {
    const ads = await loadedAds();
    // Set after the load, because the run writes the flavor itself and would overwrite it.
    ads.androidFlavor = 1;
    await showing(ads);
    expect(loads()).toEqual(["admob"]);
  });

  it("falls back to the own slot, then to the house-ad callback with no house ad, when nothing is set", async () => {
    const ads = await loadedAds();
    // Cleared before the first showing, since a refresh that finds nothing keeps a slot's earlier
    // candidates. The missing log line comes twice, once for slot 8 and once for slot 6.
    ads.config.positionEntries[8] = [];
    ads.config.defaultAdIds[8] = "";
    ads.config.defaultAdIds[6] = "";
    expect(await showing(ads)).toEqual(["house ad"]);
    expect(shell.lines.filter((l) => l === "ad splash not set")).toHaveLength(2);
    expect(ads.houseAdId()).toBe("");
  });

  it("ends in the finish callback when the set-up throws", async () => {
    const ads = await loadedAds();
    // Spied on after the load, as the run replaces `openAppAds` and a spy on the earlier loader
    // would not be called.
    vi.spyOn(ads.openAppAds, "chooseOpenAppProvider").mockRejectedValue(new Error("no SDK"));
    expect(await showing(ads)).toEqual(["finish"]);
  });
});

describe("the return from the background", () => {
  const home = (ads: AdController, productLevel: ProductLevel) => {
    const opened: string[] = [];
    const refreshed: string[] = [];
    return {
      opened,
      refreshed,
      deps: { ads, user: { productLevel, refreshReferShareIcon: async () => void refreshed.push("icon") } },
      openHouseAdPage: () => opened.push("house page"),
    };
  };

  // The limit is exclusive: 180 s is still too short and 181 s is enough. For COMBO_B even an hour
  // shows nothing.
  it.each([
    { absent: 181, level: ProductLevel.COMBO_A, shown: true },
    { absent: 180, level: ProductLevel.COMBO_A, shown: false },
    { absent: 3600, level: ProductLevel.COMBO_B, shown: false },
  ])("after $absent s, product level $level: the ad $shown", async ({ absent, level, shown }) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 24, 8, 0, 0));
    const ads = start();
    serveAdAssets(shell, 7n);
    await ads.initAdController();
    const h = home(ads, level);
    onAppLifecycleChanged(h, "paused");
    await settle();
    const prefs = await getPreferences();
    expect(prefs.getString(PrefKeys.pauseTime)).toBe("2026-12-24 08:00:00.000");
    // `Date` carries surplus seconds over, so 181 becomes 08:03:01 and 3600 becomes 09:00:00.
    vi.setSystemTime(new Date(2026, 11, 24, 8, 0, absent));
    onAppLifecycleChanged(h, "resumed");
    await settle();
    expect(h.opened).toEqual(shown ? ["house page"] : []);
    expect(h.refreshed).toEqual(["icon"]);
    // A paying user's pause time is left alone; a free user's is handled either way.
    expect(prefs.getString(PrefKeys.pauseTime)).toBe(
      level === ProductLevel.COMBO_A ? "" : "2026-12-24 08:00:00.000",
    );
  });

  it("keeps a pause time that is no date-time, and shows nothing", async () => {
    const ads = start();
    serveAdAssets(shell, 7n);
    await ads.initAdController();
    const prefs = await getPreferences();
    await prefs.setString(PrefKeys.pauseTime, "1798099200000");
    const h = home(ads, ProductLevel.COMBO_A);
    // Calls `scheduleResumeAd` directly, so that the rejection reaches the test. The text is
    // checked before the pause time is cleared, which is why the stored value survives.
    await expect(scheduleResumeAd(h)).rejects.toThrow("not a date-time");
    expect([h.opened, prefs.getString(PrefKeys.pauseTime)]).toEqual([[], "1798099200000"]);
  });
});
