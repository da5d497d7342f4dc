// Connecting as a free user on each platform profile: which ad network the app asks, what covers the
// screen, and the status label's notices held back while the ad is up. The stand-in networks answer
// from the run's scenario file; their journal says what the app asked.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";
import type { DevCore } from "../../devcore/server";
import {
  AndroidFlavor,
  NotifyInfoType,
  NotifySchema,
  NotifyTemplate,
  SelectReason,
} from "../../src/core/protocol";
import type { AdScenario, AdScenarioStep } from "../../src/platform/standins/ad-sdks";
import { type AppFixtures, channelReaches, expect, test } from "./fixtures";
import { runClockUntil } from "./pages/app-window";
import { HomeScreen } from "./pages/home";
import { NoticeDialogs } from "./pages/settings-pages";
import { StandInAd } from "./pages/stand-in-ad";

const T0 = new Date("2026-12-21T12:00:00Z");
const scenarioDir = mkdtempSync(join(tmpdir(), "qorvpn-interstitial-"));
test.afterAll(() => rmSync(scenarioDir, { recursive: true, force: true }));

const filled = (after: number): AdScenarioStep => ({
  load: { outcome: "loaded", after },
  closeAfter: "user",
});
const silent: AdScenarioStep = { load: { outcome: "never" } };

/** Every network fills its first interstitial: AdMob after 200 ms, KaiJia after 300 ms; AdSuyi never answers. */
const SCENARIO: AdScenario = {
  steps: {
    "admob.interstitial": [filled(200)],
    "kaijia.interstitial": [filled(300)],
    "adsuyi.interstitial": [silent],
  },
};

function scenarioFile(name: string, scenario: AdScenario): string {
  const path = join(scenarioDir, `${name}.json`);
  writeFileSync(path, JSON.stringify(scenario));
  return path;
}

test.use({ build: "release", hostArgs: ["--ad-scenario", scenarioFile("fills", SCENARIO)] });

interface Profile {
  readonly name: string;
  readonly platform: AppFixtures["platform"];
  readonly flavor?: AndroidFlavor;
  readonly region?: string;
}

/** The home screen of a free user who accepted the privacy policy, on the page's paused clock. */
async function openHome(page: Page, host: AppFixtures["host"], core: DevCore, p: Profile, locale = "en") {
  const app = core.state.app.appInfo.app?.platform;
  if (app?.case === "android" && p.flavor !== undefined) app.value.flavor = p.flavor;
  if (p.region) core.state.app.region = p.region;
  await writeFile(join(host.layout.directories.applicationSupport, "privace_policy.txt"), "1");
  // A paused clock: only the test moves the app's time, however slowly the machine answers.
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1000));
  await channelReaches(host, core);
  await page.goto(`${host.server.pageUrl}&locale=${locale}`);
  const home = new HomeScreen(page, locale);
  await runClockUntil(page, () => home.connectButton.isVisible());
  // The advertising region comes from the core once the set-up has loaded.
  await runClockUntil(page, async () => core.calls.some((c) => c.method === "GetSetting"));
  await page.clock.runFor(1000);
  return home;
}

type Records = AppFixtures["records"];
const interstitialCalls = async (records: Records) =>
  (await records("ads"))
    .filter((r) => r.kind === "interstitial" && !r.op.startsWith("callback:"))
    .map((r) => `${r.network} ${r.op} ${r.id}`);

const PROFILES: (Profile & { calls: string[]; shown: string | null })[] = [
  {
    name: "the Android store build",
    platform: "android",
    flavor: AndroidFlavor.PLAY_STORE,
    calls: ["admob load qorvpn-google-interstitial-play", "admob show qorvpn-google-interstitial-play"],
    shown: "AdMob · interstitial · qorvpn-google-interstitial-play",
  },
  {
    // The waterfall asks all three and takes AdMob, which has loaded by its second check.
    name: "Android outside the store",
    platform: "android",
    flavor: AndroidFlavor.DEFAULT,
    calls: [
      "admob load qorvpn-google-interstitial-android",
      "kaijia load qorvpn-kaijia-interstitial-android",
      "adsuyi load qorvpn-adsuyi-interstitial-android",
      "admob show qorvpn-google-interstitial-android",
    ],
    shown: "AdMob · interstitial · qorvpn-google-interstitial-android",
  },
  {
    name: "iOS in the GLOBAL region",
    platform: "ios",
    region: "us-west",
    calls: ["admob load qorvpn-google-interstitial-ios", "admob show qorvpn-google-interstitial-ios"],
    shown: "AdMob · interstitial · qorvpn-google-interstitial-ios",
  },
  {
    name: "iOS in the CHINA region",
    platform: "ios",
    region: "cn-north-1",
    calls: ["kaijia load qorvpn-kaijia-interstitial-ios", "kaijia show qorvpn-kaijia-interstitial-ios"],
    shown: "KaiJia · interstitial · qorvpn-kaijia-interstitial-ios",
  },
  { name: "Windows", platform: "windows", calls: [], shown: null },
];

for (const profile of PROFILES) {
  test.describe(`connecting as a free user on ${profile.name}`, () => {
    test.use({
      platform: profile.platform,
      ...(profile.platform === "ios"
        ? {
            hostArgs: [
              "--ad-scenario",
              scenarioFile("fills-ios", SCENARIO),
              "--tracking-status",
              "authorized",
            ],
          }
        : {}),
    });

    test("shows the interstitial its profile asks for, once, until it is closed", async ({
      page,
      host,
      core,
      records,
    }) => {
      const home = await openHome(page, host, core, profile);
      await home.connect();
      await runClockUntil(
        page,
        async () => (await home.connectButton.getAttribute("data-state")) !== "stopped",
      );
      await page.clock.runFor(2000);
      await expect.poll(() => interstitialCalls(records)).toEqual(profile.calls);
      if (profile.shown === null) {
        await expect(page.getByRole("dialog")).toHaveCount(0);
        return;
      }
      const ad = new StandInAd(page, `Stand-in ad · ${profile.shown}`);
      await expect(ad.overlay).toBeVisible();
      await ad.close();
      await expect.poll(async () => (await interstitialCalls(records)).at(-1)).toMatch(/ release /);
    });
  });
}

test.describe("the status label under the interstitial", () => {
  test.use({ platform: "android" });

  for (const [locale, colorScheme] of [
    ["en", "light"],
    ["en", "dark"],
    ["ar", "light"],
  ] as const) {
    test(`holds the connecting notices until the ad has gone (${locale}, ${colorScheme})`, async ({
      page,
      host,
      core,
    }, testInfo) => {
      core.state.app.setNotices([
        create(NotifySchema, {
          id: "slow-start",
          title: "Finding you a route",
          content: "This can take a few seconds.",
          infoType: NotifyInfoType.POPUP,
          template: NotifyTemplate.NOTIFY,
          totalClick: -1,
          display: "connecting",
        }),
      ]);
      core.state.tunnel.startOutcome = { kind: "noNode", reason: SelectReason.Failure };
      // The tunnel reports running without a node only after the ad is on screen; the page's clock
      // stands still meanwhile, so the check 6 s after the start does not come.
      core.state.timings.tunnelStartMs = 1500;
      await page.emulateMedia({ colorScheme });
      const home = await openHome(
        page,
        host,
        core,
        { name: "store", platform: "android", flavor: AndroidFlavor.PLAY_STORE },
        locale,
      );
      const ad = new StandInAd(
        page,
        "Stand-in ad · AdMob · interstitial · qorvpn-google-interstitial-play",
        locale,
      );
      await home.connect();
      await runClockUntil(page, () => ad.overlay.isVisible());
      await expect(home.connectButton).toHaveAttribute("data-state", "connecting", { timeout: 10_000 });
      await page.clock.runFor(2000);
      const notice = new NoticeDialogs(page).popup("Finding you a route");
      await expect(notice).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`interstitial-${locale}-${colorScheme}.png`) });
      await ad.close();
      // A frame for the label's rebuild, then the notices' 1 s.
      await runClockUntil(page, () => notice.isVisible(), { limitMs: 2000 });
      // The popup's route fades in; the picture is taken once it is fully opaque.
      await expect
        .poll(() =>
          notice.evaluate((el) => {
            let opacity = 1;
            for (let e: Element | null = el; e; e = e.parentElement)
              opacity *= Number(getComputedStyle(e).opacity);
            return opacity;
          }),
        )
        .toBe(1);
      await page.screenshot({ path: testInfo.outputPath(`connecting-notice-${locale}-${colorScheme}.png`) });
    });
  }
});
