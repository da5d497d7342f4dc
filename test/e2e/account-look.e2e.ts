// The account pages in both themes and in Arabic, saved as screenshots beside the test results for a
// person to look at.

import type { Page } from "@playwright/test";
import { deviceFor } from "../../devcore/domains/app";
import { ProductLevel } from "../../src/core/protocol";
import { channelReaches, expect, test } from "./fixtures";
import { ForgetPasswordPage } from "./pages/forget-password";
import { HomeShell } from "./pages/home-shell";
import { DeviceLimitPage, LoginPage } from "./pages/login";
import { RegisterPage } from "./pages/register";

/** The debug build's API notices cover the top of the page for a few seconds after start. */
async function noticesGone(page: Page): Promise<void> {
  // Text toasts carry the status role too, so this waits for every kind of toast to leave, not
  // just the API notices.
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 20_000 });
}

// Each scheme gets its own test, and its name ends the file names: the sign-up picture is
// "sign-up-light.png" in one and "sign-up-dark.png" in the other.
for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`with a ${colorScheme} system`, () => {
    test.use({ colorScheme });

    test("the sign-in, sign-up, reset and device-limit pages", async ({ page, host, core }, testInfo) => {
      // The account allows one device and "Office PC" already takes that place, so signing in from
      // here leads to the device-limit page instead of the account. It has to exist before the
      // sign-in below.
      core.state.account.seedAccount({
        email: "full@qorvpn.test",
        password: "office-pass-7",
        level: ProductLevel.COMBO_B,
        devices: [deviceFor("windows", "dev-office", "Office PC")],
        maxDevices: 1,
      });
      await channelReaches(host, core);
      await page.goto(`${host.server.pageUrl}&locale=en`);
      await new HomeShell(page).expectShown();
      await noticesGone(page);
      const shot = (name: string) =>
        page.screenshot({ path: testInfo.outputPath(`${name}-${colorScheme}.png`), animations: "disabled" });

      const register = new RegisterPage(page);
      await register.open();
      // The two entries differ, which brings up the mismatch message for the picture. The form is
      // filled in again with a proper password at the end.
      await register.signUp({ password: "short", confirm: "shorter" });
      await expect(register.root.getByText("Passwords do not match")).toBeVisible();
      await shot("sign-up");

      // The guest's Sign In link opens sign-in over sign-up.
      const login = new LoginPage(page);
      await register.button("Sign In").click();
      await login.expectShown();
      await shot("sign-in");
      await login.openForgetPassword();
      const reset = new ForgetPasswordPage(page);
      await reset.expectShown();
      await reset.sendTo("demo@qorvpn.test");
      await expect(reset.countdown).toBeVisible();
      await shot("forget-password");
      // Leaves the reset page for the sign-in page beneath it, which the next step fills in.
      await reset.back();

      await login.signIn("full@qorvpn.test", "office-pass-7");
      const limit = new DeviceLimitPage(page);
      await limit.expectShown();
      // The one row is the seeded device; the device signing in isn't counted.
      await expect(limit.devices()).toHaveCount(1);
      await shot("device-limit");
      // Two steps back: from the device limit to sign-in, then from sign-in to the sign-up page
      // that has stayed open under it.
      await limit.back();
      await login.back();

      // This time the password is long enough and no differing confirmation is given, so the
      // registration goes through and its dialog appears.
      await register.signUp({ password: "look-pass-8", email: "look@qorvpn.test" });
      await expect(register.successDialog).toBeVisible();
      await shot("registration-dialog");
    });
  });
}

test("the sign-in page reads right to left in Arabic", async ({ page, host, core }, testInfo) => {
  await channelReaches(host, core);
  await page.goto(`${host.server.pageUrl}&locale=ar`);
  await new HomeShell(page).expectShown();
  const login = new LoginPage(page, "ar");
  await login.open("ar");
  // Waiting here, after sign-in has opened, also covers notices raised while getting to it.
  await noticesGone(page);
  // The direction is checked on the root element, since a picture alone wouldn't fail the test if
  // the layout stayed left to right.
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await page.screenshot({ path: testInfo.outputPath("sign-in-ar.png"), animations: "disabled" });
});
