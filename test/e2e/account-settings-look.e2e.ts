// The account tab, its sheets and its dialogs in both themes and in Arabic, saved as screenshots
// beside the test results for a person to look at.
import type { Page, TestInfo } from "@playwright/test";
import { ProductLevel, UserState } from "../../src/core/protocol";
import { channelReaches, expect, test } from "./fixtures";
import { AccountSettingsPage, accountDialog } from "./pages/account-settings";
import { textIn } from "./pages/app-window";

/** The debug build's API notices cover the top of the page for a few seconds after start. */
async function noticesGone(page: Page): Promise<void> {
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 20_000 });
}

/**
 * Fixes the page, the test and the suffix once, so each step gives only a name: "account-free" in
 * the light run is saved as "account-free-light.png".
 */
const shooter = (page: Page, testInfo: TestInfo, suffix: string) => (name: string) =>
  page.screenshot({ path: testInfo.outputPath(`${name}-${suffix}.png`), animations: "disabled" });

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`with a ${colorScheme} system`, () => {
    test.use({ colorScheme });

    test("the account tab of a free and of a paying user, its sheets and dialogs", async ({
      page,
      host,
      core,
    }, testInfo) => {
      await channelReaches(host, core);
      await page.goto(`${host.server.pageUrl}&locale=en`);
      const shot = shooter(page, testInfo, colorScheme);
      const account = new AccountSettingsPage(page);
      // The extra device gives the device sheet a second row beside this one.
      await account.reachBySigningIn(core, {
        email: "look@qorvpn.test",
        password: "look-pass-8",
        others: ["Old phone"],
      });
      // Signing in needed an address, so it is taken away afterwards, on the core. The bind row's
      // appearance shows that the open page has taken up the change without a reload.
      core.state.account.updateUser({ email: "", emailverified: false });
      await expect(account.row("bindEmail")).toBeVisible();
      await noticesGone(page);
      await shot("account-free");

      await (await account.openDevices()).root.waitFor();
      await shot("account-devices");
      // Escape closes the sheet, so that the next one is opened from the account tab itself.
      await page.keyboard.press("Escape");
      const password = await account.openPasswordSheet();
      // Filled in but not saved, so the account's password stays as it was.
      await password.input("newPassword").fill("short");
      await shot("account-password");
      await page.keyboard.press("Escape");
      const email = await account.openEmailSheet();
      // The core answers this address with a status line on the sheet, which is what the picture
      // is meant to show.
      await email.send("demo@qorvpn.test");
      await expect(email.status).toBeVisible();
      await shot("account-email");
      await page.keyboard.press("Escape");
      await account.signOutButton.click();
      await expect(accountDialog(page, "signout")).toBeVisible();
      await shot("account-sign-out");
      // Dismisses the question without signing out; the second half needs the same user still
      // signed in.
      await page.keyboard.press("Escape");

      // Turns the same user into a paying one on the core and gives the address back. The purchase
      // history row is awaited first, so the picture can't catch the free layout.
      core.state.account.updateUser({
        productLevel: ProductLevel.COMBO_B,
        state: UserState.ENABLE,
        email: "look@qorvpn.test",
        emailverified: true,
      });
      await expect(account.row("purchaseHistory")).toBeVisible();
      await shot("account-paying");
    });
  });
}

test("the account tab reads right to left in Arabic", async ({ page, host, core }, testInfo) => {
  await channelReaches(host, core);
  await page.goto(`${host.server.pageUrl}&locale=ar`);
  const account = new AccountSettingsPage(page, "ar");
  await account.reachBySigningIn(core, { email: "look@qorvpn.test", password: "look-pass-8" });
  await noticesGone(page);
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  // A translated word is checked as well as the direction, since the direction alone doesn't prove
  // that the texts are Arabic.
  await expect(account.root).toContainText(textIn("ar", "devices"));
  const shot = shooter(page, testInfo, "ar");
  await shot("account");
  // The pattern is tied to the start of the name only, because the row's button may carry more
  // text after the word, such as the number of devices.
  await account.root.getByRole("button", { name: new RegExp(`^${textIn("ar", "devices")}`) }).click();
  await shot("account-devices");
});
