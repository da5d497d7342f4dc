/*
 * Exercises VipStatusAreaState without React, over an observable user and mocked dependencies
 * built by one helper. Some cases read the getters directly; the others start the state, swap the
 * user or its countdown flag inside runInAction, and count the calls that the reactions make.
 * Frames run at once here, so a side effect can be checked on the next line, with no timers or
 * awaits.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import { create } from "@bufbuild/protobuf";
import { observable, observableRef, runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductLevel, ProductSchema, UserSchema, VipType } from "../core/protocol";
import { discountPercent, VipStatusAreaState } from "./vip-status-area-state";

const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

const product = (save?: string) => create(ProductSchema, { extends: save === undefined ? {} : { save } });

function area(
  fields: MessageInitShape<typeof UserSchema>,
  options: { ready?: boolean; tab?: boolean; saves?: string[] } = {},
) {
  // The user message is tracked by reference, so a case must replace it whole to trigger the
  // reactions. The countdown stays a plain object, which leaves its mock's call count readable.
  const user = observable(
    {
      user: create(UserSchema, fields),
      vipDaysLeft: 0,
      vipHoursLeft: 0,
      vipMinutesLeft: 0,
      vipCountdownStarted: false,
      vipCountdown: { start: vi.fn() },
    },
    { user: observableRef, vipCountdown: false },
  );
  const products = (options.saves ?? ["20"]).map(product);
  const deps = {
    user: user as never,
    products: { productsReady: options.ready ?? true, productList: products, productCache: products },
    remindVipExpired: vi.fn(),
    showsDiscountTab: () => options.tab ?? true,
    openPlansPage: vi.fn(),
    sendAnalyticsEvent: vi.fn(),
    nextFrame: (run: () => void) => run(),
  };
  const state = new VipStatusAreaState(deps);
  return { state, deps, user };
}

describe("the VIP area's variant", () => {
  // Rows without a product level get the enum's default, which the variant treats as not paying.
  // The level is tested before the expiry, so the second row is a card with no expiry at all.
  it.each([
    ["a paying user", { productLevel: ProductLevel.COMBO_B, expireTime: 2_000_000_000n }, true, "card"],
    ["a paying user without an expiry", { productLevel: ProductLevel.COMBO_C }, true, "card"],
    ["a free user who never paid", { expireTime: 0n }, true, "promotion"],
    ["the same while the plans load", { expireTime: 0n }, false, "loading"],
    ["a free user whose plan ran out", { expireTime: 1_700_000_000n }, true, "renew"],
  ])("%s: %s", (_case, fields, ready, variant) => {
    expect(area(fields, { ready }).state.variant).toBe(variant);
  });

  // Zero seconds falls on 31 December 1969 in Los Angeles but 1 January 1970 in Tokyo, so the
  // answer must not hang on the local date.
  it.each(["America/Los_Angeles", "Asia/Tokyo", "UTC"])("a plan that never existed is seen in %s", (zone) => {
    process.env.TZ = zone;
    expect(area({ expireTime: 0n }).state.variant).toBe("promotion");
  });
});

describe("the discount tab", () => {
  // 33.3 is the largest of its row and rounds to 33, and 12.6 rounds up to 13. Texts that parse to
  // NaN drop out, and a row with nothing left gives undefined.
  it.each([
    [["20", "33.3", "15"], 33],
    [["12.6", "", "x"], 13],
    [["n/a"], undefined],
  ])("saves %j show %s", (saves, percent) => {
    expect(discountPercent(saves.map(product))).toBe(percent);
  });

  it("is left out where the platform sells through its store", () => {
    expect(area({ expireTime: 0n }, { tab: false, saves: ["20", "33.3"] }).state.discount).toBeUndefined();
  });
});

describe("the VIP area's builds", () => {
  it("starts the countdown once for the status card, and again after the flag is cleared", () => {
    const { state, user } = area({ productLevel: ProductLevel.COMBO_B, vipType: VipType.VIP });
    state.start();
    expect(user.vipCountdownStarted).toBe(true);
    expect(user.vipCountdown.start).toHaveBeenCalledTimes(1);
    // The first start set the flag, which turned the reaction's condition false. Clearing it makes
    // the condition true again, and that change is what starts the second countdown.
    runInAction(() => {
      user.vipCountdownStarted = false;
    });
    expect(user.vipCountdown.start).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it("runs the expired check when the renew banner is shown and for each new user, never for the card", () => {
    const { state, deps, user } = area({ expireTime: 1_700_000_000n });
    state.start();
    expect(deps.remindVipExpired).toHaveBeenCalledTimes(1);
    // The variant stays "renew", yet the check runs again because the reaction returns a new array
    // for each new user.
    runInAction(() => {
      user.user = create(UserSchema, { expireTime: 1_700_000_000n, userId: "7" });
    });
    expect(deps.remindVipExpired).toHaveBeenCalledTimes(2);
    runInAction(() => {
      user.user = create(UserSchema, { productLevel: ProductLevel.COMBO_B, expireTime: 2_000_000_000n });
    });
    expect(deps.remindVipExpired).toHaveBeenCalledTimes(2);
    expect(user.vipCountdown.start).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it("sends the buy-plan event for the area's tap but not for the card's", () => {
    const { state, deps } = area({ expireTime: 0n });
    state.buyPlan();
    state.openPlans();
    expect(deps.sendAnalyticsEvent).toHaveBeenCalledTimes(1);
    expect(deps.sendAnalyticsEvent).toHaveBeenCalledWith("page_buyplan");
    expect(deps.openPlansPage).toHaveBeenCalledTimes(2);
  });
});
