// The texts of the plans page worked out from the plans, the user and the payment choice, apart from
// the page so that every locale and currency case can be checked without drawing it.
import { isPayingUser, isSvipUser } from "../account/user-status";
import { PayMethod, PeriodUnit, type Price, type Product, ProductLevel, type User } from "../core/protocol";
import type { AppMessages } from "../shell/messages";
import { type Currency, currencySymbol } from "./currency";
import { fixed2, formatUnitPrice, shortDecimal } from "./money";
import type { Voucher } from "./voucher-controller";

/** The card labels `setPeriodLabels` writes on the product controller. */
export interface PeriodLabels {
  unitWord: string;
  perUnitLabel: string;
  unitWordLower: string;
  countLabel: string;
  bonusLabel: string;
}

/**
 * The labels of one plan's card, carried on from the card labelled before for units without words
 * of their own. Only English adds a plural "s"; the bonus uses the normal period's word.
 */
export function periodLabels(
  previous: PeriodLabels,
  messages: AppMessages,
  languageCode: string,
  product: Pick<Product, "normalTimePeriod" | "presenterTimePeriod">,
): PeriodLabels {
  let { unitWord, perUnitLabel } = previous;
  const unit = product.normalTimePeriod?.period;
  if (unit === PeriodUnit.WEEK) {
    unitWord = messages.PriceWeekB;
    perUnitLabel = messages.PriceWeekB;
  } else if (unit === PeriodUnit.MONTH) {
    unitWord = messages.PriceMonthB;
    perUnitLabel = messages.PriceMonthC;
  }
  const plural = (num: number | undefined) =>
    languageCode === "en" && (num ?? 0) >= 2 ? `${unitWord}s` : unitWord;
  return {
    unitWord,
    perUnitLabel,
    unitWordLower: unitWord.toLowerCase(),
    countLabel: plural(product.normalTimePeriod?.num),
    bonusLabel: plural(product.presenterTimePeriod?.num),
  };
}

export const priceIn = (prices: readonly Price[], currency: string): Price | undefined =>
  prices.find((p) => p.Currency === currency);

/** The "save" extension as a whole percentage, or 0 when it is missing or not a number. */
export function discountPercent(product: Pick<Product, "extends">): number {
  const text = product.extends.save?.trim() ?? "";
  if (text === "") return 0;
  const value = Number(text);
  return Number.isFinite(value) ? Math.round(value) : 0;
}

/** What one plan card shows, in the card currency; undefined parts are not drawn. */
export interface PlanCardTexts {
  count: string;
  bonus: string;
  unitPrice: string | undefined;
  currency: string;
  perUnit: string;
  badge: string | undefined;
}

export function planCardTexts(product: Product, labels: PeriodLabels, currency: Currency): PlanCardTexts {
  const normal = product.normalTimePeriod?.num ?? 0;
  const bonus = product.presenterTimePeriod?.num ?? 0;
  const price = priceIn(product.price, currency);
  const months = normal + bonus;
  const discount = discountPercent(product);
  return {
    count: `${normal} ${labels.countLabel}`,
    bonus: bonus > 0 ? `+ ${bonus} ${labels.bonusLabel}` : " ",
    // A plan without a price in this currency, or without any time, shows no per-unit price.
    unitPrice: price === undefined || months <= 0 ? undefined : formatUnitPrice(price.amount / months),
    currency: price?.Currency ?? currency,
    perUnit: `/${labels.perUnitLabel}`,
    badge: discount === 0 ? undefined : `${discount}%`,
  };
}

const STORE_METHODS: readonly PayMethod[] = [
  PayMethod.APPLE,
  PayMethod.GOOGLE,
  PayMethod.IAPAPPLE,
  PayMethod.IAPGOOGLE,
];

/** The voucher's first price entry in the currency, or none. */
export function voucherPriceIn(voucher: Voucher | undefined, currency: string): Price | undefined {
  return voucher === undefined ? undefined : priceIn(voucher.prices, currency);
}

/** The voucher row's text, and whether the voucher applies (undefined: left as it was). */
export function voucherRow(
  messages: AppMessages,
  voucher: Voucher | undefined,
  applies: boolean,
  payMethod: PayMethod,
  currency: Currency,
): { text: string; applicable: boolean | undefined } {
  if (voucher === undefined) return { text: `  ${messages.SelectVoucher}`, applicable: undefined };
  if (STORE_METHODS.includes(payMethod)) return { text: messages.voucherPaymentsReject, applicable: false };
  if (!applies) return { text: messages.voucherRejectDesc, applicable: false };
  const entry = voucherPriceIn(voucher, currency);
  const amount = entry?.amount ?? voucher.amount;
  const unit = entry?.Currency ?? voucher.currency;
  return { text: `  ${shortDecimal(amount)} ${unit} ${messages.voucherOff}`, applicable: true };
}

/** The Pay button's label in parts: the amount paid, and the struck-through full price if lower. */
export interface PayLabel {
  word: string;
  symbol: string;
  shown: string;
  struck: string | undefined;
  currency: string;
}

export function payButtonLabel(
  messages: AppMessages,
  product: Product,
  voucher: Voucher | undefined,
  voucherApplicable: boolean,
  currency: Currency,
): PayLabel {
  const word = messages.pay;
  const symbol = currencySymbol(currency);
  const base = priceIn(product.price, currency)?.amount;
  if (base === undefined) return { word, symbol: "", shown: "", struck: undefined, currency: "" };
  const off = voucherApplicable ? voucherPriceIn(voucher, currency)?.amount : undefined;
  const shown = off === undefined ? base : base - off;
  if (shown > 0 && shown < base)
    return { word, symbol, shown: fixed2(shown), struck: fixed2(base), currency };
  return { word, symbol, shown: fixed2(base), struck: undefined, currency };
}

/** The Pay button's label as one line, for its accessible name. */
export function payLabelText(label: PayLabel): string {
  if (label.shown === "") return label.word;
  const paid = `${label.word} ${label.symbol}${label.shown}`;
  return label.struck === undefined
    ? `${paid} ${label.currency}`
    : `${paid} ${label.struck} ${label.currency}`;
}

/** Which of the user card's five looks the user gets. */
export type UserCardKind = "none" | "guest" | "free" | "vip" | "svip";

export function userCardKind(user: User, userLoaded: boolean, isGuest: boolean): UserCardKind {
  if (!userLoaded) return "none";
  if (isGuest) return "guest";
  if (user.productLevel === ProductLevel.COMBO_A) return "free";
  return isSvipUser({ user }) ? "svip" : "vip";
}

/** A paying user is on the last week (or past it) of the plan: 7 days or less left, whole seconds. */
export function planEndingSoon(user: User, nowMs: number): boolean {
  return user.expireTime - BigInt(Math.floor(nowMs / 1000)) <= 604_800n;
}

/** A plan date as "dd/MM/yyyy" in local time; SVIP users see their SVIP period. */
export function planDateText(user: User, which: "start" | "end"): string {
  const svip = isSvipUser({ user });
  const seconds =
    which === "start"
      ? svip
        ? user.vipBeginTime
        : user.beginTime
      : svip
        ? user.vipExpireTime
        : user.expireTime;
  const date = new Date(Number(seconds) * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The paying user's VIP chat for the one-time payment note, the general one for everyone else. */
export function noteChatLink(user: User, links: { vip: string; general: string }): string {
  return isPayingUser({ user }) ? links.vip : links.general;
}
