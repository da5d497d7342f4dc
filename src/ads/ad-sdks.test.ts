import { afterEach, expect, it, vi } from "vitest";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { adStandInScreen, getAdSdks, initAdSdks } from "./ad-sdks";

let shell: ShellFixture;
afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

it("journals every call and callback in the platform's records, in order", async () => {
  // Only setTimeout is faked, so promises still run by themselves while the 10 ms load delay is
  // advanced by hand.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  shell = setUpShell({
    adScenario: {
      steps: { "kaijia.interstitial": [{ load: { outcome: "loaded", after: 10 }, closeAfter: "user" }] },
    },
  });
  const sdks = await getAdSdks();
  expect(await getAdSdks()).toBe(sdks);
  const ad = sdks.kaijia.interstitialAd("slot-7");
  ad.load();
  await vi.advanceTimersByTimeAsync(10);
  ad.show();
  await vi.advanceTimersByTimeAsync(0);
  expect(adStandInScreen.shown.map((v) => v.id)).toEqual(["slot-7"]);
  // The scenario closes this ad on the user's action, so the test has to act as the user.
  adStandInScreen.shown[0]?.close();
  // Journal entries are written one after another through a promise chain, so they need time to
  // drain before the records are read.
  await settle();
  expect(adStandInScreen.shown).toEqual([]);
  expect(shell.platform.records.ads.map((e) => `${e.network}.${e.kind} ${e.op} ${e.id}`)).toEqual([
    "kaijia.interstitial load slot-7",
    "kaijia.interstitial callback:Loaded slot-7",
    "kaijia.interstitial show slot-7",
    "kaijia.interstitial callback:Showed slot-7",
    "kaijia.interstitial callback:Impression slot-7",
    "kaijia.interstitial callback:Closed slot-7",
  ]);
});

it("starts all three SDKs, a failing one logged without stopping the next", async () => {
  shell = setUpShell({ profile: { platform: "ios" }, adScenario: { initFails: { admob: "no network" } } });
  await initAdSdks();
  await settle();
  // The three start lines are logged synchronously in one run; the rejection is handled later, so
  // the error line comes last although AdMob starts first.
  expect(shell.lines.filter((l) => l.includes(" init sdk "))).toEqual([
    "GoogleSdk init sdk start",
    "AdSuyi stand-in init sdk start",
    "KaiJia stand-in init sdk start",
    "GoogleSdk init sdk err is Error: no network",
  ]);
  expect(shell.platform.records.ads.map((e) => `${e.network} ${e.op}`)).toEqual([
    "admob initialize",
    "adsuyi initialize",
    "kaijia initialize",
  ]);
});
