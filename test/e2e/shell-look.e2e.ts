// The shell's pages in both themes, saved as screenshots beside the test results for a person to
// look at.
import { expect, test } from "./fixtures";
import { InitPage } from "./pages/init";
import { Toasts } from "./pages/toasts";

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`with a ${colorScheme} system`, () => {
    // A release build: the debug build's error and API notices would cover the pages.
    test.use({ colorScheme, build: "release" });

    test("the init page and the home shell", async ({ page, host, core }, testInfo) => {
      core.script.fail("CheckAppInit", { code: 9, message: "app_init_not_done" });
      core.script.fail("WaitAppInit", { code: 9, message: "rpc error: message: no_network" });
      await page.goto(`${host.server.pageUrl}&locale=en`);
      const init = new InitPage(page);
      const heading = init.webView.heading;
      await expect(heading).toBeVisible({ timeout: 20_000 });
      // The local page follows the system: dark text on light, light text on dark.
      await expect(heading).toHaveCSS(
        "color",
        colorScheme === "dark" ? "rgb(250, 250, 250)" : "rgb(0, 0, 0)",
      );
      await expect(
        new Toasts(page).saying("No network available, please check the network settings.").first(),
      ).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`init-${colorScheme}.png`), animations: "disabled" });

      core.script.clear("WaitAppInit");
      const home = await init.waitForHome();
      // The simulated core's user is free, and a free user keeps the light theme on any system.
      await home.window.expectBrightness("light");
      await page.screenshot({
        path: testInfo.outputPath(`home-shell-${colorScheme}.png`),
        animations: "disabled",
      });
    });
  });
}
