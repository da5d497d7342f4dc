// What a row of the purchase history says: what was bought, how it was paid, its price and date.
import type { Order } from "../core/protocol";
import { PayMethod } from "../core/protocol";
import type { AppMessages } from "../shell/messages";
import { currencySymbol } from "./currency";
import { shortDecimal } from "./money";

type RowMessages = Pick<
  AppMessages,
  "PriceDayA" | "PriceWeekA" | "PriceMonthA" | "PriceYearA" | "compensate" | "award" | "PriceMonth" | "Free"
>;

function unitLetter(unit: string | undefined, m: RowMessages): string {
  switch (unit) {
    case "1":
      return m.PriceWeekA;
    case "2":
      return m.PriceMonthA;
    case "3":
      return m.PriceYearA;
    default:
      return m.PriceDayA;
  }
}

/** "Bonus 1 M", "12  months FREE 1 M" or "12 M", from the order's extra fields. */
export function orderRowText(order: Pick<Order, "extends">, m: RowMessages): string {
  const ext = order.extends;
  const letter = unitLetter(ext.usageUnit, m);
  // An order without a bought count still says what kind it is and in which unit.
  const usage = ext.usageTime ?? "";
  const kind = ext.orderType === "2" ? m.compensate : ext.orderType === "4" ? m.award : undefined;
  if (kind !== undefined) return `${kind} ${usage} ${letter}`;
  const free = ext.freeTime;
  if (free !== undefined && free !== "" && free !== "0") {
    const text = `${usage} ${m.PriceMonth} ${m.Free} ${free} ${letter}`;
    return usage === "1" ? text.replace("1  months", "1  month") : text;
  }
  return `${usage} ${letter}`;
}

const PAY_ICONS: Partial<Record<PayMethod, string>> = {
  [PayMethod.ALI]: "/assets/vip/alipaycropped.webp",
  [PayMethod.WECHAT]: "/assets/vip/wechatpaycropped.webp",
  [PayMethod.CARD]: "/assets/vip/cardpaycropped.webp",
  [PayMethod.GOOGLE]: "/assets/vip/googleplaypaycropped.webp",
  [PayMethod.IAPGOOGLE]: "/assets/vip/googleplaypaycropped.webp",
  [PayMethod.APPLE]: "/assets/vip/applepaycropped.webp",
  [PayMethod.IAPAPPLE]: "/assets/vip/applepaycropped.webp",
};

/** The payment icon of a pay method; none for PayPal, crypto and anything unknown. */
export function payMethodIcon(method: PayMethod): string | undefined {
  return PAY_ICONS[method];
}

/** "¥68.0" for RMB, "$9.99" for any other currency; the currency name is shown beside it. */
export function orderAmountText(price: Order["price"]): string {
  return `${currencySymbol(price?.Currency ?? "")}${shortDecimal(price?.amount ?? 0)}`;
}

/** The payment day as a local "MM/dd/yyyy", in Western digits in every language. */
export function orderDateText(seconds: bigint): string {
  const d = new Date(Number(seconds) * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${String(d.getFullYear()).padStart(4, "0")}`;
}

/** Newest first by creation time. */
export function sortOrdersNewestFirst(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) =>
    a.createTime === b.createTime ? 0 : a.createTime > b.createTime ? -1 : 1,
  );
}
