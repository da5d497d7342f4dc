// The banner areas of the home screen and the zone page per device profile: which form they take,
// which ads their pages hold and what the stand-in ad networks were asked, for free and paying users;
// the form following a change of region; and how the areas look.
import type { Page } from "@playwright/test";
import type { DevCore } from "../../devcore/server";
import { AndroidFlavor, ProductLevel, UserState, VipType } from "../../src/core/protocol";
import type { PlatformKind } from "../../src/platform/platform";
import { type AppFixtures, channelReaches, expect, test } from "./fixtures";
import { AppWindow, runClockUntil, SCREENSHOT_LOOKS } from "./pages/app-window";
import { BannerArea } from "./pages/banners";
import { HomeScreen } from "./pages/home";
import { ZonePage } from "./pages/zones";

// Both networks fill their banners; the adaptive banner is 57 high.
const FILLED = ["--ad-scenario", "test/e2e/scenarios/banner-fill.json"];
// Noon at UTC+8, inside the summer ad's daily period.
const T0 = new Date("2026-12-21T04:00:00Z");

interface Profile {
  name: string;
  platform: PlatformKind;
  storeBuild?: boolean;
  region: "us-west" | "cn-east";
  form: "swipe" | "adaptive" | null;
  /** The prefix of this platform's unit ids. */
  units: string;
}

const PROFILES: Profile[] = [
  {
    name: "the Android store build",
    platform: "android",
    storeBuild: true,
    region: "us-west",
    form: "adaptive",
    units: "qorvpn-android",
  },
  {
    name: "Android outside the store",
    platform: "android",
    region: "cn-east",
    form: "swipe",
    units: "qorvpn-android",
  },
  {
    name: "iOS with the region GLOBAL",
    platform: "ios",
    region: "us-west",
    form: "adaptive",
    units: "qorvpn-ios",
  },
  {
    name: "iOS with the region CHINA",
    platform: "ios",
    region: "cn-east",
    form: "swipe",
    units: "qorvpn-ios",
  },
  { name: "another platform", platform: "linux", region: "us-west", form: null, units: "" },
];

type Records = AppFixtures["records"];

function prepare(core: DevCore, profile: Profile, paying: boolean): void {
  const app = core.state.app.appInfo.app?.platform;
  if (profile.storeBuild && app?.case === "android") app.value.flavor = AndroidFlavor.PLAY_STORE;
  core.state.app.region = profile.region;
  if (paying) {
    core.state.account.updateUser({
      userId: "80421",
      productLevel: ProductLevel.COMBO_B,
      vipType: VipType.VIP,
      state: UserState.ENABLE,
      expireTime: BigInt(Math.floor(T0.getTime() / 1000) + 86_400 * 30),
    });
  }
}

async function openHome(page: Page, url: string): Promise<HomeScreen> {
  await page.clock.install({ time: T0 });
  await page.goto(url);
  const home = new HomeScreen(page);
  await runClockUntil(page, () => home.root.isVisible());
  return home;
}

/** The banner loads the stand-ins were asked for, as "network unit". */
async function bannerLoads(records: Records): Promise<string[]> {
  return (await records("ads"))
    .filter((r) => r.kind === "banner" && r.op === "load")
    .map((r) => `${r.network} ${r.id}`);
}

async function eventNames(records: Records): Promise<string[]> {
  return (await records("analytics")).flatMap((r) => (r.op === "event" ? [r.name] : []));
}

const label = (unit: string) => `Stand-in ad · AdMob · banner · ${unit}`;

for (const profile of PROFILES) {
  test.describe(profile.name, () => {
    test.use({ platform: profile.platform, hostArgs: FILLED });

    test("the home screen and the zone page carry the banners of the profile for a free user", async ({
      page,
      host,
      core,
      records,
    }) => {
      prepare(core, profile, false);
      await channelReaches(host, core);
      await openHome(page, host.server.pageUrl);
      const homeBanner = BannerArea.onHome(page);
      const zoneBanner = BannerArea.onZones(page);
      const u = profile.units;

      if (profile.form === null) {
        await runClockUntil(page, async () =>
          (await eventNames(records)).some((n) => n.endsWith("page_home")),
        );
        await page.clock.runFor(4000);
        await expect(homeBanner.root).toHaveCount(0);
        await ZonePage.open(page);
        await expect(zoneBanner.root).toHaveCount(0);
        expect((await records("ads")).filter((r) => r.network === "adsuyi" && r.kind === "banner")).toEqual(
          [],
        );
        return;
      }

      // Before the advertising controller is ready an iOS device counts as abroad.
      await runClockUntil(page, async () => (await homeBanner.form()) === profile.form);

      if (profile.form === "adaptive") {
        // The house placeholder makes way for the network's anchored banner once it has loaded.
        await runClockUntil(page, () =>
          homeBanner.adaptiveBanner.getByText(label(`${u}-home-adaptive`)).isVisible(),
        );
        await expect(homeBanner.placeholder).toHaveCount(0);
        await ZonePage.open(page);
        await runClockUntil(page, () =>
          zoneBanner.adaptiveBanner.getByText(label(`${u}-select-adaptive`)).isVisible(),
        );
        await page.screenshot({ path: test.info().outputPath("zones-adaptive.png") });
        await page.clock.runFor(10_000);
        // One adaptive banner per placement, asked for once. No swipe banner, except that an iOS device
        // with no region stored counts as in China until the core answers, so its first pass may ask for
        // the swipe form's banners once.
        const loads = (await bannerLoads(records)).sort();
        expect(loads.filter((l) => l.endsWith("-adaptive"))).toEqual([
          `admob ${u}-home-adaptive`,
          `admob ${u}-select-adaptive`,
        ]);
        const swipe = loads.filter((l) => !l.endsWith("-adaptive"));
        if (profile.platform === "ios") expect(new Set(swipe).size).toBe(swipe.length);
        else expect(swipe).toEqual([]);
        const events = await eventNames(records);
        for (const name of [
          "ad_home_google_adaptive_request",
          "ad_home_google_adaptive_show",
          "ad_select_google_adaptive_show",
        ]) {
          expect(events.filter((e) => e.endsWith(name))).toHaveLength(1);
        }
        return;
      }

      // The swipe form: page 0 shows the summer house ad until the Google banner has loaded, and the
      // Google banner from a page change after that.
      await expect(homeBanner.page(0)).toHaveAttribute("data-ad-id", /^ad-(summer|google-banner)$/);
      await runClockUntil(
        page,
        async () => (await homeBanner.page(0).getAttribute("data-ad-id")) === "ad-google-banner",
      );
      await runClockUntil(page, async () => (await homeBanner.shownIndex()) === 0);
      await expect(homeBanner.shownPage.getByText(label(`${u}-home-banner`))).toBeVisible();
      // Page 1: the AdSuyi banner on Android, the night house ad elsewhere; page 2: the family page.
      const page1 = profile.platform === "android" ? "ad-admobile-banner" : "ad-night";
      await expect(homeBanner.page(1)).toHaveAttribute("data-ad-id", page1);
      await expect(homeBanner.page(2)).toHaveAttribute("data-ad-id", "ad-family");
      await expect(homeBanner.page(2).locator("iframe")).toHaveAttribute("sandbox", "allow-scripts");

      await ZonePage.open(page);
      await runClockUntil(
        page,
        async () => (await zoneBanner.page(0).getAttribute("data-ad-id")) === "ad-google-banner",
      );
      await expect(zoneBanner.page(1)).toHaveAttribute("data-ad-id", "ad-night");
      const loads = await bannerLoads(records);
      expect(loads.filter((l) => l.endsWith("-banner")).sort()).toEqual([
        `admob ${u}-home-banner`,
        `admob ${u}-select-banner`,
      ]);
      // AdSuyi only for the home on Android, a new banner at every page change.
      const suyiLoads = async () => (await bannerLoads(records)).filter((l) => l.startsWith("adsuyi"));
      if (profile.platform === "android") {
        await runClockUntil(page, async () => (await suyiLoads()).length > 1);
        expect(new Set(await suyiLoads())).toEqual(new Set([`adsuyi ${u}-home-suyi`]));
      } else expect(await suyiLoads()).toEqual([]);
      if (profile.platform === "android") expect(loads.filter((l) => l.endsWith("-adaptive"))).toEqual([]);
      const names = [
        "ad_home_google_request",
        "ad_home_qor_show_1",
        "ad_home_qor_show_family",
        "ad_select_qor_show_night",
      ];
      await runClockUntil(page, async () => {
        const events = await eventNames(records);
        return names.every((name) => events.some((e) => e.endsWith(name)));
      });
    });

    test("a paying user sees no banner", async ({ page, host, core }) => {
      prepare(core, profile, true);
      await channelReaches(host, core);
      await openHome(page, host.server.pageUrl);
      const view = page.locator('[data-page="HomeView"]');
      await runClockUntil(page, async () => (await view.getAttribute("data-free")) === "false");
      await page.clock.runFor(5000);
      const homeBanner = BannerArea.onHome(page);
      if (profile.form === "swipe") {
        // A banner-sized area stays, with nothing in it, once the region has settled its form.
        await runClockUntil(page, async () => (await homeBanner.form()) === "swipe");
        await expect(homeBanner.root).toBeVisible();
        await expect(homeBanner.root.locator("section, img, iframe, button")).toHaveCount(0);
        expect((await homeBanner.root.boundingBox())?.height).toBeGreaterThan(100);
      } else {
        await expect(homeBanner.root.locator("img, iframe, button")).toHaveCount(0);
      }
      await ZonePage.open(page);
      await page.clock.runFor(4000);
      await expect(BannerArea.onZones(page).root).toHaveCount(0);
    });
  });
}

test.describe("iOS", () => {
  test.use({ platform: "ios", hostArgs: FILLED });

  test("a change of region from CHINA to GLOBAL turns both swipe areas into adaptive ones", async ({
    page,
    host,
    core,
  }) => {
    core.state.app.region = "cn-east";
    await channelReaches(host, core);
    await openHome(page, host.server.pageUrl);
    const homeBanner = BannerArea.onHome(page);
    await runClockUntil(page, async () => (await homeBanner.form()) === "swipe");
    core.state.app.region = "us-west";
    // Past the gap between two region fetches, then away and back.
    await page.clock.runFor(5000);
    await new AppWindow(page).leaveAndReturn();
    await runClockUntil(page, async () => (await homeBanner.form()) === "adaptive");
    await runClockUntil(page, () =>
      homeBanner.adaptiveBanner.getByText(label("qorvpn-ios-home-adaptive")).isVisible(),
    );
    await ZonePage.open(page);
    const zoneBanner = BannerArea.onZones(page);
    await runClockUntil(page, async () => (await zoneBanner.form()) === "adaptive");
  });
});

test.describe("without a network fill", () => {
  test.use({ platform: "android", build: "release" });

  test("the house ads of the slots stand in on the store build", async ({ page, host, core, records }) => {
    prepare(core, PROFILES[0] as Profile, false);
    await channelReaches(host, core);
    await openHome(page, host.server.pageUrl);
    const homeBanner = BannerArea.onHome(page);
    await runClockUntil(page, () => homeBanner.root.isVisible());
    // The home's banner fails and is dropped: slot 2's house page shows in its place.
    await runClockUntil(page, async () =>
      (await records("ads")).some((r) => r.op === "callback:FailedToLoad" && r.id.endsWith("home-adaptive")),
    );
    // While no network fills, the area turns between a new request and the house page, so the page's
    // address is read in the same look that finds it.
    const housePage = /\/ads\/1\/ad-family\/index\.html$/;
    await runClockUntil(page, async () => {
      const frame = homeBanner.root.locator("iframe");
      return (
        (await frame.count()) === 1 &&
        housePage.test((await frame.getAttribute("src", { timeout: 500 }).catch(() => null)) ?? "")
      );
    });
    await ZonePage.open(page);
    const zoneBanner = BannerArea.onZones(page);
    await runClockUntil(page, async () => (await zoneBanner.placeholder.locator("iframe").count()) === 1);
    await expect(zoneBanner.placeholder.locator("iframe")).toHaveAttribute(
      "src",
      /\/ads\/1\/ad-family\/index\.html$/,
    );
  });

  test("a tap on a swipe page opens its web address outside the app", async ({
    page,
    host,
    core,
    records,
  }) => {
    core.state.app.region = "cn-east";
    await channelReaches(host, core);
    await openHome(page, host.server.pageUrl);
    const homeBanner = BannerArea.onHome(page);
    await runClockUntil(
      page,
      async () => (await homeBanner.page(0).getAttribute("data-ad-id")) === "ad-summer",
    );
    await homeBanner.tap(0);
    await expect
      .poll(async () => (await records("launches")).map((r) => (r.op === "url" ? r.url : r.op)))
      .toEqual(["https://qorvpn.example/summer"]);
    const events = await eventNames(records);
    expect(
      events.filter((e) => /ad_home_qor_click_/.test(e)).map((e) => e.replace(/^.*qor_click_/, "")),
    ).toEqual(["summer", "0"]);
  });
});

const looks = SCREENSHOT_LOOKS;

for (const look of looks) {
  test.describe(`the look of the banner areas, ${look.name}`, () => {
    test.use({ colorScheme: look.colorScheme, build: "release", platform: "android", hostArgs: FILLED });

    test("swipe and adaptive", async ({ page, host, core }, testInfo) => {
      core.state.app.region = "cn-east";
      await channelReaches(host, core);
      await openHome(page, `${host.server.pageUrl}&locale=${look.locale}`);
      const homeBanner = BannerArea.onHome(page, look.locale);
      await runClockUntil(
        page,
        async () => (await homeBanner.page(0).getAttribute("data-ad-id")) === "ad-google-banner",
      );
      await runClockUntil(page, async () => (await homeBanner.shownIndex()) === 0);
      await page.clock.runFor(500);
      await page.screenshot({
        path: testInfo.outputPath(`home-swipe-${look.name}.png`),
        animations: "disabled",
      });
      await runClockUntil(page, async () => (await homeBanner.shownIndex()) === 2, { stepMs: 100 });
      await page.clock.runFor(500);
      await page.screenshot({
        path: testInfo.outputPath(`home-swipe-page3-${look.name}.png`),
        animations: "disabled",
      });
      await ZonePage.openIn(page, look.locale);
      await page.clock.runFor(500);
      await page.screenshot({
        path: testInfo.outputPath(`zones-swipe-${look.name}.png`),
        animations: "disabled",
      });
    });
  });
}
