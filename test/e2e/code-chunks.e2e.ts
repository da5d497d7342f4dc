// The app fetches its code in pieces: the splash needs only the start, every later page is fetched
// while the splash waits, and a locale's texts are fetched only when that locale is used.
import type { Page } from "@playwright/test";
import { channelReaches, expect, routePage, stackedRoutes, test } from "./fixtures";
import { runClockUntil, textIn } from "./pages/app-window";
import { HomeShell } from "./pages/home-shell";
import { SplashPage } from "./pages/splash";

/**
 * Names as they stand once the hash is stripped. A locale chunk missing from this set is dropped
 * by localeChunks, so the exact lists in the tests would not notice that it had been fetched.
 */
const LOCALE_CHUNKS = new Set([
  "ar",
  "en",
  "ru",
  "th",
  "vi",
  "vi_VN",
  "zh",
  "zh_Hans",
  "zh_Hans_CN",
  "zh_Hant",
  "zh_Hant_CN",
  "zh_Hant_HK",
]);

/** The names of the code chunks the page has fetched so far ("vip-view", "zh_Hant"), hash left off. */
function fetchedChunks(page: Page): () => string[] {
  const names: string[] = [];
  // Listening has to start before page.goto, or the first chunks go uncounted. Names are added in
  // the order the requests finish, repeats kept, and a request that fails adds nothing.
  page.on("requestfinished", (request) => {
    // The hash is exactly eight characters and tied to the end of the path, so hyphens inside a
    // name survive: /bundle/home-shell-view-Ab12_-x9.js gives home-shell-view.
    const match = /\/bundle\/(.+)-[A-Za-z0-9_-]{8}\.js$/.exec(new URL(request.url()).pathname);
    if (match?.[1]) names.push(match[1]);
  });
  // A copy, so a list already handed to an assertion does not grow as more chunks arrive.
  return () => [...names];
}

const localeChunks = (names: string[]) => names.filter((name) => LOCALE_CHUNKS.has(name));

test.describe("with the device in zh-Hant-TW", () => {
  test.use({ hostArgs: ["--locale", "zh-Hant-TW"], build: "release" });

  test("the later pages arrive while the splash waits, and only the device's texts are fetched", async ({
    page,
    host,
    core,
  }) => {
    const chunks = fetchedChunks(page);
    // A frozen clock keeps the splash up until the test lets it go.
    await page.clock.install();
    await channelReaches(host, core);
    await page.goto(host.server.pageUrl);
    const splash = new SplashPage(page);
    await expect(splash.main).toHaveAccessibleName(textIn("zh_Hant", "QorVPNTitle"));

    const later = ["home-shell-view", "home-view", "zone-view", "vip-view", "login-view", "about-view"];
    await expect.poll(chunks, { timeout: 15_000 }).toEqual(expect.arrayContaining(later));
    await expect(splash.root).toBeVisible();
    // Exactly one entry: the English texts, the plain zh chunk or a second fetch of zh_Hant would
    // each fail this.
    expect(localeChunks(chunks())).toEqual(["zh_Hant"]);

    await page.clock.runFor(5_000);
    const home = new HomeShell(page);
    await home.expectShown();
    await expect(home.tabs.first()).toHaveAccessibleName(textIn("zh_Hant", "gohome"));
    expect(localeChunks(chunks())).toEqual(["zh_Hant"]);
  });
});

test.describe("with the device in a language the app lacks", () => {
  test.use({ hostArgs: ["--locale", "fr-FR"], build: "release" });

  test("a change of the next preferred language fetches its texts, then switches to them", async ({
    page,
    host,
    core,
  }) => {
    const chunks = fetchedChunks(page);
    await page.addInitScript(() => {
      let languages = ["en-US"];
      // A getter, so later reads of navigator.languages see the current list. Init scripts run
      // before the page's own, so the app's first read already gets en-US.
      Object.defineProperty(navigator, "languages", { get: () => languages });
      (window as unknown as { setLanguages(next: string[]): void }).setLanguages = (next) => {
        languages = next;
        // Listeners run synchronously inside the dispatch, so the list has to be replaced before
        // it.
        window.dispatchEvent(new Event("languagechange"));
      };
    });
    await channelReaches(host, core);
    await page.goto(host.server.pageUrl);
    const home = new HomeShell(page);
    await home.expectShown();
    await expect(home.tabs.first()).toHaveAccessibleName(textIn("en", "gohome"));
    expect(localeChunks(chunks())).toEqual(["en"]);

    await page.evaluate(() =>
      (window as unknown as { setLanguages(next: string[]): void }).setLanguages(["ar-EG"]),
    );
    // This retries until the switch has happened; the tab names below are read once, so they have
    // to come after it.
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    expect(await home.tabNames()).toEqual(
      ["gohome", "smartconnectNode", "VoucherTitle", "account"].map((key) => textIn("ar", key)),
    );
    expect(localeChunks(chunks())).toEqual(["en", "ar"]);
  });
});

test("a page drawn before its chunk arrives is built once, when it arrives", async ({ page, host, core }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The request hangs until release() settles the promise. The route must be registered before
  // page.goto, or the chunk could slip through.
  await page.route(/\/bundle\/home-shell-view-[A-Za-z0-9_-]{8}\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.install();
  await channelReaches(host, core);
  // The home shell opens the route named in the address each time it is built.
  await page.goto(`${host.server.pageUrl}&route=${encodeURIComponent("/home/about")}`);
  await expect(new SplashPage(page).root).toBeVisible();
  const homeShell = page.locator('[data-route="/bottom_nav_bar"]');
  await runClockUntil(page, async () => (await homeShell.count()) === 1);

  release();
  await expect(routePage(page, "/home/about")).toBeVisible();
  await page.clock.runFor(1_000);
  // A second build would open /home/about again and add a third entry; the second of page time
  // before this gives it the chance to.
  expect(await stackedRoutes(page)).toEqual(["/bottom_nav_bar", "/home/about"]);
});
