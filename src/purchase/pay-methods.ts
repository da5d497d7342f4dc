// The payment tiles: which pay methods get one, under which label, and the vendor an order names.
import { OrderVendor, type PayGather, PayMethod } from "../core/protocol";
import type { AppMessages } from "../shell/messages";

export interface PayTile {
  readonly payMethod: PayMethod;
  readonly orderVendor: OrderVendor;
  readonly label: (messages: AppMessages) => string;
}

// Store methods pay through the store, whose orders name no vendor.
const TILES: ReadonlyMap<PayMethod, { label: PayTile["label"]; storeVendor: boolean }> = new Map([
  [PayMethod.IAPGOOGLE, { label: (m: AppMessages) => m.pay_google, storeVendor: true }],
  [PayMethod.IAPAPPLE, { label: (m: AppMessages) => m.pay_applestore, storeVendor: true }],
  [PayMethod.ALI, { label: (m: AppMessages) => m.pay_alipay, storeVendor: false }],
  [PayMethod.WECHAT, { label: (m: AppMessages) => m.pay_wechat, storeVendor: false }],
  [PayMethod.CARD, { label: (m: AppMessages) => m.pay_card, storeVendor: false }],
  [PayMethod.CRYPTO, { label: (m: AppMessages) => m.pay_usdt, storeVendor: false }],
]);

/** One tile per gather, from its first pay method; gathers whose first method has no tile show none. */
export function payTiles(gathers: readonly PayGather[]): PayTile[] {
  return gathers.flatMap((gather) => {
    const payMethod = gather.payMethods[0];
    const tile = payMethod === undefined ? undefined : TILES.get(payMethod);
    if (payMethod === undefined || tile === undefined) return [];
    return [
      {
        payMethod,
        orderVendor: tile.storeVendor ? OrderVendor.OTHER : gather.orderVendor,
        label: tile.label,
      },
    ];
  });
}
