// Buying a plan from the plans tab against the simulated core: a payment on an external page that
// the core completes, and the way back to the plans.
import type { Page } from "@playwright/test";
import type { DevCore } from "../../devcore/server";
import { ProductLevel, UserState } from "../../src/core/protocol";
import { type AppFixtures, expect, test } from "./fixtures";
import { runClockUntil, textIn } from "./pages/app-window";
import { openPlansTab } from "./pages/plans";
import { PurchaseResult } from "./pages/purchase-result";

/**
 * Buys plans with the page's clock paused and follows each order from the Pay button to the dialog
 * the app ends on. No real payment takes place: settle marks the order as completed in the
 * simulated core, and leaving and returning to the window is what leads the app to show the
 * result. Tests that buy therefore set the user before openPlans and settle the order before the
 * return. The page's own timers advance only when a test runs the clock, while expect.poll waits
 * in real time.
 */
const T0 = new Date("2026-12-21T12:00:00Z");

// A release build: the debug build's API notices would cover the plans.
test.use({ build: "release" });

/** The app on a paused clock, with a signed-in free user, on its plans tab. */
async function openPlans(page: Page, host: AppFixtures["host"], locale = "en") {
  const { shell, plans } = await openPlansTab(page, host.server.pageUrl, T0, locale);
  return { shell, plans, result: new PurchaseResult(page, locale) };
}

function signInFreeUser(core: DevCore): void {
  core.state.account.updateUser({ state: UserState.ENABLE, email: "free@qorvpn.test" });
}

/**
 * Only calls that ask to bypass the cache count; ordinary GetUser calls are left out. The cast is
 * needed to read a field that the recorded request's type does not offer.
 */
const noCacheUserCalls = (core: DevCore) =>
  core.calls.filter((c) => c.method === "GetUser" && (c.request as { noCache?: boolean }).noCache === true);

test("an order paid on an external page leads to the success dialog and the refreshed user", async ({
  page,
  host,
  core,
  records,
}, testInfo) => {
  signInFreeUser(core);
  const { shell, plans, result } = await openPlans(page, host);
  await plans.choosePlan("1 Month");
  await expect(plans.payButton).toHaveText("Pay $4.99 USD");
  await plans.payWith("Alipay");

  // A launch that is not a URL is mapped to its operation name, so it would break the comparison
  // instead of being dropped. The number that ends the address returns below as the transaction
  // id.
  await expect
    .poll(async () => (await records("launches")).map((r) => (r.op === "url" ? r.url : r.op)))
    .toEqual(["https://pay.qorvpn.test/checkout/9000001"]);
  expect(core.state.orders.lastOrder()).toMatchObject({
    productId: 1,
    price: { amount: 4.99, Currency: "USD" },
  });

  // Back before the payment: the order is still open, nothing shows.
  await shell.window.leaveAndReturn();
  // An absence check passes at once, so half a second of page time runs first to let a dialog
  // scheduled by the return appear.
  await page.clock.runFor(500);
  await expect(result.success).toHaveCount(0);

  // The order has to be settled before the second return, since the first one, with the order
  // still open, showed nothing.
  core.state.orders.settle(core.state.orders.lastOrder().id, "COMPLETED");
  await shell.window.leaveAndReturn();
  await result.expectSuccess();
  await page.screenshot({ path: testInfo.outputPath("purchase-success-light.png"), animations: "disabled" });
  expect(core.state.account.currentUser.productLevel).toBe(ProductLevel.COMBO_B);
  // The home screen's LOGIN comes first; the purchase adds one PURCHASE.
  const attribution = (await records("attribution")).filter((r) => r.event !== "LOGIN");
  // toMatchObject also compares array length, so a second PURCHASE would fail here. The amount is
  // the string "4.99", although the order above holds the number 4.99.
  expect(attribution).toMatchObject([
    { event: "PURCHASE", transactionId: "9000001", customData: { amount: "4.99" } },
  ]);

  // The uncached refresh depends on page time: none has happened yet, and running the clock for
  // five seconds brings exactly one.
  expect(noCacheUserCalls(core)).toHaveLength(0);
  await page.clock.runFor(5_000);
  await expect.poll(() => noCacheUserCalls(core).length).toBe(1);

  await result.goHome();
  await expect(result.success).toHaveCount(0);
  // Waiting in real time does not move the paused clock, so it is run until the home tab is marked
  // as the current page.
  await runClockUntil(
    page,
    async () => (await shell.tab(textIn("en", "gohome")).getAttribute("aria-current")) === "page",
  );
});

test("a payment that completes after signing out asks the user to sign in", async ({
  page,
  host,
  core,
}, testInfo) => {
  signInFreeUser(core);
  const { shell, plans, result } = await openPlans(page, host);
  await plans.payWith("Alipay");
  // The order is created asynchronously, so its id is read only once the core holds it in state 1.
  await expect.poll(() => core.state.orders.lastOrder().state).toBe(1);
  const orderId = core.state.orders.lastOrder().id;
  core.state.orders.settle(orderId, "COMPLETED");
  // The core reports nobody signed in.
  core.state.account.updateUser({ userId: "" });
  // The user was cleared after the order completed but before the return, so the app meets a paid
  // order with no user id.
  await page.clock.runFor(500);
  await shell.window.leaveAndReturn();
  const dialog = result.signedOutSuccess;
  await expect(dialog).toContainText(textIn("en", "purchagenouser"));
  await page.screenshot({
    path: testInfo.outputPath("purchase-success-signed-out.png"),
    animations: "disabled",
  });
  await expect(dialog.getByRole("button", { name: textIn("en", "loginButton") })).toBeVisible();
  // The signed-out dialog must replace the usual success dialog, not join it.
  await expect(result.success).toHaveCount(0);
});

test("a guest's Pay opens no order", async ({ page, host, core }) => {
  const { plans } = await openPlans(page, host);
  await plans.payButton.click();
  // Gives an order request that is merely delayed the chance to show up before the count is taken.
  await page.clock.runFor(500);
  expect(core.calls.filter((c) => c.method === "CreateOrder")).toHaveLength(0);
});

for (const [scheme, locale] of [
  ["dark", "en"],
  ["light", "ar"],
] as const) {
  test.describe(`in ${scheme} ${locale}`, () => {
    test.use({ colorScheme: scheme });

    test("the plans tab and the purchase dialogs look right", async ({ page, host, core }, testInfo) => {
      // A paying user extends the plan: dark follows the system only for paying users.
      core.state.account.updateUser({
        state: UserState.ENABLE,
        email: "vip@qorvpn.test",
        productLevel: ProductLevel.COMBO_B,
      });
      const { plans, result } = await openPlans(page, host, locale);
      await page.screenshot({
        path: testInfo.outputPath(`plans-${scheme}-${locale}.png`),
        animations: "disabled",
      });
      // The button is found by its visible label, so the label has to come from the locale under
      // test.
      await plans.payWith(textIn(locale, "pay_alipay"));
      await expect.poll(() => core.state.orders.lastOrder().state).toBe(1);
      core.state.orders.settle(core.state.orders.lastOrder().id, "COMPLETED");
      await plans.window.leaveAndReturn();
      // The dialog must be up before the picture is taken.
      await result.expectSuccess();
      await page.screenshot({
        path: testInfo.outputPath(`success-${scheme}-${locale}.png`),
        animations: "disabled",
      });
    });
  });
}
