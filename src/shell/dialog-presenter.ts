// The holder of the shared dialog pieces; it finds the controllers the dialogs act on when created.
import { UserController } from "../account/user-controller";
import { TunnelController } from "../connection/tunnel-controller";
import { ProductController } from "../purchase/product-controller";
import { findController } from "./controller-registry";
import { ScrollStateController } from "./scroll-state-controller";

export class DialogPresenter {
  readonly tunnel: TunnelController;
  readonly scrollState: ScrollStateController;
  readonly user: UserController;
  readonly products: ProductController;

  constructor() {
    this.tunnel = findController(TunnelController);
    this.scrollState = findController(ScrollStateController);
    this.user = findController(UserController);
    this.products = findController(ProductController);
  }
}
