/*
 * Drives the app's update flow against the simulated core. A test announces a release in the
 * core's state before it opens the app, then works through the dialog or the about page and reads
 * the outcome from the core's list of downloads, from toasts or from the dialog itself. The
 * announcement has to come first where the dialog is expected on opening; the test without one
 * relies on no release being known. Slow steps and scripted failures are also set up before the
 * app opens.
 */
import { expect, test } from "./fixtures";
import { openApp } from "./pages/open-app";
import { AboutPage } from "./pages/settings-pages";
import { Toasts } from "./pages/toasts";
import { UpdateDialog } from "./pages/update-dialog";

// A release build: the debug build's API notices can cover the dialog's close button.
test.use({ build: "release" });

test("a newer release opens the dialog, whose download shows its progress and is cancelled by closing it", async ({
  page,
  host,
  core,
}) => {
  // Slower steps leave time to see the progress reach 10 percent and to close the dialog before
  // the download completes.
  core.state.timings.downloadStepMs = 400;
  core.state.app.announceRelease("newer");
  await openApp(page, host);
  const dialog = new UpdateDialog(page);
  await expect(dialog.title).toHaveText("Please Install The New Version: v1.1.0");
  await expect(dialog.downloadPageButton).toBeVisible();
  await dialog.confirm();
  await expect(dialog.confirmButton).toHaveCount(0);
  await expect.poll(() => dialog.percent()).toBeGreaterThanOrEqual(10);
  await expect(dialog.progress).toHaveAttribute("aria-valuetext", /^\d+%$/);
  await page.screenshot({ path: test.info().outputPath("update-download.png") });
  await dialog.close();
  await expect(dialog.root).toHaveCount(0);
  // Closing has to reach the core as well as hide the dialog, so the core's own record is polled
  // for the cancelled outcome.
  await expect.poll(() => core.state.app.downloads).toEqual([{ hash: "apk-1.1.0", outcome: "cancelled" }]);
  await expect(new Toasts(page).saying("Download failed")).toHaveCount(0);
});

test("a forced update has no close button, ignores back, and offers its buttons again after a failed download", async ({
  page,
  host,
  core,
}) => {
  core.state.app.announceRelease("forced");
  // The failure is scripted for one call: the first confirm fails and the second goes through. The
  // failed try leaves no entry, so the list below holds just the completed download.
  core.script.fail("DownloadApp", { code: 14, message: "network down", times: 1 });
  await openApp(page, host);
  const dialog = new UpdateDialog(page);
  await expect(dialog.title).toHaveText("Please Install The New Version: v2.0.0");
  await expect(dialog.closeButton).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("update-forced.png") });
  await page.keyboard.press("Escape");
  // Whether the browser really had a page to go back to doesn't matter, so a rejection is dropped;
  // the check is that the dialog still stands.
  await page.goBack().catch(() => {});
  await expect(dialog.root).toBeVisible();
  await dialog.confirm();
  await expect(new Toasts(page).saying("Download failed. Please try again.")).toBeVisible();
  await expect(dialog.confirmButton).toBeVisible();
  await dialog.confirm();
  await expect
    .poll(() => core.state.app.downloads, { timeout: 15_000 })
    .toEqual([{ hash: "apk-2.0.0", outcome: "completed" }]);
  // A completed download doesn't dismiss a forced update.
  await expect(dialog.root).toBeVisible();
});

test("the about page opened before any release is known offers the check, which finds the app up to date", async ({
  page,
  host,
  core,
}) => {
  await openApp(page, host, { route: "/home/about" });
  const about = new AboutPage(page);
  await expect(about.version).toHaveText("1.0.0");
  await about.checkForUpdate();
  await expect(new Toasts(page).saying("QorVPN is up to date")).toBeVisible();
  expect(core.calls.filter((c) => c.method === "WatchAppVersion").length).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath("about.png") });
  await about.back();
  await expect(about.root).toHaveCount(0);
});

test("with a newer release known, the about page's button opens the update dialog", async ({
  page,
  host,
  core,
}) => {
  // The dialog opens by itself over the about page, so it is closed first; the second opening then
  // comes from the page's button.
  core.state.app.announceRelease("newer");
  await openApp(page, host, { route: "/home/about" });
  const dialog = new UpdateDialog(page);
  await expect(dialog.root).toBeVisible();
  await dialog.close();
  const about = new AboutPage(page);
  await expect(about.updateButton).toBeVisible();
  await about.checkForUpdate();
  await expect(dialog.root).toBeVisible();
});
