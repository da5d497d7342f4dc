/*
 * Checks what a connect sets off on each platform: which interstitial networks are asked for an
 * ad, and when a further connect may ask again. Each case goes through ready, which brings up the
 * shell with its simulated core, loads the advertising set-up and only then switches to fake
 * timers. Results are read from the shell's records and log lines, which grow during a test, so
 * later counts include the earlier attempts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AndroidFlavor } from "../core/protocol";
import type { PlatformKind } from "../platform/platform";
import type { AdScenario } from "../platform/standins/ad-sdks";
import { GlobalStaticVariable } from "../shell/app-flags";
import { AppGlobals } from "../shell/app-globals";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import type { AdController } from "./ad-controller";
import { serveAdAssets } from "./testing/ad-fixture";

let shell: ShellFixture;
afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

/** The advertising set up on a profile, with the simulated core's slot 7 and the percent draws at 0. */
async function ready(
  platform: PlatformKind,
  flavor: AndroidFlavor,
  coreRegion: string,
  adScenario?: AdScenario,
) {
  shell = setUpShell({ profile: { platform }, ...(adScenario ? { adScenario } : {}) });
  shell.core.up = true;
  shell.core.region = coreRegion;
  registerAllControllers();
  const ads = AppGlobals.adController;
  serveAdAssets(shell, 7n);
  await ads.initAdController();
  ads.appInfoCache.keepFlavor(flavor);
  ads.random = () => 0;
  const region = coreRegion.startsWith("cn-") ? "CHINA" : "GLOBAL";
  // The region is waited for while real time still passes, because the fake setTimeout installed
  // next moves only when a test advances it. Connecting before the region is set could pick the
  // wrong path on iOS, where CHINA and GLOBAL ask different networks.
  await vi.waitFor(() => expect(GlobalStaticVariable.region).toBe(region));
  vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
  return ads;
}

const interstitialLoads = () =>
  shell.platform.records.ads
    .filter((e) => e.kind === "interstitial" && e.op === "load")
    .map((e) => e.network);

describe("a connect's interstitial", () => {
  it.each([
    ["the store build", "android", AndroidFlavor.PLAY_STORE, "cn-north", ["admob"]],
    [
      "Android outside the store",
      "android",
      AndroidFlavor.DEFAULT,
      "cn-north",
      ["admob", "kaijia", "adsuyi"],
    ],
    ["iOS in GLOBAL", "ios", AndroidFlavor.DEFAULT, "us-west", ["admob"]],
    ["iOS in CHINA", "ios", AndroidFlavor.DEFAULT, "cn-north", ["kaijia"]],
    ["another platform", "windows", AndroidFlavor.DEFAULT, "us-west", []],
  ] as const)("on %s asks only the networks of its path", async (_, platform, flavor, region, asked) => {
    const ads = await ready(platform, flavor, region);
    ads.showConnectInterstitial();
    await settle();
    expect(interstitialLoads()).toEqual(asked);
    // The provider set-up does not depend on the path: it reports 3 providers even on Windows,
    // where no network is asked afterwards.
    expect(shell.linesStarting("adinnter is set, homeInnerAdProvider length ")).toEqual([
      "adinnter is set, homeInnerAdProvider length 3",
    ]);
    if (asked.length === 0) expect(ads.interstitialAds.busy).toBe(false);
  });

  it("starts no second attempt while the first waterfall polls, even after Google failed or the set-up was reloaded", async () => {
    // With KaiJia and AdSuyi silent, the waterfall stays open up to its time limit, although
    // Google's answer comes early.
    const ads = await ready("android", AndroidFlavor.DEFAULT, "cn-north", {
      steps: {
        "kaijia.interstitial": [{ load: { outcome: "never" } }],
        "adsuyi.interstitial": [{ load: { outcome: "never" } }],
      },
    });
    ads.showConnectInterstitial();
    // Google answers no fill after 300 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(
      shell.platform.records.analytics.some(
        (r) => r.op === "event" && r.name === "qor_ad_homeinner_google_load_fail_3",
      ),
    ).toBe(true);
    ads.showConnectInterstitial();
    // The reload puts a new object in ads.interstitialAds, so the running attempt can be followed
    // only through this reference. The connect after the reload meets the new object and must
    // still ask nothing, which keeps the loads at three.
    const first = ads.interstitialAds;
    await ads.initAdController();
    expect(ads.interstitialAds).not.toBe(first);
    ads.showConnectInterstitial();
    await settle();
    expect(interstitialLoads()).toEqual(["admob", "kaijia", "adsuyi"]);

    // The waterfall gives up at 10 s; the next connect asks again.
    await vi.advanceTimersByTimeAsync(9500);
    expect(first.busy).toBe(false);
    ads.showConnectInterstitial();
    await settle();
    // The records are cumulative: three loads from the first waterfall plus three from this one.
    expect(interstitialLoads()).toHaveLength(6);
  });

  it.each([
    {
      name: "slot 7 has no candidates",
      spoil: (ads: AdController) => {
        ads.config.positionEntries[7] = [];
      },
    },
    {
      name: "an entry of slot 7 has no ad definition",
      // The placement's filter drops such a slot before the provider set-up could throw on it.
      spoil: (ads: AdController) => ads.config.adDefinitions.delete("ad-kaijia-inter"),
    },
  ])("ends at once, asking nothing, when $name", async (c) => {
    const ads = await ready("android", AndroidFlavor.DEFAULT, "cn-north");
    c.spoil(ads);
    ads.showConnectInterstitial();
    await settle();
    expect(interstitialLoads()).toEqual([]);
    expect(ads.interstitialAds.busy).toBe(false);
    expect(shell.lines.at(-1)).toBe("adinnter not set");
    // The next connect tries again.
    ads.showConnectInterstitial();
    // No settle is needed because the line is logged before the call returns. A second line shows
    // that the refused connect did not leave the loader blocked.
    expect(shell.lines.filter((l) => l === "adinnter not set")).toHaveLength(2);
  });
});
