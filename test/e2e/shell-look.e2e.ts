// The shell's pages in both themes, saved as screenshots beside the test results for a person to
// look at.
import { expect, test } from "./fixtures";
import { ShellPages } from "./pages/shell";

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`with a ${colorScheme} system`, () => {
    // A release build: the debug build's error and API notices would cover the pages.
    test.use({ colorScheme, hostArgs: ["--release"] });

    test("the init page and the home shell", async ({ page, host, core }, testInfo) => {
      core.script.fail("CheckAppInit", { code: 9, message: "app_init_not_done" });
      core.script.fail("WaitAppInit", { code: 9, message: "rpc error: message: no_network" });
      await page.goto(`${host.server.pageUrl}&locale=en`);
      const shell = new ShellPages(page);
      const heading = page.locator("iframe").contentFrame().getByRole("heading");
      await expect(heading).toBeVisible({ timeout: 20_000 });
      // The local page follows the system: dark text on light, light text on dark.
      await expect(heading).toHaveCSS(
        "color",
        colorScheme === "dark" ? "rgb(250, 250, 250)" : "rgb(0, 0, 0)",
      );
      await expect(
        shell.toast("No network available, please check the network settings.").first(),
      ).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`init-${colorScheme}.png`), animations: "disabled" });

      core.script.clear("WaitAppInit");
      await shell.expectOnHomeShell();
      await expect(page.locator(".app-root")).toHaveAttribute("data-brightness", colorScheme);
      await page.screenshot({
        path: testInfo.outputPath(`home-shell-${colorScheme}.png`),
        animations: "disabled",
      });
    });
  });
}
