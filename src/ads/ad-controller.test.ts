import { afterEach, expect, it } from "vitest";
import { GlobalStaticVariable } from "../shell/app-flags";
import { AppGlobals } from "../shell/app-globals";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, setUpShell } from "../shell/testing/shell-fixture";

let shell: ShellFixture;
afterEach(() => shell.dispose());

it("starts not ready, and every rebuild makes fresh slot choices and managers", async () => {
  shell = setUpShell();
  registerAllControllers();
  const ads = AppGlobals.adController;
  expect([
    ads.ready,
    ads.androidFlavor,
    ads.userValue,
    ads.regionRefetchGapSeconds,
    ads.config.paidLimit,
  ]).toEqual([false, -1, 100, 4000, 0.01]);
  ads.chosenAdIds[3] = "ad-7";
  ads.slotCandidates[3]?.push({ id: "ad-7", provider: "google", weight: 1 });
  const { chosenAdIds, openAppAds, interstitialAds } = ads;
  openAppAds.googleLoaded = true;

  await ads.initAdController();
  expect(ads.chosenAdIds).not.toBe(chosenAdIds);
  expect([...ads.chosenAdIds]).toEqual(Array(10).fill(""));
  expect(ads.slotCandidates).toHaveLength(10);
  expect(new Set(ads.slotCandidates).size).toBe(10);
  expect(ads.slotCandidates.every((c) => c.length === 0)).toBe(true);
  expect(ads.openAppAds).not.toBe(openAppAds);
  expect(ads.interstitialAds).not.toBe(interstitialAds);
  expect([
    ads.openAppAds.googleLoaded,
    ads.openAppAds.houseAdId,
    ads.openAppAds.loadMinTime,
    ads.openAppAds.maxPolls,
  ]).toEqual([false, "", 3, 10]);
  // The region the ads start from: "CHINA" off iOS until the advertising feature sets it.
  expect(GlobalStaticVariable.region).toBe("CHINA");
});

it("ends the splash ad at once with its finish callback, and offers the manager's house ad", () => {
  shell = setUpShell();
  registerAllControllers();
  const ads = AppGlobals.adController;
  const ended: string[] = [];
  ads.showSplashAd(
    () => ended.push("finish"),
    () => ended.push("house ad"),
  );
  expect(ended).toEqual(["finish"]);
  expect(ads.houseAdId()).toBe("");
  ads.openAppAds.houseAdId = "house-1";
  expect(ads.houseAdId()).toBe("house-1");
});
