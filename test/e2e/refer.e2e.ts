// The refer-and-earn page against the simulated core: the code, the referral statistics and the
// reward, and the share section whose platform buttons switch the QR code; screenshots in both
// themes and in Arabic.
import { UserState } from "../../src/core/protocol";
import { encodeReferralCode } from "../../src/purchase/referral-info";
import { expect, test } from "./fixtures";
import { textIn } from "./pages/app-window";
import { ReferPage } from "./pages/refer";
import { openWithLinks } from "./pages/share";

// Opens the refer page as a signed-in user in three combinations of theme and locale, and checks
// the referral code, the statistics and the QR code before and after a platform is chosen. The
// user is set in the core before the page loads, and the expected code is computed from that
// user's id with the app's own encodeReferralCode. The picture is taken last, so it shows the page
// with Google Play selected.
for (const [colorScheme, locale] of [
  ["light", "en"],
  ["dark", "en"],
  ["light", "ar"],
] as const) {
  test.describe(`${colorScheme}, ${locale}`, () => {
    test.use({ colorScheme });
    test("the code, the statistics and a QR code per platform", async ({ page, host, core }, testInfo) => {
      core.state.account.updateUser({ state: UserState.ENABLE, email: "free@qorvpn.test" });
      const userId = core.state.account.currentUser.userId;
      await page.goto(`${host.server.pageUrl}&locale=${locale}&page=4`);
      const refer = new ReferPage(page, locale);
      // Playwright refuses to click a locator that matches several elements, so the first button
      // with this name is taken.
      await openWithLinks(refer, page.getByRole("button", { name: textIn(locale, "referEarn") }).first());
      await expect(refer.root.getByText(encodeReferralCode(userId), { exact: true })).toBeVisible();
      // These texts are written out in English, so the Arabic run relies on the code and the QR
      // checks alone.
      if (locale === "en") {
        await expect(refer.root.getByText("45", { exact: true })).toBeVisible();
        await expect(refer.root.getByText(/bonus of 7Day\(s\) complimentary/)).toBeVisible();
        await expect(refer.root.getByText("How to download Andriod QorVPN")).toBeVisible();
      }
      // Before any platform is clicked, the code leads to the APK. Polling repeats the decoding
      // until the drawn image gives the expected address.
      await expect.poll(() => refer.decodeQr()).toBe("https://qorvpn.example/download/qorvpn.apk");
      await refer.platform("shareDialogBtnGooglePlay").click();
      await expect
        .poll(() => refer.decodeQr())
        .toBe("https://play.google.com/store/apps/details?id=com.qorvpn.app");
      if (locale === "en") {
        await expect(page.getByText("Google PlayLink copied")).toBeVisible();
        await expect(refer.root.getByText("How to download Google Play QorVPN")).toBeVisible();
      }
      await page.screenshot({
        path: testInfo.outputPath(`refer-${colorScheme}-${locale}.png`),
        animations: "disabled",
      });
    });
  });
}
