// The voucher tab against the simulated core: the seeded vouchers in their tabs, a claim that
// refreshes the list, and a held voucher taken to the plans page; screenshots in both themes and
// in Arabic.
import type { Page } from "@playwright/test";
import { seedUserPromotions } from "../../devcore/seed";
import type { DevCore } from "../../devcore/server";
import { UserState } from "../../src/core/protocol";
import { type AppFixtures, expect, test } from "./fixtures";
import { runClockUntil, textIn } from "./pages/app-window";
import { HomeShell } from "./pages/home-shell";
import { PlansPage } from "./pages/plans";
import { VoucherPage } from "./pages/vouchers";

test.use({ build: "release" });

/**
 * Call this before openVouchers, so that the page's first load finds the user and the vouchers.
 * The seed takes the time in whole seconds, while Date.now() counts milliseconds, hence the
 * division and the rounding down.
 */
function signInWithVouchers(core: DevCore): void {
  core.state.account.updateUser({ state: UserState.ENABLE, email: "free@qorvpn.test" });
  core.state.account.current.userPromotions.push(...seedUserPromotions(Math.floor(Date.now() / 1000)));
}

async function openVouchers(page: Page, host: AppFixtures["host"], locale = "en") {
  // The page's clock starts at the core's time, so the seeded validity reads as the core means it.
  await page.clock.install({ time: new Date() });
  // The clock can only be paused at a time it has not passed yet, so the pause is set a second
  // ahead. After it, page timers fire only when a test runs the clock.
  await page.clock.pauseAt(new Date(Date.now() + 1000));
  // The address already carries a query, so the locale is joined with an ampersand.
  await page.goto(`${host.server.pageUrl}&locale=${locale}`);
  const shell = new HomeShell(page);
  await runClockUntil(page, () => shell.isShown());
  await shell.openTab(textIn(locale, "VoucherTitle"));
  const vouchers = new VoucherPage(page, locale);
  // The selected tab shows that the voucher page is up, so callers can use its list straight away.
  await expect(vouchers.tab("voucherTabAll")).toHaveAttribute("aria-selected", "true", { timeout: 15_000 });
  return { shell, vouchers };
}

test("the tabs sort the vouchers, a claim refreshes the list and Use opens the plans", async ({
  page,
  host,
  core,
}, testInfo) => {
  signInWithVouchers(core);
  const { vouchers } = await openVouchers(page, host);
  // Claimable first in the reverse of the core's order; the one held (104), the coming (106) and
  // the ended (107) are not offered; the unknown type (108) is kept.
  await expect
    .poll(() => vouchers.actionNames())
    .toEqual([
      "Claim Mystery gift",
      "Claim 20% off a year",
      "Claim 3 free VIP days",
      "Claim Welcome voucher",
      "Use Spring voucher",
      "Use Flash voucher",
      "Use Loyalty discount",
    ]);
  await expect(vouchers.list.getByText("Use in 4 hour(s)")).toBeVisible();
  await expect(vouchers.list.getByText("$2.0 OFF").first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("vouchers-light.png"), animations: "disabled" });

  await vouchers.tab("voucherTabInvalid").click();
  // Reading the texts with evaluateAll doesn't wait for the list to change after the tap, so the
  // read is repeated until all three labels match in order.
  await expect
    .poll(() => vouchers.list.getByRole("button").evaluateAll((b) => b.map((e) => e.textContent)))
    .toEqual(["Expired", "Used", "Expired"]);
  await expect(vouchers.list.getByRole("button", { name: "Used Welcome voucher" })).toBeDisabled();

  await vouchers.tab("voucherTabAll").click();
  await vouchers.action("voucherButtonClaim", "Welcome voucher").click();
  await expect(page.getByText("Claim successfully! The voucher list is refreshing")).toBeVisible();
  // The success message comes after the core's answer, so the claimed voucher is already with the
  // user and needs no poll.
  expect(core.state.account.current.userPromotions.map((p) => p.id)).toContain(101);
  // The refresh follows the message by a delay on the page's paused clock; without this step the
  // card would go on offering "Claim".
  await page.clock.runFor(2000);
  await expect(vouchers.action("voucherButtonUse", "Welcome voucher")).toBeVisible();
  // The card has to change from "Claim" to "Use", not gain a second one beside it.
  await expect(vouchers.action("voucherButtonClaim", "Welcome voucher")).toHaveCount(0);

  await vouchers.tab("voucherTabUnuse").click();
  await vouchers.action("voucherButtonUse", "Welcome voucher").click();
  await new PlansPage(page).expectShown();
});

// The Spring voucher is for the 1-month plan (key 1m) and not for the 3 months with a month's bonus.
for (const [plan, voucherId] of [
  ["1 Month", 201],
  ["3 Months", undefined],
] as const) {
  // Both runs start from the same "Use" tap and differ in the plan alone: 1 Month sends voucher
  // 201, 3 Months sends none although the voucher was picked.
  test(`a voucher used on the plans page goes with an order for ${plan} only when it applies`, async ({
    page,
    host,
    core,
  }) => {
    signInWithVouchers(core);
    const { vouchers } = await openVouchers(page, host);
    await vouchers.tab("voucherTabUnuse").click();
    await vouchers.action("voucherButtonUse", "Spring voucher").click();
    const plans = new PlansPage(page);
    await plans.expectShown();
    await plans.choosePlan(plan);
    await plans.payWith("Alipay");
    // Waiting for exactly one order makes the find below unambiguous.
    await expect.poll(() => core.calls.filter((c) => c.method === "CreateOrder").length).toBe(1);
    const sent = core.calls.find((c) => c.method === "CreateOrder")?.request as { voucherId?: number };
    // An unset number may arrive as 0, which is turned into undefined here, so "no voucher"
    // compares equal either way; 201 passes through unchanged.
    expect(sent.voucherId || undefined).toBe(voucherId);
    // The order keeps the id as text: 201 becomes "201", and undefined stays undefined.
    expect(core.state.orders.lastOrder().extends.voucherId).toBe(voucherId?.toString());
  });
}

test("a second claim of a fully redeemed promotion is refused", async ({ page, host, core }) => {
  signInWithVouchers(core);
  const { vouchers } = await openVouchers(page, host);
  // The promotion is claimed in the core behind the page's back, after the list has loaded. The
  // page therefore still offers "Claim", and its own attempt is the second one. Claimed before the
  // page opened, the button might not be there to tap.
  core.state.promotions.claimPromotion({ promoteId: 102 } as never);
  await vouchers.action("voucherButtonClaim", "3 free VIP days").click();
  await expect(page.getByText("Claim failed, voucher has been fully redeemed")).toBeVisible();
});

test.describe("in the dark theme", () => {
  test.use({ colorScheme: "dark" });
  test("the voucher cards", async ({ page, host, core }, testInfo) => {
    signInWithVouchers(core);
    const { vouchers } = await openVouchers(page, host);
    // Waiting for a held voucher's card keeps the screenshot from catching a list that is still
    // loading.
    await expect(vouchers.action("voucherButtonUse", "Spring voucher")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("vouchers-dark.png"), animations: "disabled" });
  });
});

test("the voucher cards in Arabic", async ({ page, host, core }, testInfo) => {
  signInWithVouchers(core);
  const { vouchers } = await openVouchers(page, host, "ar");
  // The action's label is looked up by key in the page's locale, while the voucher's own title is
  // the same in Arabic as in English.
  await expect(vouchers.action("voucherButtonUse", "Spring voucher")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("vouchers-ar.png"), animations: "disabled" });
});
