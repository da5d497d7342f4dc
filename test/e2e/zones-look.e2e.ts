// The zone page in the light and dark themes and right to left, saved beside the test results for a
// person to look at.
import { ProductLevel } from "../../src/core/protocol";
import { expect, test } from "./fixtures";
import { textIn } from "./pages/app-window";
import { ZonePage } from "./pages/zones";

test.use({ build: "release" });

// Each theme gets its own test, and the theme's name goes into the file names so the screenshots
// don't overwrite each other.
for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`with a ${colorScheme} system`, () => {
    test.use({ colorScheme });

    test("a free user's and a paying user's zone page", async ({ page, host, core }, testInfo) => {
      await page.goto(`${host.server.pageUrl}&locale=en`);
      const free = await ZonePage.open(page);
      // A free user can have Japan in both the free and the VIP list, so the first row is taken.
      // The paying user's check further down needs no such choice.
      await expect(free.zone("Japan").first()).toHaveAttribute("data-speed", "/assets/lowspeed.webp");
      await expect(free.list("VIP ⓘ").getByRole("button").first()).toBeVisible({ timeout: 15_000 });
      // The flags are waited for before the picture, so that it shows none half loaded.
      await free.expectAllFlags();
      await free.banner("VIP ⓘ").click();
      await expect(free.upgradeCard).toBeVisible();
      await page.screenshot({
        path: testInfo.outputPath(`zones-free-${colorScheme}.png`),
        animations: "disabled",
      });

      // Paying users follow the system's theme.
      core.state.account.updateUser({ productLevel: ProductLevel.COMBO_B });
      // The level changes in the core between two visits of one test; the zones are refreshed and
      // the page loaded again, so the second visit starts as a paying user.
      core.state.refreshZones();
      await page.goto(`${host.server.pageUrl}&locale=en`);
      const paying = await ZonePage.open(page);
      await expect(paying.zone("United Kingdom")).toBeVisible();
      await expect(paying.zone("Japan")).toHaveAttribute("data-speed", "/assets/fastspeed.webp");
      await paying.expectAllFlags();
      await page.screenshot({
        path: testInfo.outputPath(`zones-paying-${colorScheme}.png`),
        animations: "disabled",
      });
    });
  });
}

// The core is asked for by name although its value isn't used, because Playwright sets up a
// fixture for a test that names it.
test("right to left in Arabic", async ({ page, host, core: _core }, testInfo) => {
  await page.goto(`${host.server.pageUrl}&locale=ar`);
  const zones = await ZonePage.openIn(page, "ar");
  await expect(zones.root.locator("li button[data-zone]").first()).toBeVisible();
  // The mirrored direction is confirmed before the screenshot, which would otherwise show nothing
  // about right to left.
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(zones.list(textIn("ar", "freeVIPselector")).getByRole("button").first()).toBeVisible({
    timeout: 15_000,
  });
  await zones.expectAllFlags();
  await page.screenshot({ path: testInfo.outputPath("zones-ar.png"), animations: "disabled" });
});
