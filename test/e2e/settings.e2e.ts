// The app settings page against the simulated core: theme, routing mode, permissions, help sheets.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { DevCore } from "../../devcore/server";
import { routingRuleChange } from "../../src/core/prefs-changes";
import { AndroidFlavor, ProductLevel, RoutingRule, UserState } from "../../src/core/protocol";
import type { Host } from "../../src/host/host";
import { channelReaches, expect, test } from "./fixtures";
import { AppSettingsPage } from "./pages/app-settings";
import { HelpCentrePage, InfoPage } from "./pages/help-centre";
import { quietScreenshot } from "./pages/toasts";

/** Opens the app on its settings page (home-shell page 5), as a debug build allows. */
async function openSettings(page: Page, host: Host, core: DevCore): Promise<AppSettingsPage> {
  // The order matters: the host's channel to the core is awaited first, then the page loads, then
  // the settings page must be showing. A caller can therefore act on the returned object at once.
  await channelReaches(host, core);
  // The parameters are appended with `&`, so the page URL must already carry a query. The locale
  // is fixed because the tests find rows and buttons by their English labels.
  await page.goto(`${host.server.pageUrl}&page=5&locale=en`);
  const settings = new AppSettingsPage(page);
  await settings.expectShown();
  return settings;
}

/** A paying account with a password: the home screen reminds a paying guest to set one after 5 s. */
const payingUser = (core: DevCore) =>
  core.state.account.updateUser({ productLevel: ProductLevel.COMBO_B, state: UserState.ENABLE });

/**
 * Lists the SetPrefs requests in the order they came in, so the last entry is the latest. Requests
 * that were scripted to fail are in the list too. The cast names just the fields the tests read.
 */
const setPrefsRequests = (core: DevCore) =>
  core.calls
    .filter((c) => c.method === "SetPrefs")
    .map(
      (c) => c.request as { prefs?: { user?: { routingRule?: number } }; updateMask?: { paths: string[] } },
    );

test.describe("with a dark system", () => {
  test.use({ colorScheme: "dark" });

  test("a paying user's theme choice repaints the app and is kept over the system's", async ({
    page,
    host,
    core,
  }, testInfo) => {
    // The theme row exists for a paying user only, so the level is raised before the page opens;
    // the free user's test below finds no such row.
    payingUser(core);
    const settings = await openSettings(page, host, core);
    // Never chosen: the system's dark mode.
    await settings.window.expectBrightness("dark");

    let sheet = await settings.openTheme();
    await sheet.choose("Light");
    await settings.window.expectBrightness("light");
    // The sheet stays open after a choice, so its marks can be checked without opening it again.
    sheet = settings.sheet("theme");
    await expect(sheet.choice("Light")).toBeChecked();
    await expect(sheet.choice("Dark")).not.toBeChecked();
    await quietScreenshot(page, testInfo.outputPath("theme-sheet-light.png"));

    await sheet.choose("Dark");
    await settings.window.expectBrightness("dark");
    await expect(settings.sheet("theme").choice("Dark")).toBeChecked();
    await quietScreenshot(page, testInfo.outputPath("theme-sheet-dark.png"));
    await settings.sheet("theme").close();
    await expect(settings.themeRow).toContainText("Dark");
    await quietScreenshot(page, testInfo.outputPath("app-settings-dark.png"));
    // A chosen theme no longer follows the system.
    await page.emulateMedia({ colorScheme: "light" });
    await settings.window.expectBrightness("dark");
  });
});

test("a free user sees no theme row but the upgrade card, and the light theme", async ({
  page,
  host,
  core,
}, testInfo) => {
  // The simulated core's user is free unless a test changes it, so nothing has to be prepared
  // here.
  const settings = await openSettings(page, host, core);
  await expect(settings.themeRow).toHaveCount(0);
  await expect(settings.root.getByRole("button", { name: "Upgrade", exact: true })).toBeVisible();
  await settings.window.expectBrightness("light");
  await quietScreenshot(page, testInfo.outputPath("app-settings-light.png"));
});

test("the routing mode shows only what the core reports back, after a failed request too", async ({
  page,
  host,
  core,
}) => {
  payingUser(core);
  const settings = await openSettings(page, host, core);
  await expect(settings.routingRow).toContainText("Smart Dispatch");

  // With `times: 1` just the first SetPrefs is refused; the same choice made again further down
  // goes through.
  core.script.fail("SetPrefs", { code: 14, message: "core busy", times: 1 });
  const sheet = await settings.openRouting();
  await sheet.choose("Global Proxy");
  // Smart Dispatch was checked before the click as well. Waiting until the core has recorded the
  // request keeps the next check from passing before anything was sent.
  await expect.poll(() => setPrefsRequests(core).length).toBe(1);
  await expect(sheet.choice("Smart Dispatch")).toBeChecked();

  // The refused choice was never marked, so the same entry can be chosen again. This time the core
  // takes it and reports FULL back, which moves the mark and the row's text.
  await sheet.choose("Global Proxy");
  await expect(sheet.choice("Global Proxy")).toBeChecked();
  await expect(settings.routingRow).toContainText("Global Proxy");
  // One plain read is enough: the row already shows the new mode, and it shows only what the core
  // has reported.
  expect(core.state.tunnel.prefs.value.user?.routingRule).toBe(RoutingRule.FULL);
  const last = setPrefsRequests(core).at(-1);
  // The mask names the one field to change, so the request leaves the other preferences alone.
  // This is the second request in the list, after the refused one.
  expect(last?.updateMask?.paths).toEqual(["user.routing_rule"]);

  // The core changing its mind is shown as well.
  core.state.tunnel.setPrefs(routingRuleChange(RoutingRule.AUTO));
  await expect(sheet.choice("Smart Dispatch")).toBeChecked();
});

test("a free user asking for the global proxy gets the VIP tip, which leads to the plans page", async ({
  page,
  host,
  core,
}) => {
  const settings = await openSettings(page, host, core);
  const sheet = await settings.openRouting();
  await sheet.choose("Global Proxy");
  // The dialog is picked by its text because the routing sheet was opened before it.
  const tip = page.getByRole("dialog").filter({ hasText: "Free users are not able" });
  await expect(tip).toBeVisible();
  await tip.getByRole("button", { name: "Upgrade to VIP" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(settings.root).toBeHidden();
  // Checked last, when the tip has been followed and the settings page is hidden: the refused
  // choice must not have reached the core as a request at any point on the way.
  expect(setPrefsRequests(core)).toEqual([]);
});

test.describe("on Android", () => {
  // The answers to the location permission are used up in order, first `denied`, then `granted`.
  // The three clicks in the test rely on that order: the first leaves the switch off, the second
  // turns it on, and the third makes no further request.
  test.use({ hostArgs: ["--permission-answers", "location=denied|granted"] });

  test("the permission switches request, follow the answer, and lead to the system settings once granted", async ({
    page,
    host,
    core,
    records,
  }) => {
    const settings = await openSettings(page, host, core);
    const location = settings.permissionSwitch("locationPermission");
    await expect(location).toHaveAttribute("aria-checked", "false");
    await location.click();
    // The switch reads "false" both before the click and after a denial, so the recorded request
    // is the sign that the click was dealt with.
    await expect.poll(async () => (await records("permissions")).length).toBe(1);
    await expect(location).toHaveAttribute("aria-checked", "false");
    await location.click();
    await expect(location).toHaveAttribute("aria-checked", "true");
    await location.click();
    // An app can't take back a granted permission itself, so the third click opens the system
    // settings instead of requesting again.
    await expect
      .poll(async () => (await records("permissions")).map((r) => r.op))
      .toEqual(["request", "request", "openAppSettings"]);
    // Other analytics records are dropped and the location events keep their order. The check on
    // `op` comes first because it narrows the record to the kind that has a name.
    await expect
      .poll(async () =>
        (await records("analytics")).flatMap((r) =>
          r.op === "event" && r.name.startsWith("qor_sys_location") ? [r.name] : [],
        ),
      )
      .toEqual(["qor_sys_location_denied", "qor_sys_location_granted", "qor_sys_location_permanentlydenied"]);
    await expect(settings.permissionSwitch("photoPermission")).toBeVisible();
  });
});

test.describe("on the store build", () => {
  test("the location switch asks for the disclosure first; DENY requests nothing, ACCEPT marks it and requests", async ({
    page,
    host,
    core,
    records,
  }) => {
    // The platform is a protobuf oneof: `case` tells which member is set, and `value` has a flavor
    // to change only for android. The change is made in the core's own state, before the app opens
    // and reads it.
    const app = core.state.app.appInfo.app?.platform;
    if (app?.case === "android") app.value.flavor = AndroidFlavor.PLAY_STORE;
    const settings = await openSettings(page, host, core);
    const location = settings.permissionSwitch("locationPermission");
    await location.click();
    const statement = page.getByRole("dialog").filter({ hasText: "Disclosure Statement" });
    await statement.getByRole("button", { name: "DENY" }).click();
    await expect(statement).toHaveCount(0);
    // The dialog has closed by now, and an empty list shows that DENY ended the matter without
    // asking the system.
    expect(await records("permissions")).toEqual([]);

    await location.click();
    // `statement` still works for the second dialog, because a Playwright locator is looked up
    // afresh at each use.
    await statement.getByRole("button", { name: "ACCEPT" }).click();
    await expect(location).toHaveAttribute("aria-checked", "true");
    const marker = join(host.layout.directories.applicationSupport, "disclosure_statement.txt");
    // Polled because the switch turning on does not mean that the file has been written yet. Its
    // content is compared letter by letter, so the spelling below is part of what is checked.
    await expect.poll(() => existsSync(marker)).toBe(true);
    expect(readFileSync(marker, "utf8")).toBe("disclosurestatment");
    // Accepted once in the run: the next change goes straight to the system.
    await location.click();
    // The permission is granted by now, so this click leads to the system settings, as on the
    // other Android build. While no record exists the value is undefined and the poll goes on.
    await expect.poll(async () => (await records("permissions")).at(-1)?.op).toBe("openAppSettings");
    await expect(statement).toHaveCount(0);
  });
});

test("the report sheet opens the chat of the user's level and a mail to support", async ({
  page,
  host,
  core,
  records,
}) => {
  const settings = await openSettings(page, host, core);
  const sheet = await settings.openReport();
  await sheet.entry("Telegram").click();
  await sheet.entry("Email").click();
  // A launch that is not a URL becomes an empty string instead of being dropped, so an unexpected
  // one still breaks the comparison. The subject must be percent-encoded: `%3A` for the colon and
  // `%20` for the spaces.
  await expect
    .poll(async () => (await records("launches")).map((r) => (r.op === "url" ? r.url : "")))
    .toEqual([
      host.settings.supportChatUrl,
      `mailto:${host.settings.supportEmail}?subject=Customer%20Service%3A%20Query&body=`,
    ]);
  // Index 1 is the mail, opened after the chat. Parsing turns the encoded subject back into
  // readable text; it would read a plus sign as a space too, so the raw comparison above is what
  // holds the mail to `%20`.
  expect(
    new URL(
      (await records("launches")).flatMap((r) => (r.op === "url" ? [r.url] : []))[1] ?? "",
    ).searchParams.get("subject"),
  ).toBe("Customer Service: Query");
  // The level changes while the report sheet is open. The theme row appearing tells that the app
  // has received it; without that wait, the next click could still open the free user's chat.
  payingUser(core);
  await expect(settings.themeRow).toBeVisible();
  await sheet.entry("Telegram").click();
  await expect
    .poll(async () => (await records("launches")).at(-1))
    .toMatchObject({ url: host.settings.vipSupportChatUrl });
});

test("the terms sheet leads to the terms and privacy pages, and closing leaves no sheet behind", async ({
  page,
  host,
  core,
}) => {
  const settings = await openSettings(page, host, core);
  // Each entry gives the label in the sheet, the title of the page it opens and the file that page
  // must show. Both rounds share one app, so a round has to end on the settings page with no
  // dialog open, or the next one could not open the sheet.
  for (const [entry, title, file] of [
    ["Terms of Service", "Terms of Service", "assets/privacy/termofservice_en.html"],
    ["Privacy Policy", "Privacy Policy", "assets/privacy/privacypolicy_en.html"],
  ] as const) {
    const sheet = await settings.openTerms();
    // Anchored at the start only, so the entry's accessible name may go on after the label.
    await sheet.entry(new RegExp(`^${entry}`)).click();
    const info = new InfoPage(page, title);
    await expect(info.webView.heading.first()).toBeVisible();
    // The `_en` files are expected because `openSettings` opens the app with the English locale.
    expect(await info.file()).toBe(file);
    await info.close();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await settings.expectShown();
  }
});

test("the help centre's back button shows the app settings page", async ({ page, host, core }) => {
  const settings = await openSettings(page, host, core);
  await settings.openHelpCentre();
  const help = new HelpCentrePage(page);
  await help.expectShown();
  await help.close();
  await settings.expectShown();
});

test("a paying user's Close Account leads to VIP support, and the button is free again after", async ({
  page,
  host,
  core,
  records,
}) => {
  payingUser(core);
  const settings = await openSettings(page, host, core);
  // The theme row shows once the core has reported the paying user.
  await expect(settings.themeRow).toBeVisible();
  const closeAccount = settings.root.getByRole("button", { name: "Close Account" });
  await closeAccount.click();
  const contactUs = page.getByRole("dialog").filter({ hasText: "Please contact our customer service team" });
  await contactUs.getByRole("button", { name: "Contact Us" }).click();
  await expect(contactUs).toHaveCount(0);
  // Only the newest launch counts. Before there is one, the value is undefined, which fails the
  // match and lets the poll continue.
  await expect
    .poll(async () => (await records("launches")).at(-1))
    .toMatchObject({ url: host.settings.vipSupportChatUrl });
  // The button must give up its busy state once the dialog has been answered, or the user could
  // not start again.
  await expect(closeAccount).toHaveAttribute("aria-busy", "false");
});

test.describe("on iOS", () => {
  // A single answer without a `|` suffices, as this test makes one request.
  test.use({ platform: "ios", hostArgs: ["--permission-answers", "appTracking=granted"] });

  test("the second switch is Tracking and asks for app tracking", async ({ page, host, core, records }) => {
    const settings = await openSettings(page, host, core);
    const tracking = settings.permissionSwitch("trackPermission");
    // The photo switch that the Android page shows is absent here; the tracking switch takes its
    // place.
    await expect(settings.permissionSwitch("photoPermission")).toHaveCount(0);
    await tracking.click();
    await expect(tracking).toHaveAttribute("aria-checked", "true");
    // Matching against an array also fixes its length, so there was exactly one request. The
    // switch is already on, so the record needs no polling.
    expect(await records("permissions")).toMatchObject([
      { op: "request", statuses: { appTracking: "granted" } },
    ]);
  });
});
