/*
 * Pins the exact strings of the plan cards, the voucher row, the Pay button and the user card,
 * using the real English and Chinese messages. Small builders make the products, prices, vouchers
 * and users that the tables feed to the text functions. A card takes its labels from periodLabels
 * first and its texts from planCardTexts second. A payment goes through voucherRow first, and its
 * verdict decides whether payButtonLabel may deduct anything.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import {
  PayMethod,
  PeriodUnit,
  PriceSchema,
  type Product,
  ProductLevel,
  ProductSchema,
  TimePeriodSchema,
  UserSchema,
  UserState,
  VipType,
} from "../core/protocol";
import { loadAllLocaleMessages } from "../l10n/message-catalog";
import { startNewProcess } from "../shell/app-process";
import { loadMessagesNow } from "../shell/messages/load-messages";
import { makeLocale } from "../shell/messages/locale";
import { cardCurrency, payCurrency } from "./currency";
import {
  discountPercent,
  type PeriodLabels,
  payButtonLabel,
  payLabelText,
  periodLabels,
  planCardTexts,
  planDateText,
  planEndingSoon,
  userCardKind,
  voucherRow,
} from "./plan-texts";
import { PromotionType, type Voucher, VoucherStatus } from "./voucher-controller";

// en() and zh() hand over messages without waiting, so the catalogues have to be loaded before the
// first test runs.
await loadAllLocaleMessages();

afterEach(() => startNewProcess());

const en = () => loadMessagesNow(makeLocale("en"));
const zh = () => loadMessagesNow(makeLocale("zh", "Hans", "CN"));
const price = (amount: number, Currency: string) => create(PriceSchema, { amount, Currency });
const period = (num: number, unit: PeriodUnit) => create(TimePeriodSchema, { num, period: unit });

/**
 * The bonus takes the unit of the normal period, in line with periodLabels, which words both from
 * the normal one. A bonus of 0 still creates a period, with num 0.
 */
function plan(
  normal: [number, PeriodUnit],
  bonus: number,
  prices: [number, string][],
  save?: string,
): Product {
  // Without `save` the map has no entry at all, while an empty `save` gives an entry with empty
  // text; discountPercent has to return 0 for both.
  return create(ProductSchema, {
    id: 1,
    name: "plan",
    normalTimePeriod: period(...normal),
    presenterTimePeriod: period(bonus, normal[1]),
    price: prices.map(([a, c]) => price(a, c)),
    extends: save === undefined ? {} : { save },
  });
}

/**
 * The starting point for a card with none labelled before it, and enough by itself where a test
 * reads only the price or the badge.
 */
const NO_LABELS: PeriodLabels = {
  unitWord: "",
  perUnitLabel: "",
  unitWordLower: "",
  countLabel: "",
  bonusLabel: "",
};

/**
 * Runs the same two steps as a drawn card. The language is the part of the locale before the first
 * underscore, so "zh_Hans_CN" gives "zh" and gets no plural "s".
 */
function card(product: Product, locale: string, messages = en()) {
  const labels = periodLabels(NO_LABELS, messages, locale.split("_")[0] ?? "", product);
  const t = planCardTexts(product, labels, cardCurrency(locale));
  return [t.count, t.bonus, `${t.unitPrice} ${t.currency}${t.perUnit}`];
}

describe("plan cards", () => {
  // The price is divided by normal plus bonus time and then cut, not rounded: 29.99 over 3 months
  // is 9.996… and shows 9.99, and over 3 + 1 months it is 7.4975 and shows 7.49. The 23.97 row
  // guards the other side: a quotient a hair under 7.99 must not be cut to 7.98.
  it.each([
    [
      "3 months, no bonus",
      plan([3, PeriodUnit.MONTH], 0, [[29.99, "USD"]]),
      ["3 Months", " ", "9.99 USD/Month"],
    ],
    [
      "a 1-month bonus",
      plan([3, PeriodUnit.MONTH], 1, [[29.99, "USD"]]),
      ["3 Months", "+ 1 Month", "7.49 USD/Month"],
    ],
    [
      "two bonus months",
      plan([6, PeriodUnit.MONTH], 2, [[40, "USD"]]),
      ["6 Months", "+ 2 Months", "5.00 USD/Month"],
    ],
    [
      "23.97 for 3 months snaps before the cut",
      plan([3, PeriodUnit.MONTH], 0, [[23.97, "USD"]]),
      ["3 Months", " ", "7.99 USD/Month"],
    ],
    ["one week", plan([1, PeriodUnit.WEEK], 0, [[4.5, "USD"]]), ["1 Week", " ", "4.50 USD/Week"]],
  ])("in English: %s", (_, product, texts) => {
    expect(card(product, "en_US")).toEqual(texts);
  });

  it("in Chinese uses the RMB entry and never a plural", () => {
    const product = plan([3, PeriodUnit.MONTH], 2, [
      [12.99, "USD"],
      [78, "RMB"],
    ]);
    // 78 RMB over 3 + 2 months is 15.60; the USD entry stands first in the list and must be passed
    // over.
    expect(card(product, "zh_Hans_CN", zh())).toEqual(["3 个月", "+ 2 个月", "15.60 RMB/月"]);
  });

  // The RMB entry comes first, so taking the first price instead of matching the currency would
  // fail here. The card follows the locale while the payment follows the method, which is why the
  // two currencies differ.
  it("keeps the USD entry with an English locale even when paying in crypto", () => {
    const product = plan([1, PeriodUnit.MONTH], 0, [
      [30, "RMB"],
      [4.99, "USD"],
      [5, "USDT"],
    ]);
    expect(card(product, "en_US")[2]).toBe("4.99 USD/Month");
    expect(payCurrency(PayMethod.CRYPTO, "en_US")).toBe("USDT");
  });

  it("leaves out the per-unit price without an entry in the currency or without any time", () => {
    expect(
      planCardTexts(plan([1, PeriodUnit.MONTH], 0, [[30, "RMB"]]), NO_LABELS, "USD").unitPrice,
    ).toBeUndefined();
    // With 0 + 0 months the division would give Infinity, so the price has to be dropped before
    // it.
    expect(
      planCardTexts(plan([0, PeriodUnit.MONTH], 0, [[3, "USD"]]), NO_LABELS, "USD").unitPrice,
    ).toBeUndefined();
  });

  // A year has no branch in periodLabels, so the words of the month card carry over. The plural is
  // still worked out afresh: the 3-month card counts in "Months", but the year's num is 1, so its
  // countLabel is "Month".
  it("carries the labels of the card before over units without words", () => {
    const month = periodLabels(NO_LABELS, en(), "en", plan([3, PeriodUnit.MONTH], 0, []));
    const year = periodLabels(month, en(), "en", plan([1, PeriodUnit.YEAR], 0, []));
    expect(year).toMatchObject({
      unitWord: "Month",
      perUnitLabel: "Month",
      countLabel: "Month",
      unitWordLower: "month",
    });
  });

  // Blanks around the number are trimmed and "12.6" rounds to 13, but "13%" is not a number as a
  // whole and counts as 0, which hides the badge just as "0" does.
  it.each([
    ["15", "15%"],
    ["12.6", "13%"],
    [" 33 ", "33%"],
    ["0", undefined],
    ["", undefined],
    ["abc", undefined],
    ["13%", undefined],
    [undefined, undefined],
  ])("a save entry of %j shows the badge %j", (save, badge) => {
    const product = plan([1, PeriodUnit.MONTH], 0, [[1, "USD"]], save);
    expect(planCardTexts(product, NO_LABELS, "USD").badge).toBe(badge);
    expect(discountPercent(product) === 0).toBe(badge === undefined);
  });
});

/**
 * The general amount of 5 differs from the USD entry of 2, so the text shows which of them was
 * used.
 */
const voucher = (over: Partial<Voucher> = {}): Voucher => ({
  id: 7,
  amount: 5,
  currency: "USD",
  prices: [price(2, "USD"), price(10, "RMB")],
  products: [],
  type: PromotionType.VOUCHER,
  startMs: 0,
  endMs: 0,
  status: VoucherStatus.TOUSE,
  title: "",
  content: "",
  promotionCode: "",
  ...over,
});

describe("voucher row and Pay button", () => {
  const selected = plan([1, PeriodUnit.MONTH], 0, [
    [9.99, "USD"],
    [68, "RMB"],
    [10.5, "USDT"],
  ]);

  // The deduction needs a voucher entry in the paying currency and a result above zero. 9.99 - 2
  // gives 7.99 with 9.99 struck through, while 9.99 - 10 is below zero and leaves the full price.
  // With USDT the row falls back to the voucher's own 5 USD, but the button deducts nothing.
  it.each([
    ["no voucher", undefined, true, PayMethod.CARD, "USD", "  Select voucher", undefined, "Pay $9.99 USD"],
    ["a 2 USD voucher", voucher(), true, PayMethod.CARD, "USD", "  2.0 USD OFF", true, "Pay $7.99 9.99 USD"],
    [
      "a voucher worth the whole price",
      voucher({ prices: [price(10, "USD")] }),
      true,
      PayMethod.CARD,
      "USD",
      "  10.0 USD OFF",
      true,
      "Pay $9.99 USD",
    ],
    [
      "a store method",
      voucher(),
      true,
      PayMethod.IAPGOOGLE,
      "USD",
      "This voucher cannot be used with the platform currently",
      false,
      "Pay $9.99 USD",
    ],
    [
      "a voucher for another plan",
      voucher(),
      false,
      PayMethod.CARD,
      "USD",
      "The voucher does not apply to selected VIP Plan, try to select another plan or voucher.",
      false,
      "Pay $9.99 USD",
    ],
    [
      "a voucher without a USDT entry",
      voucher(),
      true,
      PayMethod.CRYPTO,
      "USDT",
      "  5.0 USD OFF",
      true,
      "Pay $10.50 USDT",
    ],
  ] as const)("%s", (_, v, applies, method, currency, text, applicable, pay) => {
    const row = voucherRow(en(), v, applies, method, currency);
    expect(row).toEqual({ text, applicable });
    // Without a voucher `applicable` is undefined, meaning left as it was; the button needs a
    // plain boolean, so it counts as false here.
    expect(payLabelText(payButtonLabel(en(), selected, v, row.applicable ?? false, currency))).toBe(pay);
  });

  it("pays in yuan with the RMB entry in Chinese", () => {
    const label = payButtonLabel(zh(), selected, voucher(), true, payCurrency(PayMethod.ALI, "zh_Hans_CN"));
    // 68 - 10 = 58, both taken from the RMB entries.
    expect(payLabelText(label)).toBe("支付 ¥58.00 68.00 RMB");
  });
});

describe("user card", () => {
  // A whole number of seconds, because BigInt throws on a fraction when the expiry is built from
  // NOW / 1000.
  const NOW = Date.UTC(2026, 11, 21, 12);
  const user = (over: object = {}) =>
    create(UserSchema, {
      userId: "100001",
      state: UserState.ENABLE,
      productLevel: ProductLevel.COMBO_B,
      ...over,
    });

  // 604,800 s is 7 × 86,400, exactly seven days, and the limit itself still counts as ending soon;
  // so does a plan already past its end.
  it.each([
    [604_800, true],
    [604_801, false],
    [-5, true],
  ])("a plan ending %i s from now is ending soon: %s", (left, soon) => {
    expect(planEndingSoon(user({ expireTime: BigInt(NOW / 1000 + left) }), NOW)).toBe(soon);
  });

  // The ordinary period is left at 0, so reading it by mistake would show a date around 1970. The
  // SVIP times are built at local noon and read back in local time, so the expected days don't
  // depend on the machine's time zone.
  it("dates an SVIP user's card by the SVIP period", () => {
    const svip = user({
      vipType: VipType.SVIP,
      beginTime: 0n,
      expireTime: 0n,
      vipBeginTime: BigInt(new Date(2026, 0, 2, 12).getTime() / 1000),
      vipExpireTime: BigInt(new Date(2027, 10, 30, 12).getTime() / 1000),
    });
    expect([planDateText(svip, "start"), planDateText(svip, "end")]).toEqual(["02/01/2026", "30/11/2027"]);
  });

  // The order of the checks matters: a user not loaded yet has no look whatever the plan, and a
  // guest on COMBO_A is "guest" before "free" is considered.
  it.each([
    [user(), false, false, "none"],
    [user({ productLevel: ProductLevel.COMBO_A }), true, true, "guest"],
    [user({ productLevel: ProductLevel.COMBO_A }), true, false, "free"],
    [user(), true, false, "vip"],
    [user({ vipType: VipType.SVIP }), true, false, "svip"],
  ])("%#: the card's look", (u, loaded, guest, kind) => {
    expect(userCardKind(u, loaded, guest)).toBe(kind);
  });
});
