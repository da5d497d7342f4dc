// Platform store purchases. Until a store binding is in, the products are only noted and a purchase
// fails at its start, which the pay flow turns into its failure path instead of a stuck Pay button.
import { makeAutoObservable } from "mobx";
import { debugLog } from "../shell/log";

export type PurchaseHandler = () => void;

export class StoreUnavailableError extends Error {
  override readonly name = "StoreUnavailableError";
}

export class PurchaseController {
  storeProductIds: readonly string[] = [];
  storeReady = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Notes the store ids of the plans once per run; the first call's ids are the ones kept. */
  checkProduct(vendorIds: readonly string[]): void {
    if (this.storeReady) return;
    this.storeProductIds = [...new Set(vendorIds)];
    this.storeReady = true;
  }

  /** A store subscription for the order; throws while no store can take it. */
  buySubscription(
    vendorId: string,
    appOrderId: bigint,
    _onSucceeded: PurchaseHandler,
    _onFailed: PurchaseHandler,
  ): Promise<void> {
    return this.startPurchase("IAP Subscript Product", vendorId, appOrderId);
  }

  /** A consumable store purchase for the order; throws while no store can take it. */
  buyProduct(
    vendorId: string,
    appOrderId: bigint,
    _onSucceeded: PurchaseHandler,
    _onFailed: PurchaseHandler,
  ): Promise<void> {
    return this.startPurchase("IAP Purchase Product", vendorId, appOrderId);
  }

  private async startPurchase(kind: string, vendorId: string, appOrderId: bigint): Promise<void> {
    debugLog(`${kind} ${vendorId} OrderId ${appOrderId} `);
    throw new StoreUnavailableError(`no store product ${vendorId}`);
  }
}
