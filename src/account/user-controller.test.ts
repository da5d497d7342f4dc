// The user controller's plan flags, expired banner and countdown end, the wait for a loaded user and
// the crash reporter's user id, on a fake clock against the in-process fake core.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProductLevel, UserSchema, VipType } from "../core/protocol";
import { findController } from "../shell/controller-registry";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, setUpShell } from "../shell/testing/shell-fixture";
import { UserControllerKey } from "./controller-keys";
import type { UserController } from "./user-controller";

/**
 * Runs the registered user controller against a fake core and a frozen clock, and reads the flags
 * it leaves behind. Setup fakes the timers, builds the shell, registers the controllers and only
 * then looks the user controller up. Most tests plant a user or flags directly on the controller,
 * while the watch test pushes messages through the core's stream. Time passes only when a test
 * advances it, so a promise that waits on a delay has to be started first and awaited afterwards.
 */
let shell: ShellFixture;
let user: UserController;
const DAY = 86_400n;
const now = () => BigInt(Math.floor(Date.now() / 1000));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-05T12:00:00Z"));
  shell = setUpShell();
  shell.core.up = true;
  registerAllControllers();
  user = findController(UserControllerKey);
});

afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

/**
 * Replaces the held user without going through the stream, so `userLoaded` and `lastUserId` stay
 * as they were. Fields left out take their protobuf defaults.
 */
const holdUser = (fields: Parameters<typeof create<typeof UserSchema>>[1]) => {
  user.user = create(UserSchema, { userId: "7", ...fields });
};

async function refreshInfo(): Promise<void> {
  // Not awaited here: the refresh sleeps for its 1000 ms settle time on the fake clock, so
  // awaiting it before the advance would never finish.
  const done = user.refreshInfo();
  await vi.advanceTimersByTimeAsync(1000);
  await done;
}

describe("refreshInfo", () => {
  // At the free level the expiry decides: 0 clears the expired flag, while 365 × 86,400 =
  // 31,536,000, midnight UTC on 1 January 1971, already counts as a plan that ran out.
  it.each([
    [
      "a free user who never had a plan",
      { productLevel: ProductLevel.COMBO_A, expireTime: 0n },
      [false, false, false],
    ],
    [
      "a free user whose plan ran out in 2023",
      { productLevel: ProductLevel.COMBO_A, expireTime: 1_690_000_000n },
      [false, false, true],
    ],
    [
      "a free user a second into 1971",
      { productLevel: ProductLevel.COMBO_A, expireTime: 365n * DAY },
      [false, false, true],
    ],
    ["a VIP user", { productLevel: ProductLevel.COMBO_B, vipType: VipType.VIP }, [true, false, false]],
    ["an SVIP user", { productLevel: ProductLevel.COMBO_C, vipType: VipType.SVIP }, [true, true, false]],
  ])("%s: paying, SVIP, expired", async (_case, fields, [paying, svip, expired]) => {
    holdUser(fields);
    // Both flags start at true, so a false afterwards proves that the refresh wrote it.
    user.vipExpired = true;
    user.vipCountdownStarted = true;
    await refreshInfo();
    expect([user.isPaying, user.isSvip, user.vipExpired]).toEqual([paying, svip, expired]);
    expect(user.vipCountdownStarted).toBe(false);
  });

  it("reads 'never had a plan' the same west of UTC, where an expiry of 0 is 31 December 1969", async () => {
    const zone = process.env.TZ;
    process.env.TZ = "America/Los_Angeles";
    try {
      // Proves the zone change took effect; without it the test could pass in UTC and show
      // nothing.
      expect(new Date(0).getFullYear()).toBe(1969);
      holdUser({ productLevel: ProductLevel.COMBO_A, expireTime: 0n });
      await refreshInfo();
      expect([user.vipExpired, user.vipExpiredBanner]).toEqual([false, false]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it.each([
    [3n * DAY, true],
    // Whole days count: 10 days and 23 hours is still 10.
    [11n * DAY - 3600n, true],
    [11n * DAY + 5n, false],
  ])("marks an SVIP user whose SVIP time ends in %d s as expiring soon: %s", async (left, soon) => {
    // The refresh judges the time left 1 s after this line. The extra 5 s in the last row leave 11
    // days and 4 s, still 11 whole days; exactly 11 days would have dropped to 10. The refresh
    // only ever raises this flag, so the false row relies on its initial value.
    holdUser({ productLevel: ProductLevel.COMBO_B, vipType: VipType.SVIP, vipExpireTime: now() + left });
    await refreshInfo();
    expect(user.svipExpiringSoon).toBe(soon);
  });
});

describe("the end of the VIP countdown", () => {
  it("marks the plan expired at once, shows the banner 3 s later for a free user, and ends the session", async () => {
    holdUser({ productLevel: ProductLevel.COMBO_B, vipType: VipType.VIP, expireTime: now() + 2n });
    user.vipCountdown.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(user.vipCountdownRunning).toBe(true);
    // The core now reports the user free, and a late tick lands after the end.
    holdUser({ productLevel: ProductLevel.COMBO_A, expireTime: now() - 5n });
    await vi.advanceTimersByTimeAsync(1000);
    expect(user.vipExpired).toBe(true);
    expect(user.vipCountdownRunning).toBe(false);
    expect(user.vipExpiredBanner).toBe(false);
    // The banner copies the expired flag when its 3 s delay ends, not when it begins.
    await vi.advanceTimersByTimeAsync(3000);
    expect(user.vipExpiredBanner).toBe(true);
    expect(user.vipSessionActive).toBe(false);
    expect([user.vipDaysLeft, user.vipHoursLeft, user.vipMinutesLeft, user.vipSecondsLeft]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it("leaves the banner alone for a paying user", async () => {
    user.isPaying = true;
    // With the flag set, a banner that ignored `isPaying` would turn true within the 5 s.
    user.vipExpired = true;
    await user.syncExpiredBanner();
    await vi.advanceTimersByTimeAsync(5000);
    expect(user.vipExpiredBanner).toBe(false);
  });
});

describe("the user watch", () => {
  it("gives the crash reporter each new user id once, and keeps it when the user signs out", async () => {
    // Left unawaited because the watch loop has no normal end.
    void user.watchUser();
    // The repeated "7" matches `lastUserId` and is not reported again. "-1" takes the signed-out
    // branch, which replaces the user but leaves the reported id at "8".
    for (const userId of ["7", "7", "8", "-1"]) {
      shell.core.user.push(create(UserSchema, { userId }));
      await vi.advanceTimersByTimeAsync(10);
    }
    const ids = shell.platform.records.crash.flatMap((r) => (r.op === "userIdentifier" ? [r.id] : []));
    expect(ids).toEqual(["7", "8"]);
    expect(user.userLoaded).toBe(false);
    expect(user.user.userId).toBe("-1");
  });

  it("waits, looking every 100 ms, until a signed-in user is loaded", async () => {
    let done = false;
    void user.waitUntilUserLoaded().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(false);
    user.userLoaded = true;
    // The last look fell at 5000 ms, just before the flag was set, so the next comes at 5100: 99
    // ms is too early and one more is enough.
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

it("keeps no controller state in any storage", async () => {
  holdUser({ productLevel: ProductLevel.COMBO_B });
  user.loginPasswordField.setText("secret-pass");
  user.resetIdField.setText("reset-id-1");
  await refreshInfo();
  // Searching the whole serialized store finds either text under whatever key it was saved.
  const stored = JSON.stringify(await shell.platform.preferences.load());
  expect(stored).not.toContain("secret-pass");
  expect(stored).not.toContain("reset-id-1");
});
