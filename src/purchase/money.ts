// How amounts, counts and 64-bit ids become text in the plans, orders and checkout. Each screen and
// address has its own form, and the checkout page and the attribution service read some of them,
// so they are written once here.
import { PeriodUnit, type Product, type TimePeriod } from "../core/protocol";

/**
 * The shortest decimal text that reads back as the same number, with ".0" after a whole number
 * (30 gives "30.0", 9.9 gives "9.9"): the form the checkout page and the purchase events expect.
 */
export function shortDecimal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Rounded to two places, as the Pay button shows a price ("68.00", "7.99"). */
export function fixed2(value: number): string {
  return value.toFixed(2);
}

// Significant digits a per-unit quotient is snapped to: well above any price's precision, well
// below the last binary digits of a division.
const UNIT_PRICE_DIGITS = 12;

/**
 * The per-unit price of a plan card, cut (not rounded) after two decimals, or padded to two. The
 * quotient is first snapped to the decimal it stands for, so that 23.97 / 3 shows 7.99 although
 * the binary division gives 7.98999….
 */
export function formatUnitPrice(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const snapped = Number(value.toPrecision(UNIT_PRICE_DIGITS));
  const text = String(snapped);
  const point = text.indexOf(".");
  if (point >= 0 && !text.includes("e") && text.length - point - 1 >= 2) return text.slice(0, point + 3);
  return snapped.toFixed(2);
}

/** A non-negative amount rounded to a whole number, halves upward (12.5 gives 13, 33.3 gives 33). */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

const INT64_TEXT = /^-?\d+$/;

/**
 * A decimal 64-bit id read back from text (the stored order id), exact above 2^53; undefined when
 * the text is not a plain decimal integer in the signed 64-bit range.
 */
export function parseInt64(text: string): bigint | undefined {
  if (!INT64_TEXT.test(text)) return undefined;
  const value = BigInt(text);
  return BigInt.asIntN(64, value) === value ? value : undefined;
}

const PERIOD_LETTERS: ReadonlyMap<PeriodUnit, string> = new Map([
  [PeriodUnit.HOUR, "h"],
  [PeriodUnit.DAY, "d"],
  [PeriodUnit.WEEK, "w"],
  [PeriodUnit.MONTH, "m"],
  [PeriodUnit.YEAR, "y"],
]);

/** One period of a plan key: the prefix, the count and the unit letter; "" for no period. */
export function periodCode(period: TimePeriod | undefined, prefix: string): string {
  const letter = period === undefined ? undefined : PERIOD_LETTERS.get(period.period);
  if (period === undefined || letter === undefined || period.num < 1) return "";
  return `${prefix}${period.num}${letter}`;
}

/** The key vouchers name plans by: the normal period, then "f" and the bonus ("1mf7d", "12m"). */
export function planKey(product: Pick<Product, "normalTimePeriod" | "presenterTimePeriod">): string {
  return periodCode(product.normalTimePeriod, "") + periodCode(product.presenterTimePeriod, "f");
}
