// The holder of the shared dialog pieces. The start-up hands it the controllers the dialogs act on,
// looked up in the registry when it is created.
import type { Product, User } from "../core/protocol";
import type { HomeShellPager } from "./navigation/home-shell-page";
import type { ScrollStateController } from "./scroll-state-controller";

export interface DialogControllers {
  readonly tunnel: HomeShellPager;
  readonly scrollState: ScrollStateController;
  readonly user: { readonly user: User };
  readonly products: { readonly products: readonly Product[] };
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
}
