// The home screen in both themes and right to left, saved as screenshots beside the test results for a
// person to look at.
import { ProductLevel, TunnelState, UserState, VipType } from "../../src/core/protocol";
import { channelReaches, expect, test } from "./fixtures";
import { HomeScreen } from "./pages/home";

/**
 * `as const` keeps each colorScheme the literal "light" or "dark" that test.use accepts; widened
 * to string it would fail the type check.
 */
const looks = [
  { name: "light-free-en", colorScheme: "light", locale: "en", paying: false },
  { name: "dark-vip-en", colorScheme: "dark", locale: "en", paying: true },
  { name: "light-free-ar", colorScheme: "light", locale: "ar", paying: false },
] as const;

for (const look of looks) {
  test.describe(look.name, () => {
    test.use({ colorScheme: look.colorScheme, build: "release" });

    test("the home screen", async ({ page, host, core }, testInfo) => {
      if (look.paying) {
        // Done before the page opens, so the first state the app reads is already the paying one.
        // The expiry is in whole seconds, 86,400 × 30 = 2,592,000 from now; BigInt throws on a
        // fraction, hence the floor.
        core.state.account.updateUser({
          userId: "80421",
          productLevel: ProductLevel.COMBO_B,
          vipType: VipType.VIP,
          state: UserState.ENABLE,
          expireTime: BigInt(Math.floor(Date.now() / 1000) + 86_400 * 30),
        });
      }
      await channelReaches(host, core);
      await page.goto(`${host.server.pageUrl}&locale=${look.locale}`);
      const home = new HomeScreen(page, look.locale);
      await home.expectShown();
      await expect(home.connectButton).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`home-${look.name}-stopped.png`) });
      // The state is set in the core instead of by a tap, so no consent is given on the way and
      // the dialog is still due below.
      core.state.tunnel.setStatus({ state: TunnelState.RUNNING, nodeActive: "jp-tyo-1" });
      await expect(home.connectButton).toHaveAttribute("data-state", "started");
      await page.screenshot({ path: testInfo.outputPath(`home-${look.name}-running.png`) });
      // Back to stopped, so that the tap is a request to start and brings up the consent dialog.
      core.state.tunnel.setStatus({ state: TunnelState.STOPPED });
      await home.connect();
      await expect(home.consentDialog).toBeVisible();
      await page.screenshot({
        path: testInfo.outputPath(`consent-${look.name}.png`),
        animations: "disabled",
      });
    });
  });
}
