// The web checkout's address and the purchase-success flag of the plans page.
import { makeAutoObservable } from "mobx";

export class OrderController {
  checkoutUrl = "";
  showPurchaseSuccess = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
