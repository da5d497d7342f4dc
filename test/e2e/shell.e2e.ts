import { expect, test } from "./fixtures";
import { recordShown, runClockUntil, ShellPages } from "./pages/shell";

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
  const shell = new ShellPages(page);
  await runClockUntil(page, () => shell.homeShell.isVisible());
  await shell.expectOnHomeShell();
  expect(await shell.routes()).toEqual(["/bottom_nav_bar"]);
  expect((await shown()).filter((e) => e.kind === "route").map((e) => e.text)).toEqual([
    "/splash",
    "/bottom_nav_bar",
  ]);
  await expect(shell.homeTabs).toHaveCount(4);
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
  const shell = new ShellPages(page);
  await expect(shell.splash).toBeAttached();
  // Twenty seconds of page time: the start-up keeps retrying and the splash keeps waiting.
  for (let i = 0; i < 40; i++) {
    await page.clock.runFor(500);
    await page.waitForTimeout(5);
  }
  await expect(shell.launchScreen).toBeVisible();
  expect(await shell.routes()).toEqual(["/splash"]);

  const core = await startCore();
  await expect.poll(() => host.channel?.target).toMatchObject({ kind: "tcp", port: core.port });
  await runClockUntil(page, () => shell.homeShell.isVisible());
  await shell.expectOnHomeShell();
  expect(await shell.routes()).toEqual(["/bottom_nav_bar"]);
});

test("the system back action never leaves the home shell", async ({ app }) => {
  const shell = new ShellPages(app);
  await shell.expectOnHomeShell();
  await app.keyboard.press("Escape");
  await app.evaluate(() => window.history.back());
  await app.waitForTimeout(200);
  await expect(shell.homeShell).toBeVisible();
  expect(await shell.routes()).toEqual(["/bottom_nav_bar"]);
});

test("a change of the system's brightness repaints the current page without leaving it", async ({ app }) => {
  const shell = new ShellPages(app);
  await shell.expectOnHomeShell();
  const root = app.locator(".app-root");
  await expect(root).toHaveAttribute("data-brightness", "light");
  await shell.homeShell.evaluate((el) => el.setAttribute("data-mounted", "first"));
  await app.emulateMedia({ colorScheme: "dark" });
  await expect(root).toHaveAttribute("data-brightness", "dark");
  await expect(root).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await expect(shell.homeShell).toHaveAttribute("data-mounted", "first");
  expect(await shell.routes()).toEqual(["/bottom_nav_bar"]);
});
