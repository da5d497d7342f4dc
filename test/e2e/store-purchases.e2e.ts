// Buying a plan through the platform store on the store build: the store stand-in ends each purchase
// as the host settings script it, and the simulated core verifies the receipt.
import type { Page } from "@playwright/test";
import type { DevCore } from "../../devcore/server";
import { AndroidFlavor, UserState } from "../../src/core/protocol";
import { type AppFixtures, expect, test } from "./fixtures";
import { runClockUntil, textIn } from "./pages/app-window";
import { openPlansTab } from "./pages/plans";
import { PurchaseResult } from "./pages/purchase-result";

/**
 * Each test here hands this one fixed instant to openPlansTab, so none of them depends on the day
 * it runs.
 */
const T0 = new Date("2026-12-21T12:00:00Z");

test.use({ build: "release" });

/** The store build with a signed-in free user, on its plans tab. */
async function openPlans(page: Page, host: AppFixtures["host"], core: DevCore) {
  // Only the android case of the platform carries a flavor, so the check narrows the type and
  // leaves another platform as it is. Flavor and user are set before openPlansTab goes to the
  // page, so the app finds both in place when it starts.
  const app = core.state.app.appInfo.app?.platform;
  if (app?.case === "android") app.value.flavor = AndroidFlavor.PLAY_STORE;
  core.state.account.updateUser({ state: UserState.ENABLE, email: "free@qorvpn.test" });
  const { shell, plans } = await openPlansTab(page, host.server.pageUrl, T0);
  return { shell, plans, result: new PurchaseResult(page) };
}

/**
 * The core's call log is filtered anew at each use, so the result holds only what has arrived by
 * then.
 */
const verifications = (core: DevCore) => core.calls.filter((c) => c.method === "VerifyOrder");

test.describe("a store purchase that goes through", () => {
  test.use({ hostArgs: ["--store-outcomes", "pendingPurchased"] });

  test("is verified by the core, completed with the store and ends in the success dialog", async ({
    page,
    host,
    core,
    records,
  }) => {
    const { plans, result } = await openPlans(page, host, core);
    await plans.payWith("Google Pay");
    await result.expectSuccess();
    const order = core.state.orders.lastOrder();
    // Matching against an array also fixes its length: a second VerifyOrder would fail here, even
    // with the right order and receipt.
    expect(verifications(core).map((c) => c.request)).toMatchObject([
      { orderId: order.id, receipt: "receipt-GPA.1001" },
    ]);
    // The store's records are read asynchronously and may trail the dialog, hence the poll. The
    // comparison is exact, so "complete" has to come once and after "buy".
    await expect
      .poll(async () => (await records("store")).map((r) => r.op))
      .toEqual(["query", "buy", "complete"]);
  });
});

test.describe("a store purchase the user cancels", () => {
  test.use({ hostArgs: ["--store-outcomes", "canceled"] });

  test("frees the Pay button without a dialog or a verification", async ({ page, host, core }) => {
    const { plans, result } = await openPlans(page, host, core);
    await plans.payWith("Google Pay");
    await expect(plans.payButton).toBeEnabled();
    // A check for zero elements passes at once when nothing is there, so the page's clock first
    // runs on a second to let a late dialog appear.
    await page.clock.runFor(1000);
    await expect(result.failure).toHaveCount(0);
    await expect(result.success).toHaveCount(0);
    expect(verifications(core)).toEqual([]);
  });
});

test.describe("a plan the store doesn't sell", () => {
  test.use({ hostArgs: ["--store-missing", "gp.qorvpn.vip.quarter"] });

  test("fails at its start with the failure dialog, and leads back to the plans", async ({
    page,
    host,
    core,
  }, testInfo) => {
    const { shell, plans, result } = await openPlans(page, host, core);
    await plans.payWith("Google Pay");
    await result.expectFailure();
    await page.screenshot({ path: testInfo.outputPath("purchase-failed-light.png"), animations: "disabled" });
    // The core holds an order although the purchase failed, so the failure doesn't keep the order
    // from being created.
    expect(core.state.orders.lastOrder()).toMatchObject({ payMethod: 7 });

    // The back action shows the plans again with the Pay button free.
    await result.back();
    await expect(result.failure).toHaveCount(0);
    await plans.expectShown();
    await expect(plans.payButton).toBeEnabled();

    // The second failure is there to reach the dialog's other way out: "try again" ends on the
    // home tab, where the back action returned to the plans.
    await plans.payWith("Google Pay");
    await result.expectFailure();
    await result.tryAgain();
    await runClockUntil(
      page,
      async () => (await shell.tab(textIn("en", "gohome")).getAttribute("aria-current")) === "page",
    );
    await expect(result.failure).toHaveCount(0);
  });
});
