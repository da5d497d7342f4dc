// The plans the core offers, the plan the Pay button buys and the chosen way of paying.
import { create } from "@bufbuild/protobuf";
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { type UserController, UserControllerKey } from "../account/controller-keys";
import { getCoreClient } from "../core/core-client";
import {
  OrderVendor,
  type PayGather,
  PayMethod,
  PeriodUnit,
  type Product,
  ProductLevel,
  ProductSchema,
} from "../core/protocol";
import { buildGetProductsRequest } from "../core/request-builders";
import { getPlatform } from "../platform/current";
import { isIOS } from "../platform/platform";
import { type AppInfoCache, AppInfoCacheKey } from "../settings/controller-keys";
import { findController } from "../shell/controller-registry";
import { debugLog, errorString, stackString } from "../shell/log";
import type { AppMessages } from "../shell/messages";
import { OrderControllerKey, PurchaseControllerKey } from "./controller-keys";
import { periodLabels } from "./plan-texts";
import { isOneMonth, isOnePeriod } from "./product-periods";

/** How long a failed product load waits before it is logged. */
export const PRODUCTS_FAILURE_WAIT_MS = 3000;

export class ProductController {
  readonly appInfoCache: AppInfoCache;
  readonly userController: UserController;
  productCache: Product[] = [];
  productList: Product[] = [];
  selectedProduct: Product = create(ProductSchema);
  currentProduct: Product = create(ProductSchema);
  productsLoaded = false;
  referenceProduct: Product = create(ProductSchema);
  productsReady = false;
  upgradeOffer = false;
  upgradeOfferSuppressed = false;
  paymentMethodsLoaded = false;
  payGathers: PayGather[] = [];
  payMethod: PayMethod = PayMethod.CARD;
  orderVendor: OrderVendor = OrderVendor.OTHER;
  periodWord = "";
  countLabel = "";
  unitWord = "";
  perUnitLabel = "";
  bonusLabel = "";
  unitWordLower = "";
  morePaymentsShown = false;

  constructor() {
    this.appInfoCache = findController(AppInfoCacheKey);
    this.userController = findController(UserControllerKey);
    makeAutoObservable(
      this,
      {
        appInfoCache: false,
        userController: false,
        productCache: false,
        productList: observableRef,
        selectedProduct: observableRef,
        currentProduct: observableRef,
        referenceProduct: observableRef,
        payGathers: observableRef,
      },
      { autoBind: true },
    );
  }

  /** The plans with a price, from the core once; later calls answer from the cache. */
  async getProducts(): Promise<Product[]> {
    if (this.productCache.length > 0) return this.productCache;
    debugLog("Init Get Products");
    try {
      const request = buildGetProductsRequest({ subscriptionsOnly: this.appInfoCache.isPlayStoreBuild() });
      const { products } = await (await getCoreClient()).getProducts(request);
      if (products.length === 0) {
        debugLog("Get Product is Empty");
      } else {
        debugLog("Get Products Successfully");
        this.productCache = products.filter((p) => {
          const first = p.price[0];
          if (first === undefined) throw new RangeError(`product ${p.id} has no price`);
          return first.amount > 0;
        });
      }
    } catch (error) {
      await new Promise((resolve) => setTimeout(resolve, PRODUCTS_FAILURE_WAIT_MS));
      debugLog(`initProduct: exception: ${errorString(error)}, stack: ${stackString(error)}`);
    }
    return this.productCache;
  }

  /** Loads the plans and selects the default one; returns at once. */
  loadProducts(): void {
    void this.getProducts().then((list) =>
      this.applyLoaded(list, () => {
        this.productCache = list;
        this.selectProduct(list.find((p) => p.extends.default === "1") ?? firstOf(list));
        this.referenceProduct = list.find(isOneMonth) ?? create(ProductSchema);
        this.productsLoaded = true;
      }),
    );
  }

  /** Loads the plans and publishes them with the first one selected; returns at once. */
  refreshProducts(): void {
    void this.getProducts().then((list) =>
      this.applyLoaded(list, () => {
        this.productList = list;
        const first = firstOf(this.productCache);
        this.selectProduct(first);
        this.currentProduct = first;
        this.referenceProduct = list.find(isOnePeriod) ?? create(ProductSchema);
        this.productsLoaded = true;
        this.productsReady = true;
        this.offerUpgrade();
      }),
    );
  }

  /**
   * One load's steps, skipped from the first failure on. A catalogue without the reference plan
   * still counts as loaded (its reference stays empty), so the plans page never waits for ever.
   */
  private applyLoaded(list: Product[], apply: () => void): void {
    try {
      runInAction(apply);
      if (isIOS(getPlatform().profile) || this.appInfoCache.isPlayStoreBuild()) {
        void findController(PurchaseControllerKey).checkProduct(list.map((p) => p.vendorid));
      }
    } catch (error) {
      debugLog(`getProducts Exception : ${errorString(error)}`);
    }
  }

  /** The plan the Pay button buys, with its period word. */
  selectProduct(product: Product): void {
    this.selectedProduct = product;
    this.setPeriodWord(product.normalTimePeriod?.period);
  }

  // Nothing is registered under the offer's route, so the offer only records its flag.
  private offerUpgrade(): void {
    if (this.upgradeOfferSuppressed) return;
    const users = this.userController;
    this.upgradeOffer = !users.userLoaded || users.user.productLevel === ProductLevel.COMBO_A;
  }

  /** The payment tile the user chose. */
  choosePayMethod(payMethod: PayMethod, orderVendor: OrderVendor): void {
    this.payMethod = payMethod;
    this.orderVendor = orderVendor;
  }

  setPeriodWord(unit: PeriodUnit | undefined): void {
    if (unit === PeriodUnit.WEEK) this.periodWord = "Week";
    else if (unit === PeriodUnit.MONTH) this.periodWord = "Month";
  }

  /** Writes the card labels of one plan (see `periodLabels`). */
  setPeriodLabels(messages: AppMessages, languageCode: string, product: Product): void {
    Object.assign(this, periodLabels(this, messages, languageCode, product));
  }

  /** Shows every payment tile, not only the first four. */
  showMorePayments(): void {
    debugLog("clicked more payments");
    this.morePaymentsShown = true;
  }

  /** Loads the payment methods and selects the first one offered; returns at once. */
  loadPaymentMethods(): void {
    void findController(OrderControllerKey)
      .getPaymentMethod()
      .then((gathers) =>
        runInAction(() => {
          this.paymentMethodsLoaded = true;
          const first = gathers[0];
          if (first !== undefined) {
            // Read before anything changes: a first gather without a method keeps the old choice.
            const method = first.payMethods[0];
            if (method === undefined) return;
            this.payGathers = gathers;
            this.payMethod = method;
            this.orderVendor = first.orderVendor;
          }
          this.morePaymentsShown = false;
        }),
      );
  }
}

function firstOf(list: readonly Product[]): Product {
  const first = list[0];
  if (first === undefined) throw new RangeError("no products");
  return first;
}
