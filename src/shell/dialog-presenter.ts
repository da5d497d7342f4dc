// The holder of the shared dialog pieces. The start-up hands it the controllers the dialogs act on,
// looked up in the registry when it is created.
import type { Product, User } from "../core/protocol";
import type { AppNavigator } from "./navigation/app-navigator";
import { HomeShellPage, type HomeShellPager } from "./navigation/home-shell-page";
import { appNavigator, navigateTo } from "./navigation/navigation";
import type { ScrollStateController } from "./scroll-state-controller";

/** A dialog's own handle: its actions close it. */
export interface ClosableDialog {
  close(): void;
}

/** What the dialogs need of the user controller. */
export interface DialogUsers {
  readonly user: User;
  readonly userLoaded: boolean;
  refreshInfo(): Promise<boolean>;
  getUser(options?: { noCache?: boolean }): Promise<void>;
  /** Clears the expired-VIP flag and its banner. */
  clearVipExpired(): void;
}

/** What the dialogs need of the product controller. */
export interface DialogProducts {
  readonly productList: readonly Product[];
  refreshProducts(): void;
  loadPaymentMethods(): void;
  loadProducts(): void;
}

export interface DialogControllers {
  readonly tunnel: HomeShellPager;
  readonly scrollState: ScrollStateController;
  readonly user: DialogUsers;
  readonly products: DialogProducts;
}

export class DialogPresenter {
  readonly tunnel: DialogControllers["tunnel"];
  readonly scrollState: ScrollStateController;
  readonly user: DialogControllers["user"];
  readonly products: DialogControllers["products"];

  constructor(controllers: DialogControllers) {
    this.tunnel = controllers.tunnel;
    this.scrollState = controllers.scrollState;
    this.user = controllers.user;
    this.products = controllers.products;
  }

  /** Back to the home tab with the user's kind brought up to date, over the pages it closes. */
  async returnToHomeTab(context: Pick<AppNavigator, "popUntilRoute">): Promise<void> {
    await this.user.refreshInfo();
    this.user.clearVipExpired();
    context.popUntilRoute("/bottom_nav_bar");
    if (this.products.productList.length === 0) this.products.refreshProducts();
    this.tunnel.showPage(HomeShellPage.home);
  }

  /** The dialog actions the purchase dialogs are handed, each given the dialog it closes. */
  returnToHomeTabAction(_dialog: ClosableDialog): Promise<void> {
    return this.returnToHomeTab(appNavigator());
  }

  closeAndReturnHome(dialog: ClosableDialog): Promise<void> {
    dialog.close();
    return this.returnToHomeTab(appNavigator());
  }

  async closeAndRefreshInfo(dialog: ClosableDialog): Promise<void> {
    dialog.close();
    await this.user.refreshInfo();
    this.user.clearVipExpired();
  }

  openLoginPage(_dialog: ClosableDialog): void {
    void navigateTo("/home/login");
  }
}
