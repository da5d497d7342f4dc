// Paying by card: the plans page opens the checkout page, the host opens the checkout in a browser
// window of its own, and the checkout's answer, the provider's return or the close button end it.
import type { Page } from "@playwright/test";
import type { DevCore } from "../../devcore/server";
import { ProductLevel, UserState } from "../../src/core/protocol";
import { type CheckoutSite, checkoutSiteArgs, startCheckoutSite } from "./checkout-site";
import { test as base, expect } from "./fixtures";
import { runClockUntil, textIn } from "./pages/app-window";
import { PaymentPage } from "./pages/payment";
import { openPlansTab } from "./pages/plans";
import { PurchaseResult } from "./pages/purchase-result";
import { Toasts } from "./pages/toasts";

const T0 = new Date("2026-12-21T12:00:00Z");

/** What the checkout page's tests start from. */
interface CheckoutFixtures {
  site: CheckoutSite;
  /** A free user on the plans tab pays by card; settles once the checkout has loaded. */
  payByCard: (locale?: string) => Promise<Awaited<ReturnType<typeof payByCard>>>;
}

const test = base.extend<CheckoutFixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  site: async ({}, use) => {
    const site = await startCheckoutSite();
    await use(site);
    await site.close();
  },
  hostArgs: async ({ site }, use) => {
    await use(checkoutSiteArgs(site));
  },
  payByCard: async ({ page, host, core, site }, use) => {
    await use((locale = "en") => {
      signInFreeUser(core);
      return payByCard(page, host.server.pageUrl, site, locale);
    });
  },
});

// A release build: the debug build's API notices would cover the close button.
test.use({ build: "release" });

function signInFreeUser(core: DevCore): void {
  core.state.account.updateUser({ state: UserState.ENABLE, email: "free@qorvpn.test" });
}

const checkoutDocuments = (site: CheckoutSite) => site.documents.map((d) => d.split("?")[0]);

async function payByCard(page: Page, pageUrl: string, site: CheckoutSite, locale: string) {
  const { shell, plans } = await openPlansTab(page, pageUrl, T0, locale);
  if (locale === "en") await plans.choosePlan("1 Month");
  await plans.payWith(textIn(locale, "pay_card"));
  const payment = new PaymentPage(page, locale);
  await payment.expectShown();
  await expect.poll(() => site.waitingPages(), { timeout: 20_000 }).toEqual(["/vipcheckout.html"]);
  return { shell, plans, payment, result: new PurchaseResult(page, locale), toasts: new Toasts(page) };
}

test("a card payment goes through the checkout's steps to success, and the account turns VIP", async ({
  page,
  core,
  site,
  payByCard,
  hostLog,
}) => {
  const { plans, payment } = await payByCard();
  const order = core.state.orders.lastOrder();
  expect(site.documents).toEqual([
    `/vipcheckout.html?amount=4.99&currency=USD&lang=en&clientsecret=${order.paymentSecret}&url=pelto://pelto`,
  ]);

  // An ordinary step of the card form loads inside the window.
  site.tap("step2");
  await expect.poll(() => site.waitingPages(), { timeout: 20_000 }).toEqual(["/step2.html"]);
  expect(checkoutDocuments(site)).toEqual(["/vipcheckout.html", "/step2.html"]);
  await expect(payment.closeButton).toBeVisible();

  // The provider charges the card and the core hears of it before the checkout answers.
  const secrets: string[] = [];
  site.payAnswer = (secret) => {
    secrets.push(secret);
    core.state.orders.settle(order.id, "COMPLETED");
    return "success";
  };
  site.tap("pay");
  await expect(payment.root).toHaveCount(0, { timeout: 20_000 });
  expect(secrets).toEqual([order.paymentSecret]);
  expect(core.state.account.currentUser.productLevel).not.toBe(ProductLevel.COMBO_A);
  await runClockUntil(
    page,
    async () => !(await plans.userCard.textContent())?.includes(textIn("en", "freeUser")),
  );
  await expect(plans.userCard).toContainText(textIn("en", "endDate"));
  // The window went with the page, and the host kept the client secret out of its log.
  await expect.poll(() => site.waitingPages()).toEqual([]);
  expect(hostLog.join("\n")).not.toContain(order.paymentSecret);
});

test("a failed card payment says so, leaves the plans page and lets the person pay again", async ({
  core,
  site,
  payByCard,
}) => {
  const { plans, payment, toasts } = await payByCard();
  site.payAnswer = () => "failed";
  site.tap("pay");
  await expect(toasts.saying(textIn("en", "purchagefail"))).toBeVisible({ timeout: 20_000 });
  await expect(payment.root).toHaveCount(0);
  await expect(plans.payButton).toBeEnabled();
  expect(core.state.account.currentUser.productLevel).toBe(ProductLevel.COMBO_A);
  await expect.poll(() => site.waitingPages()).toEqual([]);

  // Pay again: a new order and a new window.
  await plans.payButton.click();
  await payment.expectShown();
  await expect.poll(() => site.waitingPages(), { timeout: 20_000 }).toEqual(["/vipcheckout.html"]);
  expect(core.calls.filter((c) => c.method === "CreateOrder")).toHaveLength(2);
});

test("the provider's return is caught before it loads and shows the success dialog once", async ({
  page,
  site,
  payByCard,
}) => {
  const { result } = await payByCard();
  // Links the app keeps from loading: the wallet and the provider's return.
  site.tap("alipay");
  site.tap("return");
  // The new plans page shows the dialog after its first frame.
  await runClockUntil(page, () => result.success.isVisible());
  await result.expectSuccess();
  await expect(result.success).toHaveCount(1);
  expect(await new PaymentPage(page).root.count()).toBe(0);
  expect(checkoutDocuments(site)).toEqual(["/vipcheckout.html"]);

  await result.success.getByRole("button", { name: textIn("en", "close") }).click();
  await expect(result.success).toHaveCount(0);
  await page.clock.runFor(6_000);
  await expect(result.success).toHaveCount(0);
  expect(checkoutDocuments(site)).toEqual(["/vipcheckout.html"]);
});

for (const [way, leave] of [
  ["the close button", (payment: PaymentPage) => payment.close()],
  ["the system back", (payment: PaymentPage) => payment.back()],
] as const) {
  test(`${way} closes the page and its window, and leaves the order open`, async ({
    core,
    site,
    payByCard,
  }) => {
    const { payment, plans } = await payByCard();
    await leave(payment);
    await expect(payment.root).toHaveCount(0);
    await expect.poll(() => site.waitingPages(), { timeout: 20_000 }).toEqual([]);
    await expect(plans.payButton).toBeEnabled();
    expect(core.state.orders.lastOrder().state).toBe(1);
  });
}

for (const [scheme, locale] of [
  ["light", "en"],
  ["dark", "en"],
  ["light", "ar"],
] as const) {
  test(`the checkout page looks right in ${scheme} ${locale}`, async ({
    page,
    host,
    core,
    site,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    signInFreeUser(core);
    const { payment } = await payByCard(page, host.server.pageUrl, site, locale);
    await expect(payment.closeButton).toBeInViewport();
    await page.screenshot({
      path: testInfo.outputPath(`checkout-${scheme}-${locale}.png`),
      animations: "disabled",
    });
  });
}
