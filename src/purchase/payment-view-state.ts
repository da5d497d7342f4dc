// The card checkout page's state: it opens the checkout in the host's window, logs what the window
// loads, and decides each navigation the checkout asks for: the checkout's answer on the app's own
// scheme, a provider QR image, the Alipay app, the provider's return, or an ordinary step.
import { runInAction } from "mobx";
import { type UserController, UserControllerKey } from "../account/controller-keys";
import { type NodeController, NodeControllerKey } from "../connection/controller-keys";
import { type CheckoutSites, checkoutSites } from "../platform/checkout-sites";
import type { CheckoutWindowEvent, CheckoutWindowFacility } from "../platform/checkout-window";
import { getPlatform } from "../platform/current";
import type { UrlLauncher } from "../platform/url-launcher";
import { findController } from "../shell/controller-registry";
import { PageState } from "../shell/lifecycle/page-state";
import { debugLog, errorString } from "../shell/log";
import { AppMessages } from "../shell/messages";
import { DEFAULT_TOAST_MS, showToast } from "../shell/toast-queue";
import { checkoutNavigation } from "./checkout-address";
import { OrderControllerKey } from "./controller-keys";
import type { OrderController } from "./order-controller";
import { saveQrImage } from "./save-qr-image";

export interface PaymentViewDeps {
  readonly orders: Pick<OrderController, "checkoutUrl" | "purchaseSuccessPending">;
  readonly users: Pick<UserController, "getUser">;
  readonly nodes: Pick<NodeController, "refreshNodes">;
  readonly checkout: CheckoutWindowFacility;
  readonly urls: Pick<UrlLauncher, "canLaunch" | "launch">;
  readonly sites: () => CheckoutSites;
  saveQrImage(url: string): Promise<void>;
  /** Pops this page. */
  closePage(): void;
  /** Pushes a new plans page. */
  openPlansPage(): void;
}

export type PaymentViewMoves = Pick<PaymentViewDeps, "closePage" | "openPlansPage">;

export function paymentViewDeps(moves: PaymentViewMoves): PaymentViewDeps {
  const platform = getPlatform();
  return {
    orders: findController(OrderControllerKey),
    users: findController(UserControllerKey),
    nodes: findController(NodeControllerKey),
    checkout: platform.checkout,
    urls: platform.urls,
    sites: checkoutSites,
    saveQrImage,
    ...moves,
  };
}

export class PaymentViewState extends PageState {
  /** The host's window while it is open. */
  private window: number | undefined;
  private closing = false;

  constructor(readonly deps: PaymentViewDeps) {
    super();
  }

  protected override onCreate(): void {
    void this.runWindow();
  }

  protected override onDispose(): void {
    // Leaving the page by any way closes the window; the order itself stays as it is.
    this.closing = true;
    const window = this.window;
    this.window = undefined;
    if (window !== undefined) {
      this.deps.checkout.close(window).catch((error: unknown) => {
        debugLog(`checkout window close error ${errorString(error)}`);
      });
    }
  }

  /** Pops this page, once. */
  closePage(): void {
    if (this.closing || this.disposed) return;
    this.closing = true;
    this.deps.closePage();
  }

  private async runWindow(): Promise<void> {
    const { checkout } = this.deps;
    let window: number;
    try {
      window = await checkout.open(this.deps.orders.checkoutUrl);
    } catch (error) {
      debugLog(`checkout window open error ${errorString(error)}`);
      if (!this.disposed) showToast(AppMessages.current.purchagefail, DEFAULT_TOAST_MS);
      this.closePage();
      return;
    }
    if (this.disposed) {
      await checkout.close(window).catch(() => {});
      return;
    }
    this.window = window;
    for (;;) {
      let event: CheckoutWindowEvent;
      try {
        event = await checkout.nextEvent(window);
      } catch (error) {
        // The host is gone: nothing can be paid here any more.
        debugLog(`checkout window error ${errorString(error)}`);
        event = { kind: "closed" };
      }
      if (this.window !== window) return;
      if (!this.apply(window, event)) return;
    }
  }

  /** One event of the window; false once the window is gone. */
  private apply(window: number, event: CheckoutWindowEvent): boolean {
    switch (event.kind) {
      case "navigation": {
        const allow = this.decideCheckoutNavigation(event.url) === "navigate";
        this.deps.checkout.decide(window, event.id, allow).catch((error: unknown) => {
          debugLog(`checkout window decide error ${errorString(error)}`);
        });
        return true;
      }
      case "pageStarted":
        debugLog(`Page started loading: ${event.url}`);
        return true;
      case "progress":
        debugLog(`WebView is loading (progress : ${event.percent}%)`);
        return true;
      case "idle":
        return true;
      case "closed":
        // The person closed the window: the page goes with it.
        this.window = undefined;
        this.closePage();
        return false;
    }
  }

  /** Whether the checkout may go to `url`, after doing what the address asks of the app. */
  decideCheckoutNavigation(url: string): "navigate" | "prevent" {
    const { deps } = this;
    debugLog(url);
    switch (checkoutNavigation(url, deps.sites())) {
      case "checkoutSucceeded":
        this.refreshAccount();
        this.closePage();
        return "prevent";
      case "checkoutFailed":
        showToast(AppMessages.current.purchagefail, DEFAULT_TOAST_MS);
        this.closePage();
        return "prevent";
      case "qrImage":
        void deps.saveQrImage(url);
        return "prevent";
      case "alipay":
        void this.openAlipay(url);
        return "prevent";
      case "providerReturn":
        runInAction(() => {
          deps.orders.purchaseSuccessPending = true;
        });
        this.refreshAccount();
        this.closePage();
        deps.openPlansPage();
        return "prevent";
      case "load":
        return "navigate";
    }
  }

  private refreshAccount(): void {
    void this.deps.users.getUser({ noCache: true });
    void this.deps.nodes.refreshNodes();
  }

  // Dropped without a word when nothing here opens it.
  private async openAlipay(url: string): Promise<void> {
    try {
      if (await this.deps.urls.canLaunch(url)) await this.deps.urls.launch(url);
    } catch (error) {
      debugLog(`launch error ${errorString(error)}`);
    }
  }
}
