// Plans, payment methods and orders, and what a completed payment gives the user.
import { randomBytes } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import {
  AndroidFlavor,
  type CreateOrder_Request,
  type GetProducts_Request,
  type Order,
  OrderSchema,
  OrderState,
  OrderVendor,
  type PayGather,
  PayGatherSchema,
  PayMethod,
  PeriodUnit,
  ProductSchema,
  ProductType,
  PromoType,
  UserPromotionStatus,
} from "../../src/core/protocol";
import { seedProducts } from "../seed";
import type { AccountDomain } from "./account";
import type { AppDomain } from "./app";
import { failed, nowSeconds, periodSeconds } from "./rules";

/** Where an unpaid order ends when nobody pays it. */
export type OrderEnd = "COMPLETED" | "FAIL" | "TIMEOUT" | "CLOSE" | "CANCEL";

/** What happens to new orders by themselves: they end in a state some time after they are made. */
export interface OrderOutcome {
  end: OrderEnd;
  afterMs: number;
}

/** How long an order waits for its payment before it times out. */
export const ORDER_PAYABLE_SECONDS = 1800;

/** Which shop the app buys in: the store build and iOS sell through their stores, others directly. */
type Shop = "googlePlay" | "appStore" | "direct";

/** A seeded past order: days ago, state, method, amount, currency, order type, "count unit", free count. */
type PastOrder = [number, OrderState, PayMethod, number, string, string, string, string?];

// Purchases ("1"), a compensation ("2") and a bonus ("4"); units "0" day to "3" year.
const HISTORY: readonly PastOrder[] = [
  [400, OrderState.COMPLETED, PayMethod.ALI, 68, "RMB", "1", "1 2"],
  [330, OrderState.COMPLETED, PayMethod.CARD, 59.99, "USD", "1", "12 2", "1"],
  [200, OrderState.COMPLETED, PayMethod.WECHAT, 30, "RMB", "1", "1 0", "7"],
  [120, OrderState.COMPLETED, PayMethod.PAYPAL, 9.99, "USD", "1", "1 1"],
  [90, OrderState.COMPLETED, PayMethod.CRYPTO, 12.5, "USDT", "1", "1 3"],
  [60, OrderState.COMPLETED, PayMethod.CARD, 0, "USD", "2", "7 0"],
  [30, OrderState.COMPLETED, PayMethod.GOOGLE, 0, "USD", "4", "1 2"],
  [20, OrderState.COMPLETED, PayMethod.IAPAPPLE, 4.99, "USD", "1", "1 1"],
  [10, OrderState.FAIL, PayMethod.CARD, 9.99, "USD", "1", "1 2"],
  [5, OrderState.TIMEOUT, PayMethod.ALI, 68, "RMB", "1", "1 2"],
  [3, OrderState.CLOSE, PayMethod.WECHAT, 68, "RMB", "1", "1 2"],
  [2, OrderState.CANCEL, PayMethod.IAPGOOGLE, 9.99, "USD", "1", "1 2"],
];

export class OrdersDomain {
  private readonly products = seedProducts();
  private nextOrderId = 9000001n;
  private outcome: OrderOutcome | undefined;
  private offeredGathers: PayGather[] | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly account: AccountDomain,
    private readonly app: AppDomain,
  ) {}

  private shop(): Shop {
    const platform = this.app.appInfo.app?.platform;
    if (platform?.case === "ios") return "appStore";
    if (platform?.case === "android" && platform.value.flavor === AndroidFlavor.PLAY_STORE)
      return "googlePlay";
    return "direct";
  }

  /** The plans on sale here, with the store's own product ids where a store sells them. */
  productsFor(request: GetProducts_Request) {
    const shop = this.shop();
    const listed =
      request.productType === ProductType.SUBSCRIPTION
        ? this.products.filter((p) => p.productType === ProductType.SUBSCRIPTION)
        : this.products;
    if (shop === "direct") return listed;
    return listed.map((p) =>
      create(ProductSchema, { ...p, vendorid: `${shop === "appStore" ? "ios" : "gp"}.${p.vendorid}` }),
    );
  }

  /** The ways of paying offered here, grouped by vendor; a store build offers its store first. */
  paymentMethods(max: bigint) {
    const store = { googlePlay: PayMethod.IAPGOOGLE, appStore: PayMethod.IAPAPPLE, direct: undefined }[
      this.shop()
    ];
    const gathers = this.offeredGathers ?? [
      ...(store === undefined
        ? []
        : [create(PayGatherSchema, { orderVendor: OrderVendor.OTHER, payMethods: [store] })]),
      create(PayGatherSchema, { orderVendor: OrderVendor.STRIPE, payMethods: [PayMethod.CARD] }),
      create(PayGatherSchema, { orderVendor: OrderVendor.V_PAYPAL, payMethods: [PayMethod.PAYPAL] }),
      create(PayGatherSchema, { orderVendor: OrderVendor.CRYPTOMUS, payMethods: [PayMethod.CRYPTO] }),
      create(PayGatherSchema, {
        orderVendor: OrderVendor.OTHER,
        payMethods: [PayMethod.ALI, PayMethod.WECHAT],
      }),
    ];
    return max > 0n ? gathers.slice(0, Number(max < 100n ? max : 100n)) : gathers;
  }

  /** The ways of paying offered from now on, in this order; undefined offers the usual ones again. */
  offerPaymentMethods(gathers: { orderVendor: OrderVendor; payMethods: PayMethod[] }[] | undefined): void {
    this.offeredGathers = gathers?.map((g) => create(PayGatherSchema, g));
  }

  /** New orders end by themselves as given; undefined leaves them waiting for a payment. */
  setOutcome(outcome: OrderOutcome | undefined): void {
    this.outcome = outcome;
  }

  /** The newest order of the signed-in account. */
  lastOrder(): Order {
    const order = this.account.current.orders.at(-1);
    if (!order) throw failed(Code.NotFound, "order_not_found");
    return order;
  }

  /** Ends an unpaid order: completed (the plan is given) or one of the failed states. */
  settle(orderId: bigint, end: OrderEnd): void {
    if (end === "COMPLETED") {
      this.completeOrder(orderId);
      return;
    }
    const order = this.order(orderId);
    if (order.state !== OrderState.PAYING) throw failed(Code.FailedPrecondition, "order_not_payable");
    order.state = OrderState[end];
  }

  /** Stops the timers of orders that end by themselves. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private scheduleOutcome(orderId: bigint): void {
    const outcome = this.outcome;
    if (!outcome) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        this.settle(orderId, outcome.end);
      } catch {
        // Paid or ended meanwhile.
      }
    }, outcome.afterMs);
    timer.unref?.();
    this.timers.add(timer);
  }

  createOrder(request: CreateOrder_Request): Order {
    const product = this.products.find((p) => p.id === request.productId);
    if (!product) throw failed(Code.NotFound, "product_not_found");
    const currency = request.currency || "USD";
    const price = product.price.find((p) => p.Currency === currency) ?? product.price[0];
    let amount = price?.amount ?? 0;
    if (request.voucherId) {
      const voucher = this.account.current.userPromotions.find((p) => p.id === request.voucherId);
      if (!voucher || voucher.promotype !== PromoType.VOUCHER)
        throw failed(Code.InvalidArgument, "invalid_voucher");
      if (
        voucher.status !== UserPromotionStatus.AVAILABLE ||
        (voucher.endTime > 0n && voucher.endTime < BigInt(nowSeconds()))
      ) {
        throw failed(Code.FailedPrecondition, "inused_voucher_time_out");
      }
      const off = voucher.voucher.find((v) => v.Currency === price?.Currency)?.amount ?? 0;
      amount = Math.max(0, Math.round((amount - off) * 100) / 100);
    }
    const id = this.nextOrderId++;
    const order = create(OrderSchema, {
      id,
      productId: product.id,
      productSnapshotId: product.snapshotId,
      paymentId: `pay_${id}`,
      price: { amount, Currency: price?.Currency ?? currency },
      createTime: BigInt(nowSeconds()),
      expireTime: BigInt(nowSeconds() + ORDER_PAYABLE_SECONDS),
      state: OrderState.PAYING,
      paymentSecret: `secret_${randomBytes(12).toString("hex")}`,
      payMethod: request.payMethod,
      orderVendor: request.orderVendor,
      extends: {
        orderType: "1",
        usageTime: String(product.normalTimePeriod?.num ?? 0),
        freeTime: String(product.presenterTimePeriod?.num ?? 0),
        usageUnit: String(product.normalTimePeriod?.period ?? PeriodUnit.MONTH),
        ...(request.voucherId ? { voucherId: String(request.voucherId) } : {}),
      },
      payUrl: `https://pay.qorvpn.test/checkout/${id}`,
    });
    this.account.current.orders.push(order);
    this.scheduleOutcome(id);
    return order;
  }

  /** An order of the signed-in account; one left unpaid past its time has timed out. */
  order(id: bigint): Order {
    const order = this.account.current.orders.find((o) => o.id === id);
    if (!order) throw failed(Code.NotFound, "order_not_found");
    if (order.state === OrderState.PAYING && order.expireTime < BigInt(nowSeconds())) {
      order.state = OrderState.TIMEOUT;
    }
    return order;
  }

  /**
   * Gives the signed-in account a past: purchases, a compensation and a bonus, paid by every method
   * and in every currency, and orders that ended unpaid (which a completed-only query leaves out).
   */
  seedHistory(): Order[] {
    const now = nowSeconds();
    const history = HISTORY.map(
      ([daysAgo, state, payMethod, amount, Currency, orderType, usage, freeTime]) => {
        const at = BigInt(now - daysAgo * 86_400);
        const [usageTime, usageUnit] = usage.split(" ");
        const gift = orderType !== "1";
        return create(OrderSchema, {
          id: this.nextOrderId++,
          productId: gift ? 0 : 3,
          paymentId: `pay_hist_${daysAgo}`,
          price: { amount, Currency },
          createTime: at,
          paymentTime: state === OrderState.COMPLETED ? at + 60n : 0n,
          expireTime: at + BigInt(ORDER_PAYABLE_SECONDS),
          state,
          paymentSecret: `secret_${randomBytes(12).toString("hex")}`,
          payMethod,
          orderVendor: payMethod === PayMethod.CARD ? OrderVendor.STRIPE : OrderVendor.OTHER,
          extends: {
            orderType,
            usageTime: usageTime ?? "",
            usageUnit: usageUnit ?? "",
            ...(freeTime ? { freeTime } : {}),
          },
        });
      },
    );
    // Stored out of order, so only the app's own sorting puts the newest first.
    this.account.current.orders.push(...history.slice(6), ...history.slice(0, 6));
    return history;
  }

  orders(state: OrderState): Order[] {
    return this.account.current.orders.filter((o) => state === OrderState.NONE || o.state === state);
  }

  /** A store receipt for an order: accepted once, refused when blank or for an order that ended unpaid. */
  verifyOrder(receipt: string, orderId: bigint): void {
    if (!receipt.trim()) throw failed(Code.InvalidArgument, "invalid_receipt");
    const order = this.order(orderId);
    if (order.state === OrderState.COMPLETED) return;
    if (order.state !== OrderState.PAYING) throw failed(Code.FailedPrecondition, "order_not_payable");
    this.completeOrder(orderId);
  }

  /** The payment went through: the order completes and the plan's time is added to the user. */
  completeOrder(orderId: bigint): void {
    const order = this.order(orderId);
    if (order.state === OrderState.COMPLETED) return;
    if (order.state !== OrderState.PAYING) throw failed(Code.FailedPrecondition, "order_not_payable");
    const product = this.products.find((p) => p.id === order.productId);
    order.state = OrderState.COMPLETED;
    order.paymentTime = BigInt(nowSeconds());
    const voucherId = Number(order.extends.voucherId ?? 0);
    const voucher = this.account.current.userPromotions.find((p) => p.id === voucherId);
    if (voucher) voucher.status = UserPromotionStatus.USED;
    const seconds = periodSeconds(product?.normalTimePeriod) + periodSeconds(product?.presenterTimePeriod);
    this.account.extendVip(seconds, product?.maxOnlineDevices ?? 3);
  }
}
