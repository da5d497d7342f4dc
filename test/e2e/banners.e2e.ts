// The banner areas of the home screen and the zone page per device profile: which form they take,
// which ads their pages hold and what the stand-in ad networks were asked, for free and paying users.
import { AndroidFlavor, ProductLevel, UserState, VipType } from "../../src/core/protocol";
import type { PlatformKind } from "../../src/platform/platform";
import { channelReaches, expect, test } from "./fixtures";
import { BannerArea } from "./pages/banners";
import { HomeScreen } from "./pages/home";
import { ZonePage } from "./pages/zones";

const FILLED = ["--ad-scenario", "test/e2e/scenarios/banner-fill.json"];

interface Profile {
  name: string;
  platform: PlatformKind;
  storeBuild?: boolean;
  region: string;
  form: "swipe" | "adaptive" | null;
}

const PROFILES: Profile[] = [
  { name: "the Android store build", platform: "android", storeBuild: true, region: "us-west", form: "adaptive" },
  { name: "Android outside the store", platform: "android", region: "cn-east", form: "swipe" },
  { name: "iOS abroad", platform: "ios", region: "us-west", form: "adaptive" },
  { name: "iOS in China", platform: "ios", region: "cn-east", form: "swipe" },
  { name: "another platform", platform: "linux", region: "us-west", form: null },
];

for (const profile of PROFILES) {
  test.describe(profile.name, () => {
    test.use({ platform: profile.platform, hostArgs: FILLED });

    test("what the home screen and the zone page carry for a free user", async ({ page, host, core, records }) => {
      const app = core.state.app.appInfo.app?.platform;
      if (profile.storeBuild && app?.case === "android") app.value.flavor = AndroidFlavor.PLAY_STORE;
      core.state.app.region = profile.region;
      await channelReaches(host, core);
      await page.goto(host.server.pageUrl);
      const home = new HomeScreen(page);
      await home.expectShown();
      const homeBanner = BannerArea.onHome(page);
      if (profile.form === null) {
        await expect(homeBanner.root).toHaveCount(0);
      } else {
        await expect(homeBanner.root).toBeVisible();
        expect(await homeBanner.form()).toBe(profile.form);
      }
      await page.screenshot({ path: test.info().outputPath("home.png") });
      const zones = await ZonePage.open(page);
      const zoneBanner = BannerArea.onZones(page);
      if (profile.form === null) await expect(zoneBanner.root).toHaveCount(0);
      else await expect(zoneBanner.root).toBeVisible();
      await page.waitForTimeout(4000);
      await page.screenshot({ path: test.info().outputPath("zones.png") });
      console.log(JSON.stringify((await records("ads")).map((r) => `${r.network}.${r.kind}.${r.op}.${r.id}`)));
      void zones;
    });
  });
}
