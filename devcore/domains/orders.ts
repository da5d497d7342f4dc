// Plans, payment methods and orders, and what a completed payment gives the user.
import { randomBytes } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import {
  type CreateOrder_Request,
  type GetProducts_Request,
  type Order,
  OrderSchema,
  OrderState,
  OrderVendor,
  PayGatherSchema,
  PayMethod,
  PeriodUnit,
  ProductType,
  PromoType,
  UserPromotionStatus,
} from "../../src/core/protocol";
import { seedProducts } from "../seed";
import type { AccountDomain } from "./account";
import { failed, nowSeconds, periodSeconds } from "./rules";

export class OrdersDomain {
  private readonly products = seedProducts();
  private nextOrderId = 9000001n;

  constructor(private readonly account: AccountDomain) {}

  productsFor(request: GetProducts_Request) {
    if (request.productType === ProductType.SUBSCRIPTION) {
      return this.products.filter((p) => p.productType === ProductType.SUBSCRIPTION);
    }
    return this.products;
  }

  paymentMethods(max: bigint) {
    const gathers = [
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
      expireTime: BigInt(nowSeconds() + 1800),
      state: OrderState.PAYING,
      paymentSecret: `secret_${randomBytes(12).toString("hex")}`,
      payMethod: request.payMethod,
      orderVendor: request.orderVendor,
      extends: {
        orderType: "new",
        usageTime: String(product.normalTimePeriod?.num ?? 0),
        freeTime: String(product.presenterTimePeriod?.num ?? 0),
        usageUnit: PeriodUnit[product.normalTimePeriod?.period ?? PeriodUnit.MONTH] ?? "MONTH",
        ...(request.voucherId ? { voucherId: String(request.voucherId) } : {}),
      },
      payUrl: `https://pay.qorvpn.test/checkout/${id}`,
    });
    this.account.current.orders.push(order);
    return order;
  }

  order(id: bigint): Order {
    const order = this.account.current.orders.find((o) => o.id === id);
    if (!order) throw failed(Code.NotFound, "order_not_found");
    return order;
  }

  orders(state: OrderState): Order[] {
    return this.account.current.orders.filter((o) => state === OrderState.NONE || o.state === state);
  }

  verifyOrder(receipt: string, orderId: bigint): void {
    if (!receipt.trim()) throw failed(Code.InvalidArgument, "invalid_receipt");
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
