/*
 * Pins down how node delays become scores, row icons and cell text, and when a node is measured
 * again. The measurement tests drive nodeScore with a fake clock and a fake request over a fresh
 * store. Each call gives a score at once plus a measurement promise, and the store's two maps
 * carry the delay and the test time from one call to the next.
 */
import { observable } from "mobx";
import { describe, expect, it, vi } from "vitest";
import {
  delayScore,
  type LatencyStore,
  latencyText,
  listText,
  MEASUREMENT_FAILED,
  nodeScore,
  rowSpeedIcon,
  SpeedIcon,
} from "./zone-latency";

function store(): LatencyStore {
  return {
    nodeDelays: observable.map<string, number>(),
    nodeTestTimes: observable.map<string, number>(),
    delayRefreshIntervalMs: 600_000,
  };
}

// The icon doesn't fall steadily with the delay: 1500 ms shows fast, 2500 ms very fast and 3500 ms
// fast again. A change to the thresholds has to keep these bands, and the failed or zero delays
// that show fast.
describe("the speed icon of a row", () => {
  it.each([
    { delay: 900, icon: SpeedIcon.veryFast },
    { delay: 1000, icon: SpeedIcon.veryFast },
    { delay: 1500, icon: SpeedIcon.fast },
    { delay: 2000, icon: SpeedIcon.fast },
    { delay: 2500, icon: SpeedIcon.veryFast },
    { delay: 3000, icon: SpeedIcon.veryFast },
    { delay: 3500, icon: SpeedIcon.fast },
    { delay: -2, icon: SpeedIcon.fast },
    { delay: -1, icon: SpeedIcon.fast },
    { delay: 0, icon: SpeedIcon.fast },
    { delay: 4001, icon: SpeedIcon.fast },
  ])("a paying user's best node at $delay ms shows $icon", ({ delay, icon }) => {
    expect(rowSpeedIcon([delayScore(delay)], true)).toBe(icon);
  });

  it.each([1, 1000, 2500])("a free user's row is Low even at %i ms", (delay) => {
    expect(rowSpeedIcon([delayScore(delay)], false)).toBe(SpeedIcon.low);
  });

  it("takes the best of the nodes, and a row without nodes is Low", () => {
    // 400 ms decides the row wherever it stands in the list; 1500 ms alone would show only fast.
    expect(rowSpeedIcon([delayScore(3800), delayScore(400), delayScore(1500)], true)).toBe(
      SpeedIcon.veryFast,
    );
    expect(rowSpeedIcon([], true)).toBe(SpeedIcon.low);
  });
});

// 4000 ms is the first delay shown as a dash; 3999 ms still prints its number.
describe("the latency cell's text", () => {
  it.each([
    { delay: 4000, text: "-" },
    { delay: 3999, text: "3999ms" },
    { delay: 1, text: "1ms" },
    { delay: -1, text: "-" },
    { delay: 250, text: "250ms" },
  ])("a delay of $delay ms reads $text", ({ delay, text }) => {
    expect(latencyText(delayScore(delay))).toBe(text);
  });

  it("prints tag lists in brackets", () => {
    expect(listText(["a", "b"])).toBe("[a, b]");
    expect(listText([])).toBe("[]");
  });
});

describe("node measurements", () => {
  it.each([
    { since: 599_999, asked: false },
    { since: 600_000, asked: false },
    { since: 600_001, asked: true },
  ])("a node measured $since ms ago is asked again: $asked", async ({ since, asked }) => {
    const s = store();
    // The clock starts beyond the 600,000 ms interval so that the first call does measure; a node
    // without a test time isn't asked while the clock is near zero.
    let now = 1_000_000;
    const request = vi.fn(async () => 700);
    const deps = { now: () => now, requestNodeDelay: request };
    await nodeScore(s, "n1", deps).measurement;
    // Exactly 600,000 ms is still fresh; a new request needs strictly more.
    now += since;
    const { score, measurement } = nodeScore(s, "n1", deps);
    // The stored 700 ms is scored at once, even when a new measurement is due.
    expect(score).toBe(delayScore(700));
    await measurement;
    expect(request).toHaveBeenCalledTimes(asked ? 2 : 1);
  });

  it("writes the start time before asking, so a second row in flight reads the stored delay", async () => {
    const s = store();
    let answer: (d: number) => void = () => {};
    // The request stays pending until `answer` is called, which keeps the first measurement in
    // flight while the second row asks.
    const request = vi.fn(() => new Promise<number>((r) => (answer = r)));
    const deps = { now: () => 5_000_000, requestNodeDelay: request };
    const first = nodeScore(s, "n1", deps);
    const second = nodeScore(s, "n1", deps);
    expect(s.nodeTestTimes.get("n1")).toBe(5_000_000);
    answer(1000);
    expect(await first.measurement).toBe(0.75);
    expect(request).toHaveBeenCalledTimes(1);
    // The second read "not measured" at once; the answer of the first is what stays.
    expect(await second.measurement).toBe(0);
    expect(nodeScore(s, "n1", deps).score).toBe(0.75);
  });

  it("counts only a delay both maps know; a failure stores -1 and waits the interval", async () => {
    const s = store();
    s.nodeDelays.set("n1", 500);
    const deps = { now: () => 10, requestNodeDelay: vi.fn(async () => MEASUREMENT_FAILED) };
    // A delay without a test time scores 0, although 500 ms is stored. No request goes out at
    // clock 0 either, or the count at the end would be two.
    expect(nodeScore(s, "n1", { ...deps, now: () => 0 }).score).toBe(0);
    s.nodeTestTimes.clear();
    const { measurement } = nodeScore(s, "n2", {
      now: () => 700_000,
      requestNodeDelay: deps.requestNodeDelay,
    });
    expect(await measurement).toBe(0);
    expect(s.nodeDelays.get("n2")).toBe(MEASUREMENT_FAILED);
    // 200,000 ms after the failure is within the interval, so the stored -1 isn't retried yet.
    await nodeScore(s, "n2", { now: () => 900_000, requestNodeDelay: deps.requestNodeDelay }).measurement;
    expect(deps.requestNodeDelay).toHaveBeenCalledTimes(1);
  });
});
