/*
 * Runs the countdown against a fake clock and a recording host, so that hours of plan time pass
 * without waiting. Each test builds a user whose end lies a given number of seconds ahead, starts
 * the countdown and advances the timers. It then reads from the host what was shown and how often
 * the end step's parts ran. The clock feeds both the user's expiry and the countdown, so the
 * numbers are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VipType } from "../core/protocol";
import { type CountdownUser, splitTimeLeft, type TimeLeft, VipCountdown } from "./vip-countdown";

/**
 * A whole second, so flooring to seconds loses nothing and a user made with 5 s left shows exactly
 * 5.
 */
const START_MS = Date.UTC(2026, 0, 10, 12, 0, 0);
/**
 * Reads the faked clock, so it must be called inside a test, after beforeEach has set the time.
 */
const nowSeconds = () => BigInt(Math.floor(Date.now() / 1000));

/** A host that records what the countdown does; `refresh` decides what the core answers. */
function makeHost(user: CountdownUser, refresh: (user: CountdownUser) => CountdownUser = (u) => u) {
  const host = {
    current: user,
    shown: [] as TimeLeft[],
    checks: 0,
    refreshes: 0,
    ended: 0,
    timeUps: 0,
    // Looks up the field on each call, so a user replaced by a refresh is seen by the next update.
    user: () => host.current,
    show: (left: TimeLeft) => host.shown.push(left),
    checkExpiring: () => host.checks++,
    refreshUserFlags: async () => {
      host.refreshes++;
      host.current = refresh(host.current);
    },
    planEnded: () => host.ended++,
    timeUp: () => host.timeUps++,
    last: () => host.shown.at(-1),
  };
  return host;
}

/**
 * The SVIP end can stay 0 because a VIP user is counted to expireTime.
 */
const vip = (secondsLeft: number): CountdownUser => ({
  vipType: VipType.VIP,
  expireTime: nowSeconds() + BigInt(secondsLeft),
  vipExpireTime: 0n,
});

beforeEach(() => {
  // Replaces Date as well as the timers; it has to run before a countdown starts, or its interval
  // would be a real one.
  vi.useFakeTimers();
  vi.setSystemTime(START_MS);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("splitTimeLeft", () => {
  it.each([
    [0n, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [59n, { days: 0, hours: 0, minutes: 0, seconds: 59 }],
    [60n, { days: 0, hours: 0, minutes: 1, seconds: 0 }],
    [86_399n, { days: 0, hours: 23, minutes: 59, seconds: 59 }],
    [86_400n + 3n * 3600n + 4n * 60n + 5n, { days: 1, hours: 3, minutes: 4, seconds: 5 }],
    [-5n, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [-86_401n, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])("%i s → %o", (seconds, left) => {
    // In the fifth row 97,445 s gives 27 whole hours, and 27 % 24 leaves 3 beside the 1 day.
    // Bigint division keeps the sign, so without the clamp to zero the last row would show -1 day
    // and -1 second.
    expect(splitTimeLeft(seconds)).toEqual(left);
  });
});

describe("VipCountdown", () => {
  it("shows the time left at once and counts down every second", async () => {
    const host = makeHost(vip(2 * 86_400 + 3 * 3600 + 4 * 60 + 5));
    new VipCountdown(host).start();
    expect(host.last()).toEqual({ days: 2, hours: 3, minutes: 4, seconds: 5 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.last()).toEqual({ days: 2, hours: 3, minutes: 4, seconds: 2 });
    // The first display comes from start, which does not run the expiring check, so three seconds
    // give three checks and not four.
    expect(host.checks).toBe(3);
  });

  it.each([
    [59, 0],
    [60, 1],
    [61, 1],
  ])("with %i s left at the tick the expiring check runs %i times", async (left, checks) => {
    // One second more than the row's value, because the first tick comes a second after the start:
    // 60 s left is 59 at the tick, just under the limit.
    const host = makeHost(vip(left + 1));
    new VipCountdown(host).start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.checks).toBe(checks);
  });

  it("takes the end step once when a plan runs out, stops, and ends the session 1 s after the refresh", async () => {
    const host = makeHost(vip(2));
    const countdown = new VipCountdown(host);
    countdown.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.ended).toBe(0);
    // The second tick finds 0 s left. The async advance also lets the awaited refresh finish,
    // which sets the 1 s timeout that timeUp waits for.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.ended).toBe(1);
    expect(countdown.running).toBe(false);
    expect(host.refreshes).toBe(1);
    expect(host.timeUps).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.timeUps).toBe(1);
    // With the interval cleared nothing may be shown any more, so the count must stand still for
    // the next ten seconds.
    const shownAtEnd = host.shown.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(host.shown.length).toBe(shownAtEnd);
    expect(host.ended).toBe(1);
  });

  it("takes the end step on a late tick that lands after the target", async () => {
    const host = makeHost(vip(30));
    new VipCountdown(host).start();
    // A hidden window's timers were held back while the clock went on past the target.
    vi.setSystemTime(START_MS + 40_500);
    // Setting the clock fires no timer. The tick lands at 41.5 s, floored to 41, so 30 - 41 leaves
    // -11 s, which is shown as zero and takes the end step.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.last()).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
    expect(host.ended).toBe(1);
    expect(host.checks).toBe(0);
  });

  it("counts on from the later time when the clock is moved back", async () => {
    const host = makeHost(vip(5));
    new VipCountdown(host).start();
    vi.setSystemTime(START_MS - 3600_000);
    // The tick runs 3599 s before the original start, so 5 + 3599 = 3604 s are left: 1 hour and 4
    // seconds.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.last()).toEqual({ days: 0, hours: 1, minutes: 0, seconds: 4 });
    expect(host.ended).toBe(0);
    expect(host.checks).toBe(1);
  });

  it("ends at the first tick for a paying user without a plan expiry", async () => {
    const host = makeHost({ vipType: VipType.VIP, expireTime: 0n, vipExpireTime: 0n });
    new VipCountdown(host).start();
    // start only shows the zero; the end step belongs to the tick, so the plan ends a second
    // later.
    expect(host.last()).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.ended).toBe(1);
  });

  it("keeps one timer however often it is started", async () => {
    const host = makeHost(vip(3600));
    const countdown = new VipCountdown(host);
    countdown.start();
    // The repeated calls cover both guards: this one comes before any tick, when only the timer
    // handle tells that it has started, and the later one when running is already true. A second
    // interval would double the checks.
    countdown.start();
    await vi.advanceTimersByTimeAsync(1000);
    countdown.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.checks).toBe(2);
    expect(host.last()?.seconds).toBe(58);
  });

  describe("SVIP", () => {
    const svip = (svipLeft: number, planLeft: number): CountdownUser => ({
      vipType: VipType.SVIP,
      expireTime: nowSeconds() + BigInt(planLeft),
      vipExpireTime: nowSeconds() + BigInt(svipLeft),
    });

    it("counts to the SVIP end, then on to the plan's end once the core reports VIP", async () => {
      // The refresh changes the type alone; from then on the target is expireTime, which was there
      // all along.
      const host = makeHost(svip(2, 3 * 86_400), (u) => ({ ...u, vipType: VipType.VIP }));
      const countdown = new VipCountdown(host);
      countdown.start();
      expect(host.last()).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 2 });
      await vi.advanceTimersByTimeAsync(2000);
      expect(host.refreshes).toBe(1);
      expect(host.ended).toBe(0);
      // When the count goes on as VIP, timeUp follows the refresh directly, without the 1 s wait
      // of a plan's end.
      expect(host.timeUps).toBe(1);
      // Three days less the 2 s already gone are 259,198 s, shown without waiting for another
      // tick.
      expect(host.last()).toEqual({ days: 2, hours: 23, minutes: 59, seconds: 58 });
      await vi.advanceTimersByTimeAsync(1000);
      expect(countdown.running).toBe(true);
      expect(host.last()?.seconds).toBe(57);
    });

    it("refreshes once, not every second, while the core still reports the same SVIP end", async () => {
      // The default refresh returns the same user, so the ticks after the first find the SVIP end
      // they already continued from and return early.
      const host = makeHost(svip(1, 86_400));
      new VipCountdown(host).start();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(host.refreshes).toBe(1);
      expect(host.timeUps).toBe(1);
      expect(host.last()).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
    });

    it("starts no second end step while the refresh is still waiting for the core", async () => {
      const host = makeHost(svip(1, 86_400));
      // Placeholder until the refresh is called; then it holds the resolver that lets the test
      // decide when the core answers.
      let answer: () => void = () => {};
      host.refreshUserFlags = () => {
        host.refreshes++;
        return new Promise<void>((resolve) => {
          answer = resolve;
        });
      };
      new VipCountdown(host).start();
      // The first tick records the SVIP end before it awaits, so the four ticks that follow return
      // at once.
      await vi.advanceTimersByTimeAsync(5000);
      expect(host.refreshes).toBe(1);
      expect(host.timeUps).toBe(0);
      answer();
      // Advancing by zero moves no time but runs the pending promise callbacks, and with them the
      // rest of the waiting tick.
      await vi.advanceTimersByTimeAsync(0);
      expect(host.timeUps).toBe(1);
    });

    it("ends the plan at the SVIP end when both end together", async () => {
      // Going on as VIP needs a plan end strictly later than the SVIP end, so equal ends count as
      // the plan's end.
      const host = makeHost(svip(1, 1));
      new VipCountdown(host).start();
      await vi.advanceTimersByTimeAsync(1000);
      expect(host.ended).toBe(1);
    });
  });
});
