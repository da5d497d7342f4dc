/*
 * Pins the text forms of amounts, 64-bit ids and plan keys with tables of inputs and exact
 * results. The three price forms are kept apart on purpose: one keeps all digits, one rounds to
 * two places and one cuts after two. Many rows sit on an edge, such as a binary fraction, a range
 * limit or a zero count, where a simpler implementation would give another answer.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { PeriodUnit, ProductSchema, TimePeriodSchema } from "../core/protocol";
import { fixed2, formatUnitPrice, parseInt64, periodCode, planKey, roundHalfUp, shortDecimal } from "./money";

describe("shortDecimal", () => {
  // Nothing is rounded here: 0.1 + 0.2 keeps its binary tail, and only text made of digits alone
  // gains ".0".
  it.each([
    [30, "30.0"],
    [0, "0.0"],
    [1, "1.0"],
    [9.9, "9.9"],
    [9.99, "9.99"],
    [68, "68.0"],
    [29.99, "29.99"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1234567, "1234567.0"],
    [-5, "-5.0"],
  ])("%d → %j", (value, text) => {
    expect(shortDecimal(value)).toBe(text);
  });
});

describe("fixed2", () => {
  // 0.125 is exact in binary, a true tie, and goes up to 0.13. 1.005 is stored slightly below its
  // written value, so it gives 1.00.
  it.each([
    [68, "68.00"],
    [7.99, "7.99"],
    [9.999, "10.00"],
    [2.5, "2.50"],
    [0.125, "0.13"],
    [1.005, "1.00"],
    [0, "0.00"],
  ])("%d → %j", (value, text) => {
    expect(fixed2(value)).toBe(text);
  });
});

describe("formatUnitPrice", () => {
  // The cut shows in 29.99 / 4 = 7.4975, which gives 7.49 where rounding would give 7.50. The snap
  // shows in 23.97 / 3, which would otherwise be cut to 7.98. 1e-7 is written with an exponent and
  // no decimal point, so it takes the `toFixed` path.
  it.each([
    ["23.97 for 3 months", 23.97 / 3, "7.99"],
    ["29.99 for 3 months", 29.99 / 3, "9.99"],
    ["29.99 for 3 + 1 months", 29.99 / 4, "7.49"],
    ["59.99 for 12 months", 59.99 / 12, "4.99"],
    ["99.99 for 13 months", 99.99 / 13, "7.69"],
    ["0.3 as a sum", 0.1 + 0.2, "0.30"],
    ["a quotient just under a cent", 9.996666, "9.99"],
    ["a whole number", 10, "10.00"],
    ["one decimal", 2.5, "2.50"],
    ["two decimals", 19.99, "19.99"],
    ["zero", 0, "0.00"],
    ["a tiny amount written with an exponent", 1e-7, "0.00"],
  ])("%s: %d → %j", (_, value, text) => {
    expect(formatUnitPrice(value)).toBe(text);
  });
});

describe("roundHalfUp", () => {
  it.each([
    [12.6, 13],
    [12.5, 13],
    [12.49, 12],
    [33.3, 33],
    [0.5, 1],
    [0, 0],
    [15, 15],
  ])("%d → %i", (value, whole) => {
    expect(roundHalfUp(value)).toBe(whole);
  });
});

describe("parseInt64", () => {
  // 9007199254740993 is 2^53 + 1, which a plain number can't hold; the next two rows are the exact
  // ends of the signed 64-bit range.
  it.each([
    ["9007199254740993", 9007199254740993n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["0", 0n],
    ["42", 42n],
    ["007", 7n],
  ])("%j → %s", (text, value) => {
    expect(parseInt64(text)).toBe(value);
  });

  // The first two rows pass the digit pattern and fail the range check, since wrapping to 64 bits
  // changes their value. The pattern stops the rest: `BigInt` alone would read an empty text as 0
  // and accept the blanks and the hex, and would throw on "42.0".
  it.each([
    ["one past the largest int64", "9223372036854775808"],
    ["one below the smallest", "-9223372036854775809"],
    ["empty", ""],
    ["a blank before", " 42"],
    ["a blank after", "42 "],
    ["a decimal point", "42.0"],
    ["an exponent", "4e2"],
    ["hex", "0x2a"],
    ["a plus sign", "+42"],
    ["a lone minus", "-"],
  ])("refuses %s", (_, text) => {
    expect(parseInt64(text)).toBeUndefined();
  });
});

describe("plan keys", () => {
  const period = (num: number, unit: PeriodUnit) => create(TimePeriodSchema, { num, period: unit });

  // A count below 1 or a unit without a letter empties the whole code, prefix included, so "f"
  // never stands alone. The cast 99 plays a unit this code doesn't know.
  it.each([
    ["1 month", period(1, PeriodUnit.MONTH), "", "1m"],
    ["2 weeks with f", period(2, PeriodUnit.WEEK), "f", "f2w"],
    ["12 hours", period(12, PeriodUnit.HOUR), "", "12h"],
    ["1 year", period(1, PeriodUnit.YEAR), "", "1y"],
    ["7 days", period(7, PeriodUnit.DAY), "", "7d"],
    ["0 months", period(0, PeriodUnit.MONTH), "", ""],
    ["-1 months", period(-1, PeriodUnit.MONTH), "f", ""],
    ["30 minutes", period(30, PeriodUnit.MINUTES), "", ""],
    ["an unknown unit", period(3, 99 as PeriodUnit), "", ""],
    ["no period", undefined, "f", ""],
  ])("periodCode of %s", (_, value, prefix, code) => {
    expect(periodCode(value, prefix)).toBe(code);
  });

  // The bonus of 0 days leaves "12m" rather than "12mf", because `periodCode` adds the "f" only to
  // a code that isn't empty.
  it.each([
    ["1 month", period(1, PeriodUnit.MONTH), undefined, "1m"],
    ["1 month and 7 days", period(1, PeriodUnit.MONTH), period(7, PeriodUnit.DAY), "1mf7d"],
    ["3 months and 1 month", period(3, PeriodUnit.MONTH), period(1, PeriodUnit.MONTH), "3mf1m"],
    ["12 months and a bonus of 0", period(12, PeriodUnit.MONTH), period(0, PeriodUnit.DAY), "12m"],
    ["only a 7-day bonus", undefined, period(7, PeriodUnit.DAY), "f7d"],
  ])("planKey of %s", (_, normalTimePeriod, presenterTimePeriod, key) => {
    expect(planKey(create(ProductSchema, { normalTimePeriod, presenterTimePeriod }))).toBe(key);
  });
});
