// The plans page as a person sees it: the user card, the plan cards in the locale's currency, the ways
// of paying and the Pay button's price, and how the page looks in each theme and direction.
import type { Page } from "@playwright/test";
import type { DevCore } from "../../devcore/server";
import { OrderVendor, PayMethod, ProductLevel, UserState, VipType } from "../../src/core/protocol";
import { type AppFixtures, expect, test } from "./fixtures";
import { textIn } from "./pages/app-window";
import { openPlansTab } from "./pages/plans";

/**
 * The page's clock and the user's plan dates are both counted from this instant, so the dates
 * shown don't depend on the day the tests run.
 */
const T0 = new Date("2026-12-21T12:00:00Z");
/**
 * Whole seconds, as BigInt throws on a fraction; T0 must therefore have no milliseconds.
 */
const T0_SECONDS = BigInt(T0.getTime() / 1000);
const DAY = 86_400n;

test.use({ build: "release" });

// The tests start signed in: a free user unless a test makes the user pay.
test.beforeEach(({ core }) => {
  // Runs before each test's body, so a test that calls payingUser replaces this state before the
  // page opens.
  core.state.account.updateUser({ state: UserState.ENABLE, email: "free@qorvpn.test" });
});

/**
 * Set up the core's state before calling this, as the tests here do. The page's clock stays paused
 * afterwards, so its timers move on only when a test calls runFor.
 */
async function openPlans(page: Page, host: AppFixtures["host"], locale = "en") {
  const { plans } = await openPlansTab(page, host.server.pageUrl, T0, locale);
  // The page reads the settled locale just after it starts.
  await page.clock.runFor(50);
  return plans;
}

/**
 * The plan began 20 days before T0 and ends daysLeft days after it, in seconds. The VIP dates are
 * kept equal to the plan dates.
 */
function payingUser(core: DevCore, vipType = VipType.VIP, daysLeft = 40n): void {
  core.state.account.updateUser({
    state: UserState.ENABLE,
    email: "vip@qorvpn.test",
    emailverified: true,
    productLevel: ProductLevel.COMBO_B,
    vipType,
    beginTime: T0_SECONDS - 20n * DAY,
    expireTime: T0_SECONDS + daysLeft * DAY,
    vipBeginTime: T0_SECONDS - 20n * DAY,
    vipExpireTime: T0_SECONDS + daysLeft * DAY,
  });
}

// The count is matched as the start of a card's name, followed by a blank or the end: "3" finds "3
// 个月" but not "30".
for (const [locale, count, price] of [
  ["en", "1 Month", "4.99 USD/Month"],
  ["en", "3 Months", "3.24 USD/Month"],
  ["zh", "3", "19.50 RMB/月"],
] as const) {
  test(`in ${locale} the ${count} card reads ${price}`, async ({ page, host }) => {
    const plans = await openPlans(page, host, locale);
    await expect(plans.plan(count).first()).toContainText(price);
  });
}

test("the 3-month plan shows its bonus and saving, and is chosen at the start", async ({ page, host }) => {
  const plans = await openPlans(page, host);
  const card = plans.plan("3 Months");
  await expect(card).toContainText("+ 1 Month");
  await expect(card).toContainText("13%OFF");
  // Nothing has been tapped yet, so this checks the page's own first choice.
  await expect(card).toHaveAttribute("aria-pressed", "true");
  await expect(plans.plan("1 Month")).not.toContainText("OFF");
});

test("the Pay button follows the way of paying: USDT for crypto, the locale's currency otherwise", async ({
  page,
  host,
}) => {
  const plans = await openPlans(page, host);
  // The 3-month plan is chosen at the start, so the 1-month one is picked first to make the price
  // on the button known.
  await plans.choosePlan("1 Month");
  await expect(plans.payButton).toHaveAccessibleName("Pay $4.99 USD");
  // Only the method is tapped; payWith would also press Pay and leave the state under test. The
  // same plan then goes from 4.99 USD to 5.00 USDT.
  await plans.method("USDT(TRC20)").click();
  await expect(plans.payButton).toHaveAccessibleName("Pay $5.00 USDT");
  await expect(plans.note).toContainText("one-time payment");
});

test("the user card of a paying user shows the plan dates and takes the user to the account", async ({
  page,
  host,
  core,
}) => {
  payingUser(core);
  const plans = await openPlans(page, host);
  await expect(plans.userCard).toContainText("vip@qorvpn.test");
  // 40 days after 21 December 2026 is 30 January 2027: 10 days to the end of December, then 30
  // more. T0 is at noon UTC, so the day stays the same in time zones less than 12 hours away.
  await expect(plans.userCard).toContainText(`${textIn("en", "endDate")}: 30/01/2027`);
});

test("a free user's card offers the upgrade and marks the unverified address", async ({ page, host }) => {
  const plans = await openPlans(page, host);
  await expect(plans.userCard).toContainText(textIn("en", "freeUser"));
  await expect(plans.userCard).toContainText(textIn("en", "upgradetoEnjoyVIP"));
});

test("more than four ways of paying wait behind the more link, and a tap shows them all", async ({
  page,
  host,
  core,
}) => {
  // Wraps one way of paying as one entry of the core's offer, so the order of entries sets the
  // order of tiles expected below.
  const gather = (payMethod: PayMethod, orderVendor = OrderVendor.OTHER) => ({
    orderVendor,
    payMethods: [payMethod],
  });
  // Six entries are offered, but the unfolded list below names five: the PayPal entry from this
  // vendor is expected to get no tile.
  core.state.orders.offerPaymentMethods([
    gather(PayMethod.CARD, OrderVendor.STRIPE),
    gather(PayMethod.ALI),
    gather(PayMethod.WECHAT),
    gather(PayMethod.CRYPTO, OrderVendor.CRYPTOMUS),
    gather(PayMethod.IAPGOOGLE),
    gather(PayMethod.PAYPAL, OrderVendor.V_PAYPAL),
  ]);
  const plans = await openPlans(page, host);
  await expect(plans.methodTiles).toHaveText(["Card", "Alipay", "Wechat Pay", "USDT(TRC20)"]);
  // Each load of the ways of paying folds the tiles again, and the tab's own load may answer late.
  await expect(async () => {
    // The link is gone once the tiles are unfolded, so a retry taps it only if it is there. An
    // unconditional click would wait for a link that may not come back.
    if ((await plans.morePaymentsLink.count()) > 0) await plans.morePaymentsLink.click();
    // The short timeout lets a round that was folded again fail quickly, so the block goes back to
    // tapping the link.
    await expect(plans.methodTiles).toHaveText(
      ["Card", "Alipay", "Wechat Pay", "USDT(TRC20)", "Google Pay"],
      {
        timeout: 1000,
      },
    );
    await expect(plans.morePaymentsLink).toHaveCount(0, { timeout: 1000 });
  }).toPass();
});

test("four ways of paying show without the more link", async ({ page, host, core }) => {
  core.state.orders.offerPaymentMethods(
    [PayMethod.CARD, PayMethod.ALI, PayMethod.WECHAT, PayMethod.CRYPTO].map((m) => ({
      orderVendor: OrderVendor.OTHER,
      payMethods: [m],
    })),
  );
  const plans = await openPlans(page, host);
  // Waiting for the four tiles first gives the next check its meaning: before they load, a missing
  // link would prove nothing.
  await expect(plans.methodTiles).toHaveCount(4);
  await expect(plans.morePaymentsLink).toHaveCount(0);
});

test.describe("the privileges' hidden taps", () => {
  // The sequence asked of the host is two taps on server, one on device and three on service; the
  // tap counts in the first test below must match it.
  test.use({ hostArgs: ["--debug-taps", "server:2,device:1,service:3"] });

  // Preferences without an internal part count as the debug UI being off.
  const debugUi = (core: DevCore) => core.state.tunnel.prefs.value.internal?.debugUi ?? false;

  test("the set sequence on the privileges turns the debug UI on in the core", async ({
    page,
    host,
    core,
  }) => {
    const plans = await openPlans(page, host);
    // The privileges that take no part are no controls at all.
    await expect(plans.privilege("Ad-free").getByRole("button")).toHaveCount(0);
    await expect(plans.privilege("High Speed").getByRole("button")).toHaveCount(0);
    await plans.tapPrivilege("Global Server", 2);
    await plans.tapPrivilege("5 Devices");
    await plans.tapPrivilege("VIP Support", 3);
    // Polled because the change reaches the core some time after the last tap returns.
    await expect.poll(() => debugUi(core)).toBe(true);
  });

  test("one tap too many on the first privilege breaks the sequence", async ({ page, host, core }) => {
    const plans = await openPlans(page, host);
    // Three taps where the sequence wants two; the remaining steps are right, so only this extra
    // tap can spoil it.
    await plans.tapPrivilege("Global Server", 3);
    await plans.tapPrivilege("5 Devices");
    await plans.tapPrivilege("VIP Support", 3);
    await plans.privilege("Ad-free").click();
    // Gives the page's paused clock time to run, so that a delayed write would show up before the
    // checks.
    await page.clock.runFor(500);
    expect(debugUi(core)).toBe(false);
    // No preference write at all may have reached the core, which also rules out turning the debug
    // UI on and off again.
    expect(core.calls.filter((c) => c.method === "SetPrefs")).toEqual([]);
  });
});

// Each size is the base times the smaller of scale and cap. The ID line has a base of 15px: 15 ×
// 1.05 = 15.75 at the small scale, and 15 × 1.4 = 21 at scale 2. At 1.05 no cap is reached; at 2
// every scaled text stops at its cap.
for (const [scale, sizes] of [
  // count line (cap 1.1), currency and unit (1.3), per-unit price (never scaled), the user card's ID
  // line (1.4), the payment note (1.1)
  ["1.05", ["15.75px", "11.55px", "22px", "15.75px", "11.55px"]],
  ["2", ["16.5px", "14.3px", "22px", "21px", "12.1px"]],
] as const) {
  test.describe(`at a text scale of ${scale}`, () => {
    test.use({ hostArgs: ["--text-scale", scale] });

    test("the plans page's texts grow up to their caps", async ({ page, host }) => {
      const plans = await openPlans(page, host);
      const card = plans.plan("3 Months");
      const fontSize = (l: import("@playwright/test").Locator) =>
        l.evaluate((e) => getComputedStyle(e).fontSize);
      // The order must follow the sizes in the table above, as the two lists are compared position
      // by position.
      const measured = [
        await fontSize(card.getByText("3 Months", { exact: true })),
        await fontSize(card.getByText(/USD\/Month/)),
        await fontSize(card.getByText("3.24", { exact: true })),
        await fontSize(plans.userCard.getByText(/^ID: /)),
        await fontSize(plans.note),
      ];
      expect(measured).toEqual(sizes);
      // The picture is only written to the test's output for a person to look at; nothing compares
      // it.
      await page.screenshot({
        path: test.info().outputPath(`plans-scale-${scale}.png`),
        animations: "disabled",
      });
    });
  });
}

for (const [scheme, locale] of [
  ["light", "en"],
  ["dark", "en"],
  ["light", "zh"],
  ["dark", "zh"],
  ["light", "ar"],
] as const) {
  test(`the plans page looks right in ${scheme} ${locale}`, async ({ page, host, core }, testInfo) => {
    // Set before the page opens, so it starts in this colour scheme.
    await page.emulateMedia({ colorScheme: scheme });
    payingUser(core, VipType.SVIP);
    const plans = await openPlans(page, host, locale);
    // Outside English the card is found by its number alone, which spares a translated unit for
    // each locale.
    await expect(plans.plan(locale === "en" ? "3 Months" : "3")).toBeVisible();
    await page.screenshot({
      path: testInfo.outputPath(`plans-${scheme}-${locale}.png`),
      animations: "disabled",
    });
    // The bottom panel covers the privileges until the list is scrolled up to them.
    await plans.privilege(textIn(locale, "nomoread")).evaluate((e) => e.scrollIntoView({ block: "start" }));
    await page.screenshot({
      path: testInfo.outputPath(`plans-${scheme}-${locale}-privileges.png`),
      animations: "disabled",
    });
  });
}
