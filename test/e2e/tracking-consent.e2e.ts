// The first start on iOS: the tracking pre-dialog over the launch screen, and the system's request
// only after the user has tapped "Continue".
import { expect, test } from "./fixtures";
import { AppWindow, runClockUntil } from "./pages/app-window";
import { HomeShell } from "./pages/home-shell";

const T0 = new Date("2026-12-21T12:00:00Z");

// The start-up's own two requests find the status still undetermined, so the splash asks once more.
test.use({ platform: "ios", hostArgs: ["--tracking-answers", "notDetermined,notDetermined,authorized"] });

const requests = async (records: (kind: "tracking") => Promise<{ status: string }[]>) =>
  (await records("tracking")).map((r) => r.status);

test("the pre-dialog can be answered over the launch screen while the splash waits for the start-up", async ({
  page,
  host,
  startCore,
  records,
}, testInfo) => {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1000));
  await page.goto(host.server.pageUrl);
  const window = new AppWindow(page);
  const home = new HomeShell(page);
  const preDialog = page.getByRole("dialog", { name: "Dear User" });
  await expect(preDialog).toBeVisible();
  await page.clock.runFor(2000);
  await expect(window.launchScreen).toBeVisible();
  expect(await requests(records)).toEqual(["notDetermined", "notDetermined"]);
  await page.screenshot({ path: testInfo.outputPath("tracking-pre-dialog.png") });

  // A tap lands on the dialog, not on the launch screen under it.
  await preDialog.getByRole("button", { name: "Continue" }).click();
  await expect(preDialog).toHaveCount(0);
  await page.clock.runFor(199);
  expect(await requests(records)).toHaveLength(2);
  await page.clock.runFor(1);
  await expect.poll(() => requests(records)).toEqual(["notDetermined", "notDetermined", "authorized"]);

  await startCore();
  await runClockUntil(page, () => home.isShown());
  await home.expectShown();
});

test("the pre-dialog stays up when the splash moves on, and the request waits for its Continue", async ({
  page,
  host,
  core,
  records,
}) => {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1000));
  await page.goto(host.server.pageUrl);
  const home = new HomeShell(page);
  const preDialog = page.getByRole("dialog", { name: "Dear User" });
  await runClockUntil(page, () => home.isShown());
  await home.expectShown();
  await page.clock.runFor(5000);
  await expect(preDialog).toBeVisible();
  expect(await requests(records)).toHaveLength(2);
  expect(core.calls.length).toBeGreaterThan(0);

  await preDialog.getByRole("button", { name: "Continue" }).click();
  await page.clock.runFor(200);
  await expect.poll(() => requests(records)).toEqual(["notDetermined", "notDetermined", "authorized"]);
  await expect(home.root).toBeVisible();
});
