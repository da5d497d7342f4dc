/*
 * Drives the debug data page, the system preferences page and the open-app notices against a
 * simulated core. A test prepares the core's state where the default is not enough, opens the app,
 * and then compares what the page displays with what it expects of the core. Where the page
 * changes a preference, the core's own state is polled, since the request arrives some time after
 * the click. State that the first view depends on must be set before the app opens.
 */
import { create } from "@bufbuild/protobuf";
import { routingRuleChange } from "../../src/core/prefs-changes";
import {
  NotifyInfoType,
  NotifySchema,
  NotifyTemplate,
  RequestModel,
  RoutingRule,
} from "../../src/core/protocol";
import { expect, test } from "./fixtures";
import { openApp } from "./pages/open-app";
import { DebugDataPage, NoticeDialogs, SystemPreferencesPage } from "./pages/settings-pages";

test("the debug data page shows the core's dumps, and a request mode switches the debug UI on in the core", async ({
  page,
  host,
  core,
}) => {
  await openApp(page, host, { route: "/home/debug_version" });
  const debug = new DebugDataPage(page);
  // The number is left open but must be there: `snapshort Id:{ nodes-7 }` matches, an id without
  // digits does not.
  await expect(debug.dump(/^snapshort Id:\{ nodes-\d+ \}$/)).toBeVisible();
  await expect(debug.dump("Default Node IPs:{ 10.8.0.2 }")).toBeVisible();
  await expect(debug.dump(/^prefs====/)).toBeVisible();
  await expect(debug.main.getByText(/version/).first()).toBeVisible();
  await expect(debug.chip("All")).toHaveAttribute("aria-pressed", "true");
  await debug.chooseRequestMode("API");
  await expect(debug.chip("API")).toHaveAttribute("aria-pressed", "true");
  // The click returns before the core has handled the request, so the value is polled. Until
  // `internal` is set both entries are undefined, which only makes the poll try again.
  await expect
    .poll(() => {
      const internal = core.state.tunnel.prefs.value.internal;
      return [internal?.debugUi, internal?.requestModel];
    })
    .toEqual([true, RequestModel.ONLY_API_IPV4]);
  const masks = core.calls
    .filter((c) => c.method === "SetPrefs")
    .map((c) => (c.request as { updateMask?: { paths: string[] } }).updateMask?.paths);
  // The outer list has one entry per SetPrefs request. Two requests with one path each would give
  // two inner lists and fail, so both fields must travel together, in this order.
  expect(masks).toEqual([["internal.debug_ui", "internal.request_model"]]);
  await page.screenshot({ path: test.info().outputPath("debug-data.png") });
});

test("the system preferences page shows the routing mode the core reports, in its own colours", async ({
  page,
  host,
  core,
}) => {
  // Starting from FULL rather than the default makes the later switch back to AUTO a real change
  // that can be observed.
  core.state.tunnel.setPrefs(routingRuleChange(RoutingRule.FULL));
  await openApp(page, host, { route: "/home/sysperfs" });
  const prefs = new SystemPreferencesPage(page);
  await expect(prefs.main.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(prefs.routingHeader).toContainText("Global Proxy");
  // This switch belongs to the Windows page; the test for that platform below expects it to be
  // there and on.
  await expect(prefs.switchTile("Run On Boot")).toHaveCount(0);
  await prefs.routingHeader.click();
  await prefs.openRouting();
  await expect(prefs.routingEntry("Global Proxy")).toBeChecked();
  await expect(prefs.routingEntry("Smart Dispatch")).not.toBeChecked();
  await expect(prefs.switchTile("Location")).not.toBeChecked();
  await expect(prefs.switchTile("Photo")).toBeVisible();
  await prefs.routingEntry("Smart Dispatch").click();
  // An unset user or rule counts as AUTO. The rule was FULL at the start, so the poll can't pass
  // before the core's preferences have changed.
  await expect
    .poll(() => core.state.tunnel.prefs.value.user?.routingRule ?? RoutingRule.AUTO)
    .toBe(RoutingRule.AUTO);
  await expect(prefs.routingHeader).toContainText("Smart Dispatch");
  await page.screenshot({ path: test.info().outputPath("sysperfs.png") });
});

test.describe("on Windows", () => {
  test.use({ platform: "windows" });
  test("the system preferences page adds the two start-up switches, both on", async ({
    page,
    host,
    core,
  }) => {
    expect(core.port).toBeGreaterThan(0);
    await openApp(page, host, { route: "/home/sysperfs" });
    const prefs = new SystemPreferencesPage(page);
    await expect(prefs.switchTile("Run On Boot")).toBeChecked();
    await expect(prefs.switchTile("Start On Run")).toBeChecked();
  });
});

test("an open-app notice with a budget of one a day shows once, while an unlimited one shows every time", async ({
  page,
  host,
  core,
}) => {
  // `dailyClick` carries the budget: 1 allows one showing a day, -1 sets no limit. The content is
  // built from the title, so "Once a day" gets the text "Once a day text".
  const notice = (id: string, title: string, dailyClick: number) =>
    create(NotifySchema, {
      id,
      title,
      content: `${title} text`,
      infoType: NotifyInfoType.POPUP,
      template: NotifyTemplate.NOTIFY,
      dailyClick,
      display: "openapp",
    });
  core.state.app.setNotices([notice("once", "Once a day", 1), notice("always", "Every time", -1)]);
  const notices = new NoticeDialogs(page);
  await openApp(page, host);
  // Although `once` stands first in the list, the popup of `always` is answered first, and the
  // other one is looked for after it.
  await expect(notices.popup("Every time")).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath("notice.png") });
  await notices.popup("Every time").getByRole("button", { name: "Got It" }).click();
  await expect(notices.popup("Once a day")).toBeVisible();
  await notices.popup("Once a day").getByRole("button", { name: "Got It" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // Loading the page again starts the app a second time with the same two notices in the core. The
  // budget of 1 was used up by the first run, so after "Every time" is closed no dialog may be
  // left.
  await page.goto(host.server.pageUrl);
  await expect(notices.popup("Every time")).toBeVisible({ timeout: 15_000 });
  await notices.popup("Every time").getByRole("button", { name: "Got It" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
