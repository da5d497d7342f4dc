/*
 * Exercises the voucher controller and its pure helpers on a fake shell and core, with the clock
 * frozen at NOW. A controller test calls start to build the shell, register the controllers and
 * set sign-in and language. It then fills the fake core's promotion lists or errors, runs a
 * refresh, claim or use, and checks the list, toasts and call counts. The shell variable is shared
 * by the tests, so it is disposed after each one and the real timers come back.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  PeriodUnit,
  ProductSchema,
  PromoType,
  PromotionSchema,
  UserPromotionSchema,
  UserPromotionStatus,
} from "../core/protocol";
import { SettingsControllerKey } from "../settings/controller-keys";
import { AppGlobals } from "../shell/app-globals";
import { findController } from "../shell/controller-registry";
import { HomeShellPage } from "../shell/navigation/home-shell-page";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { toastQueue } from "../shell/toast-queue";
import { periodCode, planKey } from "./money";
import {
  isVoucherForPlan,
  PromotionType,
  VOUCHER_CLAIM_REFRESH_MS,
  VoucherStatus,
  voucherFromPromotion,
} from "./voucher-controller";

const NOW = Date.UTC(2026, 5, 1, 12);
const DAY_S = 86_400;
/**
 * NOW falls on a whole second, so this stays an integer. BigInt throws a RangeError on a fraction,
 * and the validity tests pass nowS and its neighbours to it.
 */
const nowS = NOW / 1000;

/**
 * The two USD prices show that the last match wins (5, not 3). There is a title for en and zht but
 * none for zhs, which lets a test see the empty fallback. Because ext and extra are spread last, a
 * test can override a title or replace the whole price list.
 */
const held = (
  id: number,
  ext: Record<string, string> = {},
  status = UserPromotionStatus.AVAILABLE,
  extra = {},
) =>
  create(UserPromotionSchema, {
    id,
    promotype: PromoType.VOUCHER,
    status,
    extends: { title_en: `held ${id}`, title_zht: `繁 ${id}`, ...ext },
    voucher: [
      { amount: 3, Currency: "USD" },
      { amount: 20, Currency: "RMB" },
      { amount: 5, Currency: "USD" },
    ],
    ...extra,
  });
const offer = (id: number, extra = {}) => create(PromotionSchema, { id, title: `offer ${id}`, ...extra });

let shell: ShellFixture;
afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

function start({ signedIn = true, locale = "en_US" } = {}) {
  // The clock is faked before the shell is built, so code that reads Date or sets a timeout from
  // here on uses the fake one. Only these three functions are replaced; promises still resolve by
  // themselves.
  vi.useFakeTimers({ now: NOW, toFake: ["Date", "setTimeout", "clearTimeout"] });
  shell = setUpShell();
  shell.core.up = true;
  registerAllControllers();
  // The controllers must be registered by now, since both lines look one up and change its state.
  // The language decides titles, currency and the language sent to the core.
  runInAction(() => {
    AppGlobals.userController.userLoaded = signedIn;
    findController(SettingsControllerKey).language = locale;
  });
  return AppGlobals.voucherController;
}
const toasts = () => toastQueue.toasts.map((t) => [t.text, t.durationMs]);
const summary = (c: ReturnType<typeof start>) => c.vouchers.map((v) => [v.id, v.status]);

describe("the voucher refresh", () => {
  // Voucher 1 is unused and its code PX17 yields id 17, so offer 17 is marked. PY18 belongs to a
  // used voucher and Q_19 does not start with P, so 18 and 19 stay unclaimed. Each offer is put at
  // the front, which turns 17, 18, 19 into 19, 18, 17 ahead of the held vouchers.
  it("puts the claimable promotions first, reversed, and marks those an unused code claims", async () => {
    const c = start();
    shell.core.userPromotions = [
      held(1, { promotion_code: "PX17" }),
      held(2, { promotion_code: "PY18" }, UserPromotionStatus.USED),
      held(3, { promotion_code: "Q_19" }),
    ];
    shell.core.promotions = [offer(17), offer(18), offer(19)];
    expect(await c.refreshVouchers()).toBe(true);
    expect(summary(c)).toEqual([
      [19, VoucherStatus.UNCLAIMED],
      [18, VoucherStatus.UNCLAIMED],
      [17, VoucherStatus.NOTE_CLAIMED],
      [1, VoucherStatus.TOUSE],
      [2, VoucherStatus.USED],
      [3, VoucherStatus.TOUSE],
    ]);
    expect(shell.core.promotionLanguages).toEqual(["en"]);
    expect(c.loading).toBe(false);
  });

  // "P" and "PX" leave no digits after the first two characters, and "PXab" leaves letters. "PX1a"
  // matters most: parseInt alone would read it as 1. The good code PX7 must still mark offer 7.
  it.each(["P", "PX", "PXab", "PX1a"])(
    "skips the malformed claim code %j and keeps the rest",
    async (code) => {
      const c = start();
      shell.core.userPromotions = [held(1, { promotion_code: code }), held(2, { promotion_code: "PX7" })];
      shell.core.promotions = [offer(7), offer(8)];
      expect(await c.refreshVouchers()).toBe(true);
      expect(summary(c)).toEqual([
        [8, VoucherStatus.UNCLAIMED],
        [7, VoucherStatus.NOTE_CLAIMED],
        [1, VoucherStatus.TOUSE],
        [2, VoucherStatus.TOUSE],
      ]);
      expect(toasts()).toEqual([]);
    },
  );

  // 3 is the last entry of the type table, while 4 and 99 lie beyond it. Offer 2 comes first in
  // the result because the order is reversed, and its unset type reads as 0, a VOUCHER.
  it.each([
    [0, PromotionType.VOUCHER],
    [2, PromotionType.FREEVIP],
    [3, PromotionType.UNKNOWN],
    [4, PromotionType.UNKNOWN],
    [99, PromotionType.UNKNOWN],
  ])("reads the promotion type number %i as %s and keeps the list", async (n, type) => {
    const c = start();
    shell.core.promotions = [offer(1, { promotype: n }), offer(2)];
    expect(await c.refreshVouchers()).toBe(true);
    expect(c.vouchers.map((v) => v.type)).toEqual([PromotionType.VOUCHER, type]);
  });

  // The bounds are inclusive: a promotion is still valid in the very millisecond it ends. Zero
  // means no bound on that side. In the last row both rules apply, and EXPIRED wins over COMING.
  it.each([
    ["starts in a second", nowS + 1, 0, VoucherStatus.COMING],
    ["started", nowS - DAY_S, 0, VoucherStatus.UNCLAIMED],
    ["ends now", 0, nowS, VoucherStatus.UNCLAIMED],
    ["ended a second ago", 0, nowS - 1, VoucherStatus.EXPIRED],
    ["both unset", 0, 0, VoucherStatus.UNCLAIMED],
    ["not begun and ended", nowS + DAY_S, nowS - DAY_S, VoucherStatus.EXPIRED],
  ])("dates a promotion that %s", (_, startTime, endTime, status) => {
    const v = voucherFromPromotion(
      offer(1, { startTime: BigInt(startTime), endTime: BigInt(endTime) }),
      "en",
      NOW,
    );
    expect(v.status).toBe(status);
  });

  it("shows a used or available held voucher past its end as expired", async () => {
    const c = start();
    const ended = { endTime: BigInt(nowS - 1) };
    // Passing undefined as the status picks the default, AVAILABLE, so the second voucher is the
    // unused one.
    shell.core.userPromotions = [held(1, {}, UserPromotionStatus.USED, ended), held(2, {}, undefined, ended)];
    await c.refreshVouchers();
    expect(summary(c)).toEqual([
      [1, VoucherStatus.EXPIRED],
      [2, VoucherStatus.EXPIRED],
    ]);
  });

  // Arabic falls back to the English text and USD. Both Chinese locales pick the RMB price, but
  // zh_Hans looks for a title the fixture lacks and so gets an empty string.
  it.each([
    ["en_US", "held 1", 5, "USD"],
    ["ar", "held 1", 5, "USD"],
    ["zh_Hant_CN", "繁 1", 20, "RMB"],
    ["zh_Hans", "", 20, "RMB"],
  ])(
    "reads a held voucher under %s in its language and currency",
    async (locale, title, amount, currency) => {
      const c = start({ locale });
      shell.core.userPromotions = [held(1)];
      await c.refreshVouchers();
      expect(c.vouchers[0]).toMatchObject({ title, amount, currency });
    },
  );

  it("leaves the amount 0 and the currency absent when no price is in the language's currency", async () => {
    const c = start();
    // The sole price is in RMB while en_US wants USD, so nothing is picked, yet the raw price list
    // is still kept on the voucher.
    shell.core.userPromotions = [held(1, {}, undefined, { voucher: [{ amount: 9, Currency: "RMB" }] })];
    await c.refreshVouchers();
    expect(c.vouchers[0]).toMatchObject({ amount: 0, currency: undefined, prices: [{ amount: 9 }] });
  });

  it("splits the plan keys at commas and drops empty pieces", async () => {
    const c = start();
    shell.core.userPromotions = [held(1, { products: "1m,,12m" }), held(2, { products: "" })];
    await c.refreshVouchers();
    expect(c.vouchers.map((v) => v.products)).toEqual([["1m", "12m"], []]);
  });

  it("empties the list of a signed-out user with the sign-in toast and calls no core", async () => {
    const c = start();
    shell.core.promotions = [offer(1)];
    // This first refresh fills the list, so that the later check for an empty one proves it was
    // cleared.
    await c.refreshVouchers();
    runInAction(() => {
      AppGlobals.userController.userLoaded = false;
    });
    const refreshed = vi.fn();
    c.pageRefreshCallback = refreshed;
    const calls = shell.core.count("GetPromotions");
    expect(await c.refreshVouchers()).toBe(false);
    expect(c.vouchers).toEqual([]);
    expect(refreshed).toHaveBeenCalledOnce();
    expect(shell.core.count("GetPromotions")).toBe(calls);
    expect(toasts()).toContainEqual(["Please login first to see the voucher list.", 4000]);
  });

  // The failing call may be the first or the second of the refresh. Either way the new list is
  // dropped before it replaces the old one, and exactly one toast appears.
  it.each(["GetUserPromotions", "GetPromotions"])("keeps the old list when %s fails", async (method) => {
    const c = start();
    shell.core.promotions = [offer(1)];
    await c.refreshVouchers();
    shell.core.errors.set(method, new ConnectError("down", Code.Unavailable));
    expect(await c.refreshVouchers()).toBe(false);
    expect(summary(c)).toEqual([[1, VoucherStatus.UNCLAIMED]]);
    expect(toasts()).toEqual([["Failed to refresh the voucher list. Please try again later.", 3000]]);
    expect(c.loading).toBe(false);
  });

  it("runs one refresh at a time and clears the chosen voucher", async () => {
    const c = start();
    shell.core.promotions = [offer(1)];
    await c.refreshVouchers();
    c.useVoucher(c.vouchers[0]!);
    expect(c.selectedVoucherId).toBe(1);
    // The call runs synchronously up to its first await, so loading is already true when the
    // second call starts. That one returns false at once, while the first goes on to finish.
    const first = c.refreshVouchers();
    expect(await c.refreshVouchers()).toBe(false);
    expect(await first).toBe(true);
    expect(c.selectedVoucher).toBeUndefined();
  });
});

describe("claiming and using", () => {
  it("claims an unclaimed promotion, toasts and refreshes 2 s later", async () => {
    const c = start();
    shell.core.promotions = [offer(4)];
    await c.refreshVouchers();
    const before = shell.core.count("GetUserPromotions");
    expect(await c.onVoucherAction(c.vouchers[0]!)).toBe(true);
    expect(shell.core.claimedIds).toEqual([4]);
    expect(toasts()).toEqual([["Claim successfully! The voucher list is refreshing", 4000]]);
    // One millisecond before the delay ends nothing may have been requested. The last millisecond
    // fires the timer, and settle gives the asynchronous refresh time to reach the core.
    vi.advanceTimersByTime(VOUCHER_CLAIM_REFRESH_MS - 1);
    expect(shell.core.count("GetUserPromotions")).toBe(before);
    vi.advanceTimersByTime(1);
    await settle();
    expect(shell.core.count("GetUserPromotions")).toBe(before + 1);
  });

  // The toast depends on whether the user is signed in, not on the error text: two different
  // refusals give a signed-in user the same message.
  it.each([
    [true, "promotion_already_redeemed", "Claim failed, voucher has been fully redeemed"],
    [true, "promotion_not_found", "Claim failed, voucher has been fully redeemed"],
    [false, "not signed in", "Claim failed, please login first"],
  ])("tells a signed-in=%s user why a claim failed (%s)", async (signedIn, error, toast) => {
    const c = start({ signedIn });
    shell.core.errors.set("ClaimPromotion", new ConnectError(error, Code.FailedPrecondition));
    expect(await c.claimVoucher(voucherFromPromotion(offer(4), "en", NOW))).toBe(false);
    expect(toasts()).toContainEqual([toast, 4000]);
  });

  // Both entry points are tried because claimVoucher has its own status check and does not rely on
  // onVoucherAction having filtered.
  it.each([VoucherStatus.USED, VoucherStatus.EXPIRED, VoucherStatus.COMING, VoucherStatus.NOTE_CLAIMED])(
    "does nothing for a %s voucher",
    async (status) => {
      const c = start();
      const v = { ...voucherFromPromotion(offer(4), "en", NOW), status };
      expect(await c.onVoucherAction(v)).toBe(false);
      expect(await c.claimVoucher(v)).toBe(false);
      expect(shell.core.claimedIds).toEqual([]);
    },
  );

  it("selects a held voucher and shows the plans page", () => {
    const c = start();
    const v = { ...voucherFromPromotion(offer(4), "en", NOW), status: VoucherStatus.TOUSE };
    expect(c.useVoucher(v)).toBe(true);
    // Checks identity, not equality: the controller must hold the very object it was given.
    expect(c.selectedVoucher).toBe(v);
    expect(AppGlobals.tunnelController.pageIndex).toBe(HomeShellPage.plans);
  });
});

describe("plan keys", () => {
  // A plain object with the two fields takes the place of a protocol message; the cast gets it
  // past the parameter type.
  const period = (num: number, unit: PeriodUnit) => ({ num, period: unit }) as never;
  // A zero count, a unit of minutes and a missing period each give an empty code, and the prefix
  // does not appear alone: a missing period with "f" is "", while two weeks with "f" is "f2w".
  it.each([
    [period(0, PeriodUnit.MONTH), "", ""],
    [period(30, PeriodUnit.MINUTES), "", ""],
    [period(2, PeriodUnit.WEEK), "f", "f2w"],
    [period(12, PeriodUnit.MONTH), "", "12m"],
    [undefined, "f", ""],
  ])("codes %o with prefix %j as %j", (p, prefix, code) => {
    expect(periodCode(p, prefix)).toBe(code);
  });

  it("keys plans with and without a bonus and matches vouchers by key", () => {
    const plan = (normal?: [number, PeriodUnit], bonus?: [number, PeriodUnit]) =>
      create(ProductSchema, {
        normalTimePeriod: normal && { num: normal[0], period: normal[1] },
        presenterTimePeriod: bonus && { num: bonus[0], period: bonus[1] },
      });
    // One month plus a seven-day bonus is keyed "1m" followed by "f7d", so "1mf7d". A voucher
    // naming just "1m" must not match it, since whole keys are compared.
    const monthPlusWeek = plan([1, PeriodUnit.MONTH], [7, PeriodUnit.DAY]);
    expect(
      [monthPlusWeek, plan([12, PeriodUnit.MONTH]), plan(undefined, [7, PeriodUnit.DAY])].map(planKey),
    ).toEqual(["1mf7d", "12m", "f7d"]);
    const v = voucherFromPromotion(offer(1), "en", NOW);
    expect(isVoucherForPlan(v, monthPlusWeek)).toBe(true);
    expect(isVoucherForPlan({ ...v, products: ["1m"] }, monthPlusWeek)).toBe(false);
    expect(isVoucherForPlan({ ...v, products: ["1mf7d"] }, monthPlusWeek)).toBe(true);
  });
});
