/*
 * Drives the orders domain through a whole DevCoreState: what is sold on which platform, how
 * orders end, receipts, vouchers and the seeded history. Each test calls core() first, which puts
 * a fresh state into the shared `state` variable; order() then buys from that state, and refusal()
 * turns the result of a call into text to compare. Tests that move time install the fake clock
 * before creating an order, because its deadline comes from Date.now() and its scripted end from
 * setTimeout.
 */
import { create } from "@bufbuild/protobuf";
import { ConnectError } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AndroidFlavor,
  CreateOrder_RequestSchema,
  GetProducts_RequestSchema,
  OrderState,
  OrderVendor,
  PayMethod,
  ProductLevel,
  ProductType,
  PromoType,
  UserPromotionSchema,
  UserPromotionStatus,
} from "../../src/core/protocol";
import type { PlatformKind } from "../../src/platform/platform";
import { DevCoreState } from "../state";
import { ORDER_PAYABLE_SECONDS } from "./orders";

let state: DevCoreState;
afterEach(() => {
  // Stopped while a fake clock may still be installed, so clearTimeout belongs to the same
  // implementation that made the timers.
  state.orders.stop();
  vi.useRealTimers();
});

/**
 * The flavor is written after construction, which works because the domain derives its shop from
 * the app info on each call. It has no effect on platforms other than Android.
 */
function core(platform: PlatformKind = "android", flavor = AndroidFlavor.DEFAULT) {
  state = new DevCoreState({ dataDir: "/nonexistent", platform });
  const app = state.app.appInfo.app?.platform;
  if (app?.case === "android") app.value.flavor = flavor;
  return state;
}

/**
 * `fields` is spread last, so a test overrides just what it cares about, such as the voucher.
 */
const order = (fields: { productId?: number; voucherId?: number; currency?: string } = {}) =>
  state.orders.createOrder(
    create(CreateOrder_RequestSchema, {
      productId: 2,
      payMethod: PayMethod.CARD,
      orderVendor: OrderVendor.STRIPE,
      currency: "USD",
      ...fields,
    }),
  );

/**
 * Uses rawMessage because ConnectError's message also carries the status code as a prefix. `run`
 * must be synchronous: a rejected promise would count as "accepted".
 */
const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof ConnectError ? error.rawMessage : String(error);
  }
  return "accepted";
};

describe("the simulated core's shop", () => {
  it.each([
    [
      "an Android build outside the store",
      "android",
      AndroidFlavor.DEFAULT,
      "qorvpn.vip.month",
      PayMethod.CARD,
    ],
    ["the store build", "android", AndroidFlavor.PLAY_STORE, "gp.qorvpn.vip.month", PayMethod.IAPGOOGLE],
    ["iOS", "ios", AndroidFlavor.DEFAULT, "ios.qorvpn.vip.month", PayMethod.IAPAPPLE],
    ["Windows", "windows", AndroidFlavor.DEFAULT, "qorvpn.vip.month", PayMethod.CARD],
  ] as const)(
    "sells on %s under the store's ids, its own way of paying first",
    (_, platform, flavor, id, first) => {
      core(platform, flavor);
      const products = state.orders.productsFor(create(GetProducts_RequestSchema, {}));
      expect(products[0]?.vendorid).toBe(id);
      // The limit of 9 exceeds the five groups a store build gets, so nothing is cut off and the
      // first group is the store's own.
      expect(state.orders.paymentMethods(9n)[0]?.payMethods[0]).toBe(first);
    },
  );

  it("lists only store subscriptions when asked for them", () => {
    core("android", AndroidFlavor.PLAY_STORE);
    const request = create(GetProducts_RequestSchema, { productType: ProductType.SUBSCRIPTION });
    expect(state.orders.productsFor(request).map((p) => p.id)).toEqual([1, 2]);
  });

  it("ends new orders by themselves once told to, and completes a paid one with the plan", async () => {
    vi.useFakeTimers();
    core();
    // Set before order(), since the outcome is read once, when the order is created.
    state.orders.setOutcome({ end: "COMPLETED", afterMs: 500 });
    const made = order();
    await vi.advanceTimersByTimeAsync(499);
    expect(state.orders.order(made.id).state).toBe(OrderState.PAYING);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.orders.order(made.id).state).toBe(OrderState.COMPLETED);
    expect(state.account.currentUser.productLevel).toBe(ProductLevel.COMBO_B);
  });

  it.each(["FAIL", "CANCEL"] as const)(
    "ends an order as %s on demand, and refuses to end it twice",
    (end) => {
      core();
      const made = order();
      state.orders.settle(made.id, end);
      expect(state.orders.lastOrder().state).toBe(OrderState[end]);
      // Completing goes through completeOrder, which returns quietly for a completed order but
      // throws for one that failed or was cancelled.
      expect(refusal(() => state.orders.settle(made.id, "COMPLETED"))).toBe("order_not_payable");
      expect(state.account.currentUser.productLevel).toBe(ProductLevel.COMBO_A);
    },
  );

  it("times an unpaid order out after its half hour", () => {
    vi.useFakeTimers();
    core();
    const made = order();
    // The deadline must be strictly past: at exactly 1800 s the order is still payable, and one
    // second later it is not. No timer does this; reading the order through order() changes its
    // state.
    vi.advanceTimersByTime(ORDER_PAYABLE_SECONDS * 1000);
    expect(state.orders.order(made.id).state).toBe(OrderState.PAYING);
    vi.advanceTimersByTime(1000);
    expect(state.orders.order(made.id).state).toBe(OrderState.TIMEOUT);
  });

  it("verifies a store receipt once, and refuses a blank one or an order that ended", () => {
    core();
    const paid = order();
    expect(refusal(() => state.orders.verifyOrder(" ", paid.id))).toBe("invalid_receipt");
    expect(refusal(() => state.orders.verifyOrder("receipt", paid.id))).toBe("accepted");
    // A repeated receipt is accepted but returns early, so the plan's time is not added twice.
    expect(refusal(() => state.orders.verifyOrder("receipt", paid.id))).toBe("accepted");
    const ended = order();
    state.orders.settle(ended.id, "CLOSE");
    expect(refusal(() => state.orders.verifyOrder("receipt", ended.id))).toBe("order_not_payable");
    // Order ids start at 9000001, so 1 matches nothing.
    expect(refusal(() => state.orders.verifyOrder("receipt", 1n))).toBe("order_not_found");
  });

  it.each([
    ["an unknown voucher", 999, UserPromotionStatus.AVAILABLE, "invalid_voucher"],
    ["a used voucher", 7, UserPromotionStatus.USED, "inused_voucher_time_out"],
    ["an available voucher", 7, UserPromotionStatus.AVAILABLE, "accepted"],
  ])("answers %s with its error text", (_, voucherId, status, answer) => {
    core();
    // Put straight into the account instead of being claimed, so the status can be chosen. With no
    // endTime the voucher has no expiry, leaving the status alone to decide.
    state.account.current.userPromotions.push(
      create(UserPromotionSchema, {
        id: 7,
        promotype: PromoType.VOUCHER,
        status,
        voucher: [{ amount: 2, Currency: "USD" }],
      }),
    );
    expect(refusal(() => order({ voucherId }))).toBe(answer);
    // The voucher takes 2 USD off a price of 12.99.
    if (answer === "accepted") expect(state.orders.lastOrder().price?.amount).toBe(10.99);
  });
});

describe("a seeded order history", () => {
  it("holds every state and currency, and a completed-only query leaves the unpaid out", () => {
    const s = core();
    s.orders.seedHistory();
    // NONE acts as "no filter" here, not as a state to match.
    const all = s.orders.orders(OrderState.NONE);
    expect(new Set(all.map((o) => o.state))).toEqual(
      new Set([
        OrderState.COMPLETED,
        OrderState.FAIL,
        OrderState.TIMEOUT,
        OrderState.CLOSE,
        OrderState.CANCEL,
      ]),
    );
    const completed = s.orders.orders(OrderState.COMPLETED);
    expect(new Set(completed.map((o) => o.price?.Currency))).toEqual(new Set(["RMB", "USD", "USDT"]));
    // Seeded completed orders are paid 60 s after creation; the others keep a payment time of 0.
    expect(completed.every((o) => o.paymentTime > 0n)).toBe(true);
    expect(completed.length).toBeLessThan(all.length);
  });

  it.each([
    ["never", ProductLevel.COMBO_A, 0n],
    ["vip", ProductLevel.COMBO_B, 600n],
  ] as const)("puts the user on the %s plan", (kind, level, left) => {
    const s = core();
    s.account.setPlan(kind, 600);
    const user = s.account.currentUser;
    expect(user.productLevel).toBe(level);
    const now = BigInt(Math.floor(Date.now() / 1000));
    // An expireTime of 0 means no time left, so the clock is not subtracted from it. The one
    // second of slack covers a tick between setPlan and reading the clock.
    expect(user.expireTime === 0n ? 0n : user.expireTime - now).toBeGreaterThanOrEqual(left - 1n);
  });
});
