// The purchase history and the account status page against the simulated core, in both themes and
// in Arabic, with screenshots beside the test results for a person to look at.
import type { Page } from "@playwright/test";
import type { DevCore } from "../../devcore/server";
import { UserState } from "../../src/core/protocol";
import { type AppFixtures, expect, test } from "./fixtures";
import { AccountStatusPage } from "./pages/account-status";
import { HomeShell } from "./pages/home-shell";
import { PurchaseHistoryPage } from "./pages/purchase-history";

/**
 * Seeds orders and user data straight into the simulated core, then checks that the purchase
 * history and account status pages render them. Each test signs in and sets up the core before
 * openApp loads the page, and openApp returns once the home shell is shown and no status element
 * is left. Page objects then open the page under test and expose its rows or values. The core also
 * records the calls it receives, and the tests read those records to learn which queries a page
 * sent and how many.
 */
async function openApp(page: Page, host: AppFixtures["host"], locale = "en"): Promise<void> {
  await page.goto(`${host.server.pageUrl}&locale=${locale}`);
  await new HomeShell(page).expectShown();
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 20_000 });
}

function signIn(core: DevCore): void {
  core.state.account.updateUser({ state: UserState.ENABLE, email: "history@qorvpn.test" });
}

/**
 * Returns the call records rather than a count, so one test can inspect the request and another
 * can wait for the number.
 */
const ordersCalls = (core: DevCore) => core.calls.filter((c) => c.method === "GetOrders");

test("the history lists the completed orders newest first with their prices and ways of paying", async ({
  page,
  host,
  core,
}) => {
  signIn(core);
  core.state.orders.seedHistory();
  await openApp(page, host);
  const history = new PurchaseHistoryPage(page);
  await history.open();
  await expect(history.orders).toHaveCount(8);
  // Comparing the whole array fixes the order and the length as well as the texts. Only the first
  // row pins the date's shape; the other patterns accept anything between the bars. Rows with a
  // zero price end in "Free" instead of "Paid with".
  expect(await history.rowTexts()).toEqual([
    expect.stringMatching(/^1 W \| \d\d\/\d\d\/\d{4} \| \$4\.99 USD \| Paid with$/),
    expect.stringMatching(/^Bonus 1 M \| .* \| \$0\.0 USD \| Free$/),
    expect.stringMatching(/^Compensate 7 D \| .* \| \$0\.0 USD \| Free$/),
    expect.stringMatching(/^1 Y \| .* \| \$12\.5 USDT \| Paid with$/),
    expect.stringMatching(/^1 W \| .* \| \$9\.99 USD \| Paid with$/),
    expect.stringMatching(/^1 {2}month FREE 7 D \| .* \| ¥30\.0 RMB \| Paid with$/),
    expect.stringMatching(/^12 {2}months FREE 1 M \| .* \| \$59\.99 USD \| Paid with$/),
    expect.stringMatching(/^1 M \| .* \| ¥68\.0 RMB \| Paid with$/),
  ]);
  // The one-element list means exactly one GetOrders call was made, while objectContaining lets
  // the request carry further fields.
  expect(ordersCalls(core).map((c) => c.request)).toEqual([expect.objectContaining({ state: 2 })]);
  // Apple's icon after "Paid with", none for PayPal or crypto.
  await expect(history.orders.nth(0).locator("img")).toHaveAttribute(
    "src",
    "/assets/vip/applepaycropped.webp",
  );
  // Positions count from zero, so nth(3) is the USDT row and nth(4) the $9.99 one.
  await expect(history.orders.nth(3).locator("img")).toHaveCount(0);
  await expect(history.orders.nth(4).locator("img")).toHaveCount(0);
});

test("a failed order query shows the header alone", async ({ page, host, core }) => {
  signIn(core);
  // Orders exist here too, so an empty list can only come from the failed query.
  core.state.orders.seedHistory();
  core.script.fail("GetOrders", { code: 14, message: "core unavailable" });
  await openApp(page, host);
  const history = new PurchaseHistoryPage(page);
  await history.open();
  // The list is also empty before any answer arrives, so the call must have reached the core
  // before the absence of rows means anything.
  await expect.poll(() => ordersCalls(core).length).toBe(1);
  await expect(history.orders).toHaveCount(0);
});

test("the account status page shows the id, and the plan's days only for a paying user", async ({
  page,
  host,
  core,
}) => {
  signIn(core);
  core.state.account.setPlan("never");
  await openApp(page, host);
  const status = new AccountStatusPage(page);
  const userCalls = () => core.calls.filter((c) => c.method === "GetUser").length;
  // Loading the app may already have asked for the user, so the count is compared with this
  // starting value and not with zero.
  const before = userCalls();
  await status.open();
  await expect(status.value("Account")).toHaveText(core.state.account.currentUser.userId);
  // A single term is the account id alone: without a plan the two date rows are missing.
  await expect(status.terms).toHaveCount(1);
  await expect.poll(userCalls).toBe(before + 1);

  await status.back();
  // The plan changes after the page was left, so the second opening has to show fresh data. The
  // length is in seconds: 40 * 86,400 = 3,456,000, or 40 days.
  core.state.account.setPlan("vip", 40 * 86_400);
  const user = core.state.account.currentUser;
  // The core's times are bigint seconds. They become a Number before the multiplication, because
  // JavaScript refuses to mix the two types, and Date wants milliseconds. getMonth starts at 0, so
  // March gives 2, then 3, then "03". The getters use the test process's time zone.
  const day = (s: bigint) => {
    const d = new Date(Number(s) * 1000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  };
  await status.open();
  await expect(status.value("VIP Starting")).toHaveText(day(user.beginTime));
  await expect(status.value("VIP Ending")).toHaveText(day(user.expireTime));
});

// Scheme and locale go into each group's title, which keeps the three otherwise equal tests apart.
for (const [colorScheme, locale] of [
  ["light", "en"],
  ["dark", "en"],
  ["light", "ar"],
] as const) {
  test.describe(`with a ${colorScheme} system in ${locale}`, () => {
    test.use({ colorScheme });

    test("the history and the account status page look right", async ({ page, host, core }, testInfo) => {
      signIn(core);
      // With a plan the status page has its two dates to show, so they appear in the picture.
      core.state.account.setPlan("vip", 40 * 86_400);
      core.state.orders.seedHistory();
      await openApp(page, host, locale);
      const shot = (name: string) =>
        page.screenshot({
          path: testInfo.outputPath(`${name}-${colorScheme}-${locale}.png`),
          animations: "disabled",
        });
      const history = new PurchaseHistoryPage(page, locale);
      await history.open();
      // A screenshot does not wait for data, so the rows must be there first.
      await expect(history.orders).toHaveCount(8);
      await shot("purchase-history");
      const status = new AccountStatusPage(page, locale);
      await status.open();
      await shot("account-status");
    });
  });
}
