/*
 * Drives ReconnectBackoff with explicit times and a fixed random source, so the results depend on
 * neither the clock nor chance. A random value of 0.5 makes the jitter factor exactly 1, while 0
 * and 0.999999 reach its two ends. The waits helper measures a run of failures; the other tests
 * probe the moments on either side of a deadline.
 */
import { describe, expect, it } from "vitest";
import { ReconnectBackoff } from "./reconnect-backoff";

/** The waits after `failures` failures in a row, each attempt made as soon as it is allowed. */
function waits(random: number, failures: number): number[] {
  const backoff = new ReconnectBackoff(() => random);
  const out: number[] = [];
  let now = 0;
  for (let i = 0; i < failures; i++) {
    backoff.failed(new Error("refused"), now);
    // Counts in whole milliseconds, so a fractional wait is rounded up: 4096 * 0.8 = 3276.8 shows
    // as 3277.
    let wait = 0;
    // The first moment a call may connect again.
    while (backoff.pending(now + wait)) wait += 1;
    out.push(wait);
    now += wait;
  }
  return out;
}

describe("ReconnectBackoff", () => {
  it.each([
    ["without jitter", 0.5, [1000, 1600, 2560, 4096]],
    ["at the low end of the jitter", 0, [800, 1280, 2048, 3277]],
    ["at the high end of the jitter", 0.999999, [1200, 1920, 3072, 4916]],
  ])("grows by 1.6 from 1 s %s", (_, random, expected) => {
    expect(waits(random, 4)).toEqual(expected);
  });

  it("stops growing at 120 s", () => {
    // The eleventh wait is 1000 * 1.6^10, about 109951.2; the twelfth would be about 175922 and is
    // capped.
    expect(waits(0.5, 13).slice(-3)).toEqual([109952, 120000, 120000]);
  });

  it("fails calls with the last failure while it waits, and not a moment longer", () => {
    const backoff = new ReconnectBackoff(() => 0.5);
    const refused = new Error("refused");
    expect(backoff.pending(0)).toBeUndefined();
    backoff.failed(refused, 0);
    expect(backoff.pending(999)).toEqual({ failure: refused });
    expect(backoff.pending(1000)).toBeUndefined();
  });

  it("counts the failures of calls that shared one attempt once", () => {
    const backoff = new ReconnectBackoff(() => 0.5);
    for (let i = 0; i < 50; i++) backoff.failed(new Error("refused"), 0);
    // Of the 50 failures at 0 only the first counts, so this one is the second and waits 1600 ms,
    // until 2600.
    backoff.failed(new Error("refused"), 1000);
    expect(backoff.pending(2599)).toBeDefined();
    expect(backoff.pending(2600)).toBeUndefined();
  });

  it("starts again at 1 s once a connection is made", () => {
    const backoff = new ReconnectBackoff(() => 0.5);
    backoff.failed(new Error("refused"), 0);
    backoff.failed(new Error("refused"), 1000);
    backoff.succeeded();
    expect(backoff.pending(1001)).toBeUndefined();
    // Without the reset this third failure would wait 2560 ms, until 7560.
    backoff.failed(new Error("refused"), 5000);
    expect(backoff.pending(5999)).toBeDefined();
    expect(backoff.pending(6000)).toBeUndefined();
  });
});
