/*
 * Runs a small page through its life on fake timers. Its creation hook starts a ticker, an owned
 * release and a pause, and the tests check that disposal ends all three and that start and dispose
 * act once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageState } from "./page-state";

class TickingPage extends PageState {
  created = 0;
  ticks = 0;
  released: string[] = [];
  resumedAfterPause = false;

  protected override onCreate(): void {
    this.created++;
    this.every(1000, () => this.ticks++);
    this.own(() => this.released.push("subscription"));
    void this.pause(5000).then(() => {
      this.resumedAfterPause = true;
    });
  }

  protected override onDispose(): void {
    this.released.push("dispose hook");
  }
}

describe("PageState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs its creation hook once and releases everything once when disposed", async () => {
    const page = new TickingPage();
    page.start();
    page.start();
    // Ticks fall at 1000 and 2000 ms; the 5000 ms pause is still waiting when the page is
    // disposed.
    await vi.advanceTimersByTimeAsync(2500);
    expect(page.created).toBe(1);
    expect(page.ticks).toBe(2);

    page.dispose();
    page.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.ticks).toBe(2);
    expect(page.resumedAfterPause).toBe(false);
    // The hook runs before the owned releases, which then go in reverse order of registration.
    expect(page.released).toEqual(["dispose hook", "subscription"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("never starts again after it was disposed", () => {
    const page = new TickingPage();
    page.dispose();
    page.start();
    expect(page.created).toBe(0);
  });
});
