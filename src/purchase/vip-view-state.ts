// The plans page's state: the pay flow from the Pay button to one of the four ways of paying, the
// store purchase's outcome, and the check of a web order when the app comes back to the front.
import { makeObservable, observable, runInAction } from "mobx";
import { isGuestFreeUser, isSignedIn } from "../account/user-status";
import { enumValueName } from "../core/enum-names";
import {
  type Order,
  OrderState,
  OrderVendor,
  PayMethod,
  PayMethodSchema,
  type Product,
} from "../core/protocol";
import type { CheckoutSites } from "../platform/checkout-sites";
import { getPlatform } from "../platform/current";
import { sensorPageHomeVipPayying } from "../shell/analytics";
import type { DialogPresenter } from "../shell/dialog-presenter";
import {
  type AppLifecycleObserver,
  type AppLifecycleState,
  appLifecycle,
} from "../shell/lifecycle/app-lifecycle";
import { PageState } from "../shell/lifecycle/page-state";
import { debugLog, errorString } from "../shell/log";
import { AppMessages } from "../shell/messages";
import { getPreferences, PrefKeys } from "../shell/preferences";
import { showToast } from "../shell/toast-queue";
import { checkoutAddress } from "./checkout-address";
import { orderCurrency } from "./currency";
import { parseInt64, shortDecimal } from "./money";
import type { OrderController } from "./order-controller";
import type { ProductController } from "./product-controller";
import type { PurchaseController } from "./purchase-controller";

/** The reminders whose purchases the paying event reports. */
const REPORTED_PAYING_SOURCES: readonly string[] = ["vip_expired_extend_now", "vip_expiring_extend_now"];

/** The locale name is read again this long after the app comes back to the front. */
export const RESUME_LOCALE_REFRESH_MS = 10;

/** What the pay flow needs of the rest of the app; the page wires in the real ones. */
export interface VipViewDeps {
  readonly products: Pick<
    ProductController,
    | "selectedProduct"
    | "payMethod"
    | "orderVendor"
    | "refreshProducts"
    | "loadPaymentMethods"
    | "loadProducts"
  >;
  readonly orders: Pick<
    OrderController,
    "createOrder" | "getOrder" | "checkoutUrl" | "purchaseSuccessPending"
  >;
  readonly purchases: Pick<PurchaseController, "buySubscription" | "buyProduct">;
  readonly presenter: DialogPresenter;
  readonly nodes: { refreshNodes(): Promise<boolean> };
  readonly reminders: { readonly payingSrc: string };
  readonly vouchers: { readonly selectedVoucherId: number | null };
  readonly settings: { language: string };
  readonly checkoutSites: () => CheckoutSites;
  /** The current locale name of the message lookup. */
  currentLocale(): string;
  openLogin(): void;
  openRegister(): void;
  /** Pushes the card checkout page on `checkoutUrl`, without waiting for it. */
  openCheckout(): void;
  showSuccessDialog(): void;
  showFailedDialog(): void;
}

export class VipViewState extends PageState implements AppLifecycleObserver {
  paying = false;
  voucherApplicable = false;
  awaitingWebPayment = false;
  /** The order the store purchase in progress pays. */
  private storeOrder: Order | undefined;

  constructor(readonly deps: VipViewDeps) {
    super();
    makeObservable<this, "storeOrder">(this, {
      paying: observable,
      voucherApplicable: observable,
      awaitingWebPayment: observable,
      storeOrder: false,
    });
  }

  protected override onCreate(): void {
    const { deps } = this;
    appLifecycle.addObserver(this);
    this.own(() => appLifecycle.removeObserver(this));
    void deps.presenter.user.getUser();
    this.refreshLocaleSoon();
    deps.products.refreshProducts();
    deps.products.loadPaymentMethods();
    deps.products.loadProducts();
    if (deps.orders.purchaseSuccessPending) {
      runInAction(() => {
        deps.orders.purchaseSuccessPending = false;
      });
      // After the page's first frame, and only if it is still there.
      const frame = requestFrame(() => {
        if (!this.disposed) deps.showSuccessDialog();
      });
      this.own(frame);
    }
  }

  private setPaying(value: boolean): void {
    runInAction(() => {
      this.paying = value;
    });
  }

  /** The Pay button's flow; the button ignores taps while `paying` is set. */
  async payForSelectedPlan(): Promise<void> {
    const { deps } = this;
    const currency = orderCurrency(deps.settings.language);
    const user = deps.presenter.user.user;
    if (!isSignedIn(user)) {
      deps.openLogin();
      return;
    }
    if (isGuestFreeUser(user)) {
      deps.openRegister();
      return;
    }
    this.setPaying(true);
    const voucherId = this.voucherApplicable ? (deps.vouchers.selectedVoucherId ?? undefined) : undefined;
    const product = deps.products.selectedProduct;
    const payMethod = deps.products.payMethod;
    const order = await deps.orders.createOrder(
      product.id,
      payMethod,
      deps.products.orderVendor,
      currency,
      voucherId,
    );
    const amount = order?.price?.amount;
    if (order !== undefined && (amount ?? 0) === 0) {
      // A free order is complete as it stands: free the button and fetch the plan it gave.
      this.setPaying(false);
      void deps.presenter.user.getUser({ noCache: true });
      return;
    }
    const source = deps.reminders.payingSrc;
    if (REPORTED_PAYING_SOURCES.includes(source)) {
      void sensorPageHomeVipPayying(
        source,
        amount === undefined ? "null" : shortDecimal(amount),
        enumValueName(PayMethodSchema, payMethod),
        user.userId,
      );
    }
    if (order === undefined) {
      this.setPaying(false);
      return;
    }
    if (payMethod === PayMethod.IAPGOOGLE || payMethod === PayMethod.IAPAPPLE) {
      await this.buyInStore(payMethod, product, order);
      return;
    }
    try {
      if (deps.products.orderVendor === OrderVendor.STRIPE) {
        this.setCheckoutUrl(
          checkoutAddress(deps.checkoutSites().checkoutHost, order, deps.settings.language),
        );
        deps.openCheckout();
      } else {
        this.payOnExternalPage(order);
      }
      this.setPaying(false);
    } catch (error) {
      this.setPaying(false);
      showToast(AppMessages.current.purchagefail);
      debugLog(`Unforeseen error: ${errorString(error)}`);
    }
  }

  private setCheckoutUrl(url: string): void {
    runInAction(() => {
      this.deps.orders.checkoutUrl = url;
    });
  }

  private async buyInStore(payMethod: PayMethod, product: Product, order: Order): Promise<void> {
    this.storeOrder = order;
    const buy =
      payMethod === PayMethod.IAPGOOGLE
        ? this.deps.purchases.buySubscription
        : this.deps.purchases.buyProduct;
    try {
      await buy(product.vendorid, order.id, this.onPurchaseSucceeded, this.onPurchaseFailed);
    } catch (error) {
      this.setPaying(false);
      if (payMethod === PayMethod.IAPGOOGLE) this.deps.showFailedDialog();
      debugLog(`IAP Controller Purchase Exception ${errorString(error)}`);
    }
  }

  private payOnExternalPage(order: Order): void {
    const url = new URL(order.payUrl).href;
    this.setCheckoutUrl(url);
    runInAction(() => {
      this.awaitingWebPayment = true;
    });
    void getPreferences()
      .then((prefs) => prefs.setString(PrefKeys.orderId, order.id.toString()))
      .catch((error: unknown) => debugLog(`save orderID error ${errorString(error)}`));
    void getPlatform().urls.launch(url);
  }

  /** A store purchase went through and the core was asked to verify it, whatever it answered. */
  readonly onPurchaseSucceeded = (): void => {
    this.setPaying(false);
    const users = this.deps.presenter.user;
    void users.getUser({ noCache: true });
    void this.deps.nodes.refreshNodes();
    this.deps.showSuccessDialog();
    this.reportPurchase(this.storeOrder);
    debugLog("Payment succesfully completed");
  };

  /** A store purchase failed or was cancelled: the store has told the user. */
  readonly onPurchaseFailed = (): void => {
    this.setPaying(false);
  };

  private reportPurchase(order: Order | undefined): void {
    try {
      if (order === undefined) throw new TypeError("no order for the purchase");
      const amount = order.price?.amount;
      if (amount === undefined) throw new TypeError(`order ${order.id} has no price`);
      void sendPurchaseEvent(order.id.toString(), amount, this.deps.presenter.user.user.userId);
    } catch (error) {
      debugLog(`branch send error ${errorString(error)}`);
    }
  }

  /** The order sent to an external page: a completed one ends the wait with the success dialog. */
  async checkWebOrder(): Promise<void> {
    let orderId: bigint;
    try {
      const prefs = await getPreferences();
      const text = prefs.getString(PrefKeys.orderId);
      if (text === null) throw new RangeError("no stored order id");
      const parsed = parseInt64(text);
      if (parsed === undefined) throw new RangeError(`stored order id is not a number: ${text}`);
      orderId = parsed;
    } catch (error) {
      this.deps.showFailedDialog();
      debugLog(`purchase fail error ${errorString(error)}`);
      return;
    }
    const order = await this.deps.orders.getOrder(orderId);
    if (order?.state !== OrderState.COMPLETED || !this.awaitingWebPayment) return;
    runInAction(() => {
      this.awaitingWebPayment = false;
    });
    this.deps.showSuccessDialog();
    this.reportPurchase(order);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== "resumed") return;
    if (this.awaitingWebPayment) void this.checkWebOrder();
    this.refreshLocaleSoon();
  }

  // The message lookup settles its locale just after the page starts or comes back.
  private refreshLocaleSoon(): void {
    const timer = setTimeout(() => {
      runInAction(() => {
        this.deps.settings.language = this.deps.currentLocale();
      });
    }, RESUME_LOCALE_REFRESH_MS);
    this.own(() => clearTimeout(timer));
  }
}

/** Runs after the next frame (a timer where there are no frames); gives back the cancel. */
function requestFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** The attribution service's PURCHASE event for a paid order. */
export async function sendPurchaseEvent(orderId: string, amount: number, userId: string): Promise<void> {
  try {
    await getPlatform().attribution.track("PURCHASE", {
      ...(orderId === "" ? {} : { transactionId: orderId }),
      customData: { userid: userId, amount: shortDecimal(amount) },
    });
  } catch (error) {
    debugLog(`sendPurchaseEvent exception ${errorString(error)}`);
  }
}
