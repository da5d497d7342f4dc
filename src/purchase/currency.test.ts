/*
 * Checks the currency rules as tables of locale names, pay methods and language codes. The card,
 * order and Pay button rules run side by side on one row, so a change that makes them agree where
 * they should differ shows up at once. The voucher rules run as a chain, the language code found
 * first feeding the currency.
 */
import { describe, expect, it } from "vitest";
import { PayMethod } from "../core/protocol";
import {
  cardCurrency,
  currencySymbol,
  orderCurrency,
  payCurrency,
  voucherCurrency,
  voucherLanguageCode,
} from "./currency";

describe("currency per place", () => {
  // One row per locale and pay method: the places agree on the locale and differ on crypto.
  it.each([
    ["en_US", PayMethod.CARD, "USD", "USD", "USD"],
    ["zh_Hans_CN", PayMethod.CARD, "RMB", "RMB", "RMB"],
    ["zh_Hant_HK", PayMethod.ALI, "RMB", "RMB", "RMB"],
    ["zh", PayMethod.WECHAT, "RMB", "RMB", "RMB"],
    ["en_US", PayMethod.CRYPTO, "USD", "USD", "USDT"],
    ["zh_Hans_CN", PayMethod.CRYPTO, "RMB", "RMB", "USDT"],
    ["ru", PayMethod.PAYPAL, "USD", "USD", "USD"],
    ["ZH_CN", PayMethod.CARD, "USD", "USD", "USD"],
  ])("%s paying by %s: card %s, order %s, Pay button %s", (locale, method, card, order, pay) => {
    // Only the crypto rows split the three: the Pay button turns to USDT while card and order stay
    // with the locale. "ZH_CN" gives USD because the match on "zh" is case-sensitive.
    expect([cardCurrency(locale), orderCurrency(locale), payCurrency(method, locale)]).toEqual([
      card,
      order,
      pay,
    ]);
  });

  // "zh_HK" has no "t" and is traditional through "HK" alone; "th" has a "t" but no "zh", which is
  // tested first, so it reads "en".
  it.each([
    ["zh_Hant", "zht", "RMB"],
    ["zh_Hant_CN", "zht", "RMB"],
    ["zh_Hant_HK", "zht", "RMB"],
    ["zh_HK", "zht", "RMB"],
    ["zh", "zhs", "RMB"],
    ["zh_Hans", "zhs", "RMB"],
    ["zh_Hans_CN", "zhs", "RMB"],
    ["en_US", "en", "USD"],
    ["th", "en", "USD"],
    ["vi_VN", "en", "USD"],
  ])("a voucher in the locale %s is read in %s and priced in %s", (locale, language, currency) => {
    const code = voucherLanguageCode(locale);
    expect([code, voucherCurrency(code)]).toEqual([language, currency]);
  });

  it.each([
    ["RMB", "¥"],
    ["USD", "$"],
    ["USDT", "$"],
    ["rmb", "$"],
    ["", "$"],
  ])("the amount in %j is written after %s", (currency, symbol) => {
    expect(currencySymbol(currency)).toBe(symbol);
  });
});
