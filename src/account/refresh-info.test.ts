/*
 * Checks on fake timers that refreshInfo updates the plan flags only once its settle delay has
 * passed. Each case seeds a user, starts the refresh without awaiting it, then steps the clock to
 * 1 ms before the limit and across it. Every case builds its own shell, which afterEach disposes
 * of before real timers return.
 */
import { create } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductLevel, UserSchema, VipType } from "../core/protocol";
import { AppGlobals } from "../shell/app-globals";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, setUpShell } from "../shell/testing/shell-fixture";
import { REFRESH_INFO_SETTLE_MS } from "./user-controller";

let shell: ShellFixture;
afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

/**
 * Date.UTC gives milliseconds; expireTime is given in whole seconds as a bigint.
 */
const LATER = BigInt(Date.UTC(2030, 0, 1) / 1000);
const EARLIER = BigInt(Date.UTC(2024, 0, 1) / 1000);

describe("refreshInfo", () => {
  it.each([
    ["a free user who never had a plan", ProductLevel.COMBO_A, VipType.DEFAULT, 0n, [false, false, false]],
    ["a free user whose plan ran out", ProductLevel.COMBO_A, VipType.DEFAULT, EARLIER, [false, false, true]],
    ["a VIP", ProductLevel.COMBO_B, VipType.VIP, LATER, [true, false, false]],
    ["an SVIP", ProductLevel.COMBO_C, VipType.SVIP, LATER, [true, true, false]],
  ])("evaluates %s 1 s after asking for the user", async (_, productLevel, vipType, expireTime, flags) => {
    vi.useFakeTimers();
    shell = setUpShell();
    shell.core.up = true;
    registerAllControllers();
    const users = AppGlobals.userController;
    runInAction(() => {
      users.user = create(UserSchema, { userId: "7", productLevel, vipType, expireTime });
      // Seeded with the opposite of the expected value, so the final check can't pass unless
      // refreshInfo really wrote it.
      users.vipExpired = !flags[2];
      users.vipExpiredBanner = true;
    });
    const done = users.refreshInfo();
    await vi.advanceTimersByTimeAsync(REFRESH_INFO_SETTLE_MS - 1);
    expect(users.isPaying).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(true);
    expect([users.isPaying, users.isSvip, users.vipExpired]).toEqual(flags);
    expect(users.vipExpiredBanner).toBe(flags[2]);
    expect(shell.core.count("GetUser")).toBe(1);
    expect(shell.core.count("RefreshNode")).toBe(1);
  });
});
