// The plans the core offers and the chosen way of paying.
import { makeAutoObservable, observableRef } from "mobx";
import { UserController } from "../account/user-controller";
import { OrderVendor, PayMethod, type Product } from "../core/protocol";
import { AppInfoCache } from "../settings/app-info-controller";
import { findController } from "../shell/controller-registry";

export class ProductController {
  products: Product[] = [];
  payMethod: PayMethod = PayMethod.CARD;
  orderVendor: OrderVendor = OrderVendor.OTHER;
  readonly appInfoCache: AppInfoCache;
  readonly user: UserController;

  constructor() {
    this.appInfoCache = findController(AppInfoCache);
    this.user = findController(UserController);
    makeAutoObservable(
      this,
      { products: observableRef, appInfoCache: false, user: false },
      { autoBind: true },
    );
  }
}
