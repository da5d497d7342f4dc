// The order calls to the core, the address of the current payment page and the plans page's
// purchase-success flag.
import { makeAutoObservable } from "mobx";
import type { Order, OrderVendor, PayGather, PayMethod } from "../core/protocol";
import { buildGetPaymentMethodsRequest } from "../core/request-builders";
import { callCore } from "../shell/core-call";
import { errorString } from "../shell/log";
import { AppMessages } from "../shell/messages";
import { showToast } from "../shell/toast-queue";

export const VOUCHER_TOAST_MS = 5000;

/** The core's refusals of a voucher, found in its error text, and what the user is told. */
const VOUCHER_REFUSALS = [
  ["invalid_voucher", () => AppMessages.current.voucherInvalid],
  ["inused_voucher_time_out", () => AppMessages.current.voucherInuse],
] as const;

export class OrderController {
  checkoutUrl = "";
  purchaseSuccessPending = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** An order for the plan, or undefined when the core refused (the user has been told). */
  createOrder(
    productId: number,
    payMethod: PayMethod,
    orderVendor: OrderVendor,
    currency: string,
    voucherId?: number,
  ): Promise<Order | undefined> {
    return callCore(
      (client) =>
        client.createOrder({
          productId,
          payMethod,
          orderVendor,
          currency,
          ...(voucherId === undefined ? {} : { voucherId }),
        }),
      {
        fallback: undefined,
        log: (error) => `createOrder error. ${errorString(error)}`,
        // A refused voucher is told in words of its own; any other failure goes to the reporter.
        report: (error) => {
          const text = errorString(error);
          const refusal = VOUCHER_REFUSALS.find(([code]) => text.includes(code));
          if (!refusal) return "create order";
          showToast(refusal[1](), VOUCHER_TOAST_MS);
          return undefined;
        },
      },
    );
  }

  getOrder(orderId: bigint): Promise<Order | undefined> {
    return callCore((client) => client.getOrder({ orderId }), {
      fallback: undefined,
      log: (error) => `getOrder error. ${errorString(error)}`,
      report: "get order",
    });
  }

  /** Asks the core to verify a store receipt; a refusal is reported, never passed on. */
  verifyOrder(orderId: bigint, receipt: string): Promise<void> {
    return callCore(
      async (client) => {
        await client.verifyOrder({ receipt, orderId });
      },
      {
        fallback: undefined,
        log: (error) => `verifyOrder error. ${errorString(error)}`,
        report: "verify order",
      },
    );
  }

  getPaymentMethod(): Promise<PayGather[]> {
    return callCore(
      async (client) => (await client.getPaymentMethods(buildGetPaymentMethodsRequest())).payGathers,
      {
        fallback: [],
        log: (error) => `getPaymentMethod error. ${errorString(error)}`,
        report: "get payment method",
      },
    );
  }
}
