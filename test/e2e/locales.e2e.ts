/*
 * Checks which language the app takes, from the device or from the page address, and what follows
 * from it: the texts, the html element's lang and dir, the font order and the side on which the
 * tabs begin. Expected texts come from the locale tables through textIn, so a change of wording
 * doesn't break the tests.
 */
import { channelReaches, expect, test } from "./fixtures";
import { textIn } from "./pages/app-window";
import { HomeShell } from "./pages/home-shell";
import { SplashPage } from "./pages/splash";

/**
 * In the order of the tabs on screen, as the names are compared as a list.
 */
const TAB_KEYS = ["gohome", "smartconnectNode", "VoucherTitle", "account"];

/**
 * The device's tag and the table's name differ: "zh-Hant-TW" is served by the table "zh_Hant", and
 * the page's lang then follows the table, without the region.
 */
const cases = [
  { device: "ar-EG", table: "ar", lang: "ar", dir: "rtl", font: "Noto Sans Arabic" },
  { device: "zh-Hant-TW", table: "zh_Hant", lang: "zh-Hant", dir: "ltr", font: "Noto Sans CJK TC" },
];

for (const { device, table, lang, dir, font } of cases) {
  test.describe(`with the device in ${device}`, () => {
    test.use({ hostArgs: ["--locale", device] });

    test(`the splash and the home shell speak ${table}, laid out ${dir}`, async ({
      page,
      host,
      core,
    }, testInfo) => {
      // A frozen clock keeps the splash up until the test lets it go.
      await page.clock.install();
      await channelReaches(host, core);
      await page.goto(host.server.pageUrl);
      const home = new HomeShell(page);
      const root = page.locator("html");

      await expect(new SplashPage(page).main).toHaveAccessibleName(textIn(table, "QorVPNTitle"));
      await expect(root).toHaveAttribute("lang", lang);
      await expect(root).toHaveAttribute("dir", dir);
      // Anchored at the start only: the first three families and their order are fixed, while
      // fallbacks after them may change freely.
      expect(
        await root.evaluate((el) => getComputedStyle(el).getPropertyValue("--locale-font-family")),
      ).toMatch(new RegExp(`^"Inter", "Noto Sans", "${font}"`));

      // Five seconds of page time let the splash run out; until then the checks above had it
      // standing still.
      await page.clock.runFor(5_000);
      await home.expectShown();
      expect(await home.tabNames()).toEqual(TAB_KEYS.map((key) => textIn(table, key)));

      // The first tab sits at the reading start: the right edge in Arabic, the left edge otherwise.
      const first = await home.tabs.first().boundingBox();
      const last = await home.tabs.last().boundingBox();
      // boundingBox gives null for an element that isn't visible; failing here gives a clear
      // message and lets the compiler treat both boxes as present.
      if (!first || !last) throw new Error("the tabs are not laid out");
      if (dir === "rtl") expect(first.x).toBeGreaterThan(last.x);
      else expect(first.x).toBeLessThan(last.x);
      await page.screenshot({ path: testInfo.outputPath(`home-shell-${table}.png`), animations: "disabled" });
    });
  });
}

test("the page address's locale overrides the device's", async ({ page, host, core }) => {
  await channelReaches(host, core);
  const url = new URL(host.server.pageUrl);
  // set() on the parsed address keeps the query parameters that pageUrl already carries.
  url.searchParams.set("locale", "zh_Hant_HK");
  await page.goto(url.toString());
  const home = new HomeShell(page);
  await home.expectShown();
  // The region stays here, unlike with the device's "zh-Hant-TW", and the underscores of the
  // parameter become the hyphens of a language tag.
  await expect(page.locator("html")).toHaveAttribute("lang", "zh-Hant-HK");
  await expect(home.tabs.first()).toHaveAccessibleName(textIn("zh_Hant_HK", "gohome"));
});
