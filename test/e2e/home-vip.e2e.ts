// The home screen's VIP status area against the simulated core: what a free, an expiring and an
// expired user see, how often the reminders come, and screenshots in both themes and in Arabic.
import type { PlanKind } from "../../devcore/domains/account";
import type { DevCore } from "../../devcore/server";
import { UserState } from "../../src/core/protocol";
import { channelReaches, expect, test } from "./fixtures";
import { runClockUntil, SCREENSHOT_LOOKS, textIn } from "./pages/app-window";
import { HomeScreen } from "./pages/home";

/**
 * The page clock's methods take milliseconds, while a plan's secondsLeft is in seconds.
 */
const HOUR_MS = 3_600_000;

/** A signed-in account with a password, so the set-password reminder stays away. */
function signIn(core: DevCore, plan: { kind: PlanKind; secondsLeft?: number }): void {
  core.state.account.updateUser({ userId: "80421", state: UserState.ENABLE, email: "vip@qorvpn.test" });
  // What the core's `plan` control command does.
  core.state.account.setPlan(plan.kind, plan.secondsLeft);
}

/**
 * `variant` is the expected data-vip-area value; `control` and `reminder` are keys of the text
 * table, not texts. An undefined reminder makes the test check that none appears.
 */
const users = [
  {
    name: "a user who never had a plan is offered the plans",
    plan: { kind: "never" },
    variant: "promotion",
    control: "nonvipbanner",
    reminder: undefined,
  },
  {
    name: "a user whose plan has run out is asked to renew and reminded",
    plan: { kind: "expired" },
    variant: "renew",
    control: "vipbannerexpired",
    reminder: "vipExpiredMessage",
  },
  {
    name: "a user whose plan ends in a day and a half sees the countdown and the expiring reminder",
    plan: { kind: "vip", secondsLeft: 36 * 3600 + 90 },
    variant: "card",
    control: "expirein",
    reminder: "vipalmostexpirednote",
  },
] as const;

for (const user of users) {
  test(user.name, async ({ page, host, core }) => {
    signIn(core, user.plan);
    // Installed before the page loads, so that the app's timers and dates run on this clock from
    // the start. From here on the test moves the time by hand to bring up the reminders.
    await page.clock.install();
    await channelReaches(host, core);
    await page.goto(host.server.pageUrl);
    const home = new HomeScreen(page);
    await runClockUntil(
      page,
      async () => (await home.vipArea.getAttribute("data-vip-area")) === user.variant,
    );
    // The area is the body's first element.
    await expect(home.root.locator("[data-vip-area]")).toBeVisible();
    // first() is needed because a locator that matches several buttons makes the assertion fail.
    await expect(
      home.vipArea.getByRole("button", { name: textIn("en", user.control) }).first(),
    ).toBeVisible();
    // 36 × 3600 + 90 = 129,690 s is 1 day, 12 hours, 1 minute and 30 seconds. The pattern takes 01
    // or 00 for the minutes, so up to 90 seconds may pass before the check without breaking it.
    if (user.variant === "card") {
      await expect(home.vipCountdown).toHaveText(/^01.*12.*0[01]/);
    }
    // An absence proves something only once a reminder has had time to come, so five seconds of
    // page time pass before the count. The return leaves out the steps that expect a reminder.
    if (user.reminder === undefined) {
      await page.clock.runFor(5000);
      await expect(home.reminder).toHaveCount(0);
      return;
    }
    await runClockUntil(page, () => home.reminder.isVisible());
    await expect(home.reminder).toContainText(textIn("en", user.reminder));
    await home.dismissReminder();
  });
}

test("the expiring reminder comes back only after 20 hours, whatever the countdown ticks", async ({
  page,
  host,
  core,
}) => {
  // With 40 hours left, the plan still has about 20 hours to go when the reminder is due again, so
  // the account is still an expiring one and not an expired one.
  signIn(core, { kind: "vip", secondsLeft: 40 * 3600 });
  await page.clock.install();
  await channelReaches(host, core);
  await page.goto(host.server.pageUrl);
  const home = new HomeScreen(page);
  await runClockUntil(page, () => home.reminder.isVisible());
  await expect(home.reminder).toContainText(textIn("en", "vipalmostexpirednote"));
  await home.dismissReminder();

  // Ticks of the next 19 hours find the last reminder too recent.
  await page.clock.fastForward(19 * HOUR_MS);
  // fastForward jumps and fires each due timer at most once; runFor then plays five ordinary
  // seconds of ticks, any of which could wrongly bring the reminder back.
  await page.clock.runFor(5000);
  await expect(home.reminder).toHaveCount(0);

  // 19 hours, 5 seconds and this hour put the clock just past 20 hours since the reminder was
  // dismissed.
  await page.clock.fastForward(HOUR_MS);
  await runClockUntil(page, () => home.reminder.isVisible());
  // The second showing has to start a new wait too: five more seconds of ticks must not bring up a
  // third.
  await home.dismissReminder();
  await page.clock.runFor(5000);
  await expect(home.reminder).toHaveCount(0);
});

const looks = SCREENSHOT_LOOKS;

for (const look of looks) {
  test.describe(look.name, () => {
    // A release build: no debug notices over the screen.
    test.use({ colorScheme: look.colorScheme, build: "release" });

    test("the VIP status card", async ({ page, host, core }, testInfo) => {
      // 5 × 86,400 + 90 = 432,090 s. No page clock is installed here, so real time passes while
      // the page loads; the extra 90 seconds keep the day count at 05, where exactly five days
      // would drop to 04 at once.
      signIn(core, { kind: "vip", secondsLeft: 5 * 86400 + 90 });
      await channelReaches(host, core);
      await page.goto(`${host.server.pageUrl}&locale=${look.locale}`);
      const home = new HomeScreen(page, look.locale);
      await home.expectShown();
      await expect(home.vipArea).toHaveAttribute("data-vip-area", "card");
      await expect(home.vipCountdown).toHaveText(/^05/);
      await page.screenshot({
        path: testInfo.outputPath(`vip-area-${look.name}.png`),
        animations: "disabled",
      });
    });
  });
}
