/*
 * Checks the paid-event arithmetic without any storage: the test hands one step's `stored` to the
 * next call, as a caller has to. Sums are compared with a tolerance because they are binary
 * fractions, while the reset to 0 is compared exactly.
 */
import { describe, expect, it } from "vitest";
import { nextAdRevenue, paidEventValue, precisionTypeText } from "./ad-revenue";

describe("nextAdRevenue", () => {
  it("accumulates below the limit and sends and resets once the total reaches it", () => {
    // 0.004 + 0.005 stays below 0.01, so the sum is carried on; adding 0.002 then gives 0.011,
    // which is sent and resets the store.
    const first = nextAdRevenue(0.004, 0.005, 0.01);
    expect(first.sendTotal).toBe(false);
    expect(first.stored).toBeCloseTo(0.009, 12);

    const second = nextAdRevenue(first.stored, 0.002, 0.01);
    expect(second.sendTotal).toBe(true);
    expect(second.total).toBeCloseTo(0.011, 12);
    expect(second.stored).toBe(0);
  });

  // Reaching the limit is enough, so a limit of 0 sends on each of these events. A stored 0 adds
  // up just like null and differs only in the log text.
  it.each([
    ["nothing stored yet", null, 0.003, 0.01, 0.003, false],
    ["exactly at the limit", 0.005, 0.005, 0.01, 0.01, true],
    ["a limit of 0", null, 0.000_001, 0, 0.000_001, true],
    ["a limit of 0 after a send", 0, 0.2, 0, 0.2, true],
  ])("%s", (_, stored, value, limit, total, send) => {
    const step = nextAdRevenue(stored, value, limit);
    expect(step.total).toBeCloseTo(total, 12);
    expect(step.sendTotal).toBe(send);
    expect(step.stored).toBe(send ? 0 : step.total);
  });

  it("logs the stored value and the event's, then the total", () => {
    expect(nextAdRevenue(null, 0.5, 0.01).logLines).toEqual([
      "google ad currentPaid ====== null, ===== 0.5",
      "google ad currentPaid ====== null, ===== 0.5, ==== 0.5",
    ]);
    // These fractions are exact in binary, so the logged sum reads 0.75 without rounding digits.
    expect(nextAdRevenue(0.25, 0.5, 1).logLines[1]).toBe(
      "google ad currentPaid ====== 0.25, ===== 0.5, ==== 0.75",
    );
  });
});

describe("paidEventValue", () => {
  // The value must be greater than 0, a test that NaN fails as well. An empty adapter name still
  // records, since just null and undefined are refused.
  it.each([
    [5000, "AdapterA", 0.005],
    [2_500_000, "", 2.5],
    [0, "AdapterA", null],
    [-10, "AdapterA", null],
    [Number.NaN, "AdapterA", null],
    [5000, null, null],
    [5000, undefined, null],
  ])("%d micros with adapter %j records %s", (micros, adapter, value) => {
    expect(paidEventValue(micros, adapter)).toBe(value);
  });
});

it("names the precision as the impression revenue event does", () => {
  expect(precisionTypeText("publisherProvided")).toBe("PrecisionType.publisherProvided");
});
