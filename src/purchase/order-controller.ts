// The web checkout's address and the purchase-success flag of the plans page.
import { makeObservable, observable } from "mobx";

export class OrderController {
  checkoutUrl = "";
  showPurchaseSuccess = false;

  constructor() {
    makeObservable(this, { checkoutUrl: observable, showPurchaseSuccess: observable });
  }
}
