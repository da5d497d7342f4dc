// Platform store purchases: the store products of the plans, a purchase for an order the core made,
// and the store's updates, each verified by the core before the pay flow hears of it.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { getPlatform } from "../platform/current";
import {
  listenToStore,
  type PlatformStore,
  type PurchaseUpdate,
  type StoreProduct,
} from "../platform/standins/store";
import { findController } from "../shell/controller-registry";
import { debugLog, errorString } from "../shell/log";
import { OrderControllerKey } from "./controller-keys";

export type PurchaseHandler = () => void;

export class StoreUnavailableError extends Error {
  override readonly name = "StoreUnavailableError";
}

export class PurchaseController {
  purchaseSubscription: (() => void) | undefined;
  appOrderId = 0n;
  storeProductId = "";
  onSucceeded: PurchaseHandler | undefined;
  onFailed: PurchaseHandler | undefined;
  storeProducts: readonly StoreProduct[] | undefined;
  storeReady = false;
  /** Set before the first wait, so that overlapping calls set up once. */
  private setUpStarted = false;

  /** `store` is the platform's; tests give their own. */
  constructor(private readonly storeOf: () => PlatformStore = () => getPlatform().store) {
    makeObservable<this, "setUpStarted" | "storeOf">(this, {
      storeReady: observable,
      storeProducts: observableRef,
      setUpStarted: false,
      storeOf: false,
    });
    // The pay flow hands these on as plain functions.
    this.buySubscription = this.buySubscription.bind(this);
    this.buyProduct = this.buyProduct.bind(this);
    this.checkProduct = this.checkProduct.bind(this);
  }

  get store(): PlatformStore {
    return this.storeOf();
  }

  /** Subscribes to the store's updates and asks for the plans' products, once per run. */
  async checkProduct(vendorIds: readonly string[]): Promise<void> {
    if (this.storeReady || this.setUpStarted) return;
    this.setUpStarted = true;
    this.purchaseSubscription = listenToStore(this.store, {
      onUpdates: (updates) => {
        debugLog("IAP purchaseUpdated listen update");
        void this.listenToPurchaseUpdated(updates);
      },
      onError: (error) => {
        debugLog(`IAP purchaseUpdated :${error}`);
        this.onFailed?.();
      },
      onDone: () => {
        debugLog("IAP purchaseUpdated ondone");
        this.purchaseSubscription?.();
        // No update can come any more: a later purchase fails at its start instead of hanging.
        runInAction(() => {
          this.storeProducts = undefined;
        });
        this.onFailed?.();
      },
    });
    debugLog("IAP checkProduct");
    try {
      if (await this.store.isAvailable()) {
        const products = await this.store.queryProducts([...new Set(vendorIds)]);
        runInAction(() => {
          this.storeProducts = products;
        });
      }
    } catch (error) {
      debugLog(`IAP checkProduct exception ${errorString(error)}`);
    }
    runInAction(() => {
      this.storeReady = true;
    });
  }

  /** A Google Play subscription for the order; throws when it can't start. */
  buySubscription(
    vendorId: string,
    appOrderId: bigint,
    onSucceeded: PurchaseHandler,
    onFailed: PurchaseHandler,
  ): Promise<void> {
    debugLog(`IAP Subscript Product ${vendorId} OrderId ${appOrderId} `);
    return this.startPurchase(vendorId, appOrderId, onSucceeded, onFailed, false);
  }

  /** An App Store purchase, consumed by itself; throws when it can't start. */
  buyProduct(
    vendorId: string,
    appOrderId: bigint,
    onSucceeded: PurchaseHandler,
    onFailed: PurchaseHandler,
  ): Promise<void> {
    debugLog(`IAP Purchase Product ${vendorId} OrderId ${appOrderId} `);
    return this.startPurchase(vendorId, appOrderId, onSucceeded, onFailed, true);
  }

  private async startPurchase(
    vendorId: string,
    appOrderId: bigint,
    onSucceeded: PurchaseHandler,
    onFailed: PurchaseHandler,
    consumable: boolean,
  ): Promise<void> {
    const products = this.storeProducts;
    if (products === undefined) throw new StoreUnavailableError(`no store for ${vendorId}`);
    const product = products.find((p) => p.id === vendorId);
    // A product the store doesn't sell would leave the Pay button busy for ever: fail the start.
    if (product === undefined) throw new StoreUnavailableError(`no store product ${vendorId}`);
    this.appOrderId = appOrderId;
    this.storeProductId = vendorId;
    this.onSucceeded = onSucceeded;
    this.onFailed = onFailed;
    await this.store.buy(product.id, consumable);
  }

  /** One delivery of the update stream, its updates in order. */
  async listenToPurchaseUpdated(updates: readonly PurchaseUpdate[]): Promise<void> {
    debugLog("listenToPurchaseUpdated");
    for (const update of updates) {
      try {
        await this.applyUpdate(update);
      } catch (error) {
        debugLog(`listenToPurchaseUpdated exception ${errorString(error)}`);
      }
    }
  }

  private async applyUpdate(update: PurchaseUpdate): Promise<void> {
    if (update.status === "pending") {
      debugLog("listenToPurchaseUpdated PurchaseStatus pending");
      const purchaseOnRecord = this.storeProductId !== "" && this.appOrderId !== 0n;
      if (!purchaseOnRecord) void this.store.completePurchase(update.purchaseId).catch(() => {});
      return;
    }
    if (update.status === "error" || update.status === "canceled") {
      this.onFailed?.();
    } else {
      debugLog(`transactionDate:${update.transactionDate}`);
      debugLog(`verificationData:${update.serverVerificationData}`);
      if (update.status === "purchased") await this.verifyPurchase(update);
    }
    if (update.pendingCompletePurchase) await this.store.completePurchase(update.purchaseId);
  }

  /** Has the core verify the receipt; the pay flow hears of success whatever the core answered. */
  async verifyPurchase(update: PurchaseUpdate): Promise<boolean> {
    try {
      await findController(OrderControllerKey).verifyOrder(this.appOrderId, update.serverVerificationData);
      this.onSucceeded?.();
      return true;
    } catch (error) {
      debugLog(`_verifyPurchase exception ${errorString(error)}`);
      return false;
    }
  }
}
