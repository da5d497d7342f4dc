/*
 * Covers the way from the splash to the home shell and how the shell behaves once it is there:
 * tabs, back action, brightness, error toasts and the launch screen before it. The start-up tests
 * stop the page's clock before loading and advance it until the home shell shows, so they don't
 * depend on real delays. Tests that take `app` begin with the app already open, while those that
 * take `page` load it themselves, after preparing the core or the colour scheme.
 */
import { ProductLevel, UserState } from "../../src/core/protocol";
import { channelReaches, expect, test } from "./fixtures";
import { AppWindow, recordShown, runClockUntil } from "./pages/app-window";
import { HomeShell } from "./pages/home-shell";
import { SplashPage } from "./pages/splash";
import { Toasts } from "./pages/toasts";

/**
 * The clock tests install this time and then pause one second after it, at 12:00:01.
 */
const T0 = new Date("2026-12-21T12:00:00Z");

test("a core whose configuration is ready leads from the splash straight to the home shell", async ({
  page,
  host,
  core,
}) => {
  const shown = await recordShown(page);
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1000));
  await page.goto(host.server.pageUrl);
  const home = new HomeShell(page);
  await runClockUntil(page, () => home.isShown());
  await home.expectShown();
  expect(await home.window.routes()).toEqual(["/bottom_nav_bar"]);
  // The whole list of routes is compared, so a detour through `/init` would fail here even if it
  // lasted only a moment.
  expect((await shown()).filter((e) => e.kind === "route").map((e) => e.text)).toEqual([
    "/splash",
    "/bottom_nav_bar",
  ]);
  await expect(home.tabs).toHaveCount(4);
  // A ready configuration needs no waiting, so the wait must not be called even once.
  expect(core.calls.filter((c) => c.method === "WaitAppInit")).toHaveLength(0);
});

test("without a core the splash waits under the launch screen, and moves on once the core appears", async ({
  page,
  host,
  startCore,
}) => {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1000));
  await page.goto(host.server.pageUrl);
  const splash = new SplashPage(page);
  await expect(splash.main).toBeAttached();
  // Twenty seconds of page time: the start-up keeps retrying and the splash keeps waiting.
  for (let i = 0; i < 40; i++) {
    await page.clock.runFor(500);
    // Page time is simulated but connections run in real time, so every 500 ms step also gets 5
    // real milliseconds, about 200 ms over the 40 steps.
    await page.waitForTimeout(5);
  }
  await expect(splash.window.launchScreen).toBeVisible();
  expect(await splash.window.routes()).toEqual(["/splash"]);

  // Started by hand through `startCore`, since the `core` fixture would have it running before the
  // page loads.
  const core = await startCore();
  // The host must have turned its channel to the new core's port before page time is advanced
  // again; otherwise that time could pass with nothing to connect to.
  await expect.poll(() => host.channel?.target).toMatchObject({ kind: "tcp", port: core.port });
  const home = new HomeShell(page);
  await runClockUntil(page, () => home.isShown());
  await home.expectShown();
  expect(await home.window.routes()).toEqual(["/bottom_nav_bar"]);
});

test("the system back action never leaves the home shell", async ({ app }) => {
  const home = new HomeShell(app);
  await home.expectShown();
  await app.keyboard.press("Escape");
  await app.evaluate(() => window.history.back());
  // There is no event to wait for when nothing should happen, so a wrong navigation gets 200 ms to
  // show itself.
  await app.waitForTimeout(200);
  await expect(home.root).toBeVisible();
  expect(await home.window.routes()).toEqual(["/bottom_nav_bar"]);
});

test("a tapped tab becomes the current one, and only it", async ({ app }) => {
  const home = new HomeShell(app);
  await home.expectShown();
  await expect(home.tab("Home")).toHaveAttribute("aria-current", "page");
  await home.openTab("Account");
  await expect(home.tab("Account")).toHaveAttribute("aria-current", "page");
  // Counts the tabs that carry `aria-current` at all. One means that Home lost the mark when
  // Account got it.
  await expect(home.tabs.and(app.locator("[aria-current]"))).toHaveCount(1);
});

test("a change of the system's brightness repaints the current page without leaving it", async ({
  page,
  host,
  core,
}) => {
  // Only a paying user's theme follows the system; a free user's stays light.
  core.state.account.updateUser({
    userId: "80421",
    productLevel: ProductLevel.COMBO_B,
    state: UserState.ENABLE,
  });
  await channelReaches(host, core);
  await page.goto(host.server.pageUrl);
  const app = page;
  const home = new HomeShell(app);
  await home.expectShown();
  await home.window.expectBrightness("light");
  // The mark lives on this DOM element alone. A repaint keeps it, but a page built anew would come
  // without it, which the later check on `data-mounted` would notice.
  await home.root.evaluate((el) => el.setAttribute("data-mounted", "first"));
  await app.emulateMedia({ colorScheme: "dark" });
  await home.window.expectBrightness("dark");
  await expect(home.window.themedRoot).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await expect(home.root).toHaveAttribute("data-mounted", "first");
  expect(await home.window.routes()).toEqual(["/bottom_nav_bar"]);
});

test("an error report's toast shows the report's lines as written", async ({ page, host, core }) => {
  // Refused once, with code 13, which the toast must also give by name as INTERNAL.
  core.script.fail("WatchAssetsVersion", { code: 13, message: "assets unavailable", times: 1 });
  await page.goto(host.server.pageUrl);
  const toast = new Toasts(page).saying("state stream libqor code=13");
  await expect(toast).toBeVisible({ timeout: 20_000 });
  // Read with `innerText` and compared exactly, because `toHaveText` with a string evens out white
  // space and would hide a lost line break.
  expect(await toast.innerText()).toBe(
    "state stream libqor code=13； \n libqor codeName=INTERNAL； \n libqor message=assets unavailable",
  );
});

for (const [colorScheme, background] of [
  ["light", "rgb(255, 255, 255)"],
  ["dark", "rgb(18, 18, 18)"],
] as const) {
  test(`the launch screen is drawn for a ${colorScheme} system`, async ({ page, host }, testInfo) => {
    // The scheme is set before loading, so the launch screen is drawn for it from the start.
    await page.emulateMedia({ colorScheme });
    await page.goto(host.server.pageUrl);
    const { launchScreen } = new AppWindow(page);
    // No core is requested, so the launch screen stays up while it is checked, as in the test
    // above that starts without one.
    await expect(launchScreen).toBeVisible();
    await expect(launchScreen).toHaveCSS("background-color", background);
    await page.screenshot({ path: testInfo.outputPath(`launch-screen-${colorScheme}.png`) });
  });
}
