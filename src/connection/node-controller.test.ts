/*
 * Tests RefreshThrottle alone on a clock set by hand, then through refreshNodes with the fixture's
 * core and fake timers. The second part shows that a failed request still releases the throttle.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppGlobals } from "../shell/app-globals";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { RefreshThrottle } from "./node-controller";

describe("the refresh throttle", () => {
  function throttleAt() {
    let now = 1_000_000;
    // The constructor reads the clock once and puts both marks 5001 ms back, at 994,999, which is
    // why a first call at 1,000,000 is accepted.
    const t = new RefreshThrottle(5000, () => now);
    return { t, at: (ms: number) => (now = 1_000_000 + ms) };
  }

  it("accepts the first refresh, refuses while one runs, and counts 5 s from the last start", () => {
    const { t, at } = throttleAt();
    expect(t.tryStartRefresh()).toBe(true);
    at(1000);
    expect(t.tryStartRefresh()).toBe(false);
    at(5500);
    // More than 5 s have passed, but the start mark is still later than the end mark, so the
    // refresh counts as running.
    expect(t.tryStartRefresh()).toBe(false);
    t.finishRefresh();
    at(6000);
    // Only 500 ms after the end, yet 6000 ms after the last start, and the start is what counts.
    expect(t.tryStartRefresh()).toBe(true);
  });

  // The comparison is strict: a gap of exactly 5000 ms is refused, 5001 accepted.
  it.each([
    { call: 4900, accepted: false },
    { call: 5000, accepted: false },
    { call: 5001, accepted: true },
  ])("a refresh that ended after 200 ms, called again at $call ms: $accepted", ({ call, accepted }) => {
    const { t, at } = throttleAt();
    t.tryStartRefresh();
    at(200);
    t.finishRefresh();
    at(call);
    expect(t.tryStartRefresh()).toBe(accepted);
  });

  it("is not fooled by the wall clock going back", () => {
    // Only Date is faked, so performance.now keeps running. On a Date clock the jump to 2001 would
    // put the end before the start and block later refreshes.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const t = new RefreshThrottle();
      expect(t.tryStartRefresh()).toBe(true);
      vi.setSystemTime(new Date(2001, 0, 1));
      t.finishRefresh();
      expect(t.lastEnd).toBeGreaterThanOrEqual(t.lastStart);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("refreshNodes", () => {
  let shell: ShellFixture;
  afterEach(() => shell.dispose());

  it("sends one RefreshNode, releases the throttle after a failure and reports it", async () => {
    // performance is faked too, because the throttle reads it; advancing the timers then moves its
    // clock as well.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"],
    });
    try {
      shell = setUpShell();
      shell.core.up = true;
      registerAllControllers();
      const node = AppGlobals.nodeController;
      shell.core.refreshNode = new ConnectError("busy", Code.Unavailable);
      // The first call takes the throttle before its first await, so the second returns false
      // without a request; the first returns false through callCore's fallback.
      const [first, second] = await Promise.all([node.refreshNodes(), node.refreshNodes()]);
      expect([first, second, shell.core.count("RefreshNode")]).toEqual([false, false, 1]);
      await settle();
      expect(
        shell.platform.records.crash.some((r) => r.op === "log" && r.text.startsWith("refresh nodes")),
      ).toBe(true);
      shell.core.refreshNode = "ok";
      vi.advanceTimersByTime(5001);
      await expect(node.refreshNodes()).resolves.toBe(true);
      expect(shell.linesStarting("refreshNodes: ")).toContain('refreshNodes: {"noCache":true}');
    } finally {
      vi.useRealTimers();
    }
  });
});
