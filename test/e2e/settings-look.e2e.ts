// Screenshots of the settings feature's pages in both themes and in Arabic, right to left, for a
// person to look at; each also checks what must hold in every look.
import { create } from "@bufbuild/protobuf";
import { NotifyInfoType, NotifySchema, NotifyTemplate, ProductLevel } from "../../src/core/protocol";
import { expect, test } from "./fixtures";
import { openApp } from "./pages/open-app";
import { AboutPage, NoticeDialogs } from "./pages/settings-pages";
import { UpdateDialog } from "./pages/update-dialog";

/**
 * Both tests below run once per entry, six runs in all. The name ends each screenshot's file name,
 * which keeps the looks' pictures apart, and the locale decides the notice's texts and the
 * expected text direction.
 */
const looks = [
  { name: "light", colorScheme: "light", locale: "en" },
  { name: "dark", colorScheme: "dark", locale: "en" },
  { name: "arabic", colorScheme: "light", locale: "ar" },
] as const;

for (const look of looks) {
  test.describe(`the ${look.name} look`, () => {
    test.use({ colorScheme: look.colorScheme, build: "release" });

    test("of the about page with the update dialog over it, and of a notice", async ({
      page,
      host,
      core,
    }) => {
      // The dark look depends on a paying level, because a free user's app stays light whatever
      // the system asks for.
      core.state.account.updateUser({ productLevel: ProductLevel.COMBO_B });
      core.state.app.setNotices([
        create(NotifySchema, {
          id: "look",
          title: look.locale === "ar" ? "إشعار الخدمة" : "Service notice",
          content:
            look.locale === "ar"
              ? "بعض الخوادم قيد الصيانة الليلة."
              : "Some nodes are under maintenance tonight.",
          infoType: NotifyInfoType.POPUP,
          template: NotifyTemplate.GOTO,
          url: "https://www.qorvpn.test/status",
          dailyClick: -1,
          display: "openapp",
        }),
      ]);
      await openApp(page, host, { route: "/home/about", locale: look.locale });
      // Called in the dark look, `out("notice")` gives `notice-dark.png` in the running test's own
      // output directory.
      const out = (name: string) => test.info().outputPath(`${name}-${look.name}.png`);
      const popup = page.getByRole("dialog");
      await expect(popup).toBeVisible({ timeout: 15_000 });
      await page.screenshot({ path: out("notice"), animations: "disabled" });
      // Picking the button by position needs no label, so the same line serves the English and the
      // Arabic looks.
      await popup.getByRole("button").last().click();
      // The notice has to be gone before the release is announced, or two dialogs could share the
      // next picture.
      await expect(popup).toHaveCount(0);
      core.state.app.announceRelease("newer");
      const dialog = new UpdateDialog(page);
      await expect(dialog.root).toBeVisible();
      await page.screenshot({ path: out("update-dialog"), animations: "disabled" });
      await dialog.close();
      await expect(new NoticeDialogs(page).inboxPicture).toHaveCount(0);
      await expect(new AboutPage(page).main).toBeVisible();
      await page.screenshot({ path: out("about"), animations: "disabled" });
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(
        look.locale === "ar" ? "rtl" : "ltr",
      );
    });

    test("of the system preferences and debug data pages", async ({ page, host, core }) => {
      await openApp(page, host, { route: "/home/sysperfs", locale: look.locale });
      // Playwright refuses to click when a locator matches several elements, so the page must hold
      // exactly one collapsed section here.
      await page.getByRole("button", { expanded: false }).click();
      await page.screenshot({
        path: test.info().outputPath(`sysperfs-${look.name}.png`),
        animations: "disabled",
      });
      await openApp(page, host, { route: "/home/debug_version", locale: look.locale });
      await expect(page.getByText(/^snapshort Id/)).toBeVisible();
      await page.screenshot({
        path: test.info().outputPath(`debug-${look.name}.png`),
        animations: "disabled",
      });
      // Playwright hands a test the fixtures its arguments name; core does nothing more in this
      // test than be up on a real port.
      expect(core.port).toBeGreaterThan(0);
    });
  });
}
