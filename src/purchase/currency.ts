// Which currency each place of the plans and orders uses. The places differ on purpose (the order
// sent to the core ignores the pay method, the Pay button does not), so each keeps its own rule
// rather than one shared guess.
import { PayMethod } from "../core/protocol";

/** The currencies the core prices plans, orders and vouchers in. */
export type Currency = "RMB" | "USD" | "USDT";

const isChinese = (name: string) => name.includes("zh");

/** The price entry a plan card shows, by the current locale name; the pay method plays no part. */
export function cardCurrency(localeName: string): Currency {
  return isChinese(localeName) ? "RMB" : "USD";
}

/** The currency an order is created in, by the current locale name, even for a crypto payment. */
export function orderCurrency(localeName: string): Currency {
  return isChinese(localeName) ? "RMB" : "USD";
}

/** The Pay button's currency: USDT for a crypto payment first, then by the current locale name. */
export function payCurrency(payMethod: PayMethod, localeName: string): Currency {
  if (payMethod === PayMethod.CRYPTO) return "USDT";
  return isChinese(localeName) ? "RMB" : "USD";
}

/** The language vouchers are read in: "zht" for a traditional Chinese locale, "zhs", or "en". */
export function voucherLanguageCode(localeName: string): "zht" | "zhs" | "en" {
  if (!isChinese(localeName)) return "en";
  return localeName.includes("t") || localeName.includes("HK") ? "zht" : "zhs";
}

/** The price entry a voucher takes its amount from, by the voucher language code. */
export function voucherCurrency(languageCode: string): Currency {
  return isChinese(languageCode) ? "RMB" : "USD";
}

/** The sign written before an amount: "¥" for RMB, "$" for every other currency (USDT included). */
export function currencySymbol(currency: string): "¥" | "$" {
  return currency === "RMB" ? "¥" : "$";
}
