// The user's vouchers and the one chosen for the next payment. Only the chosen voucher is kept so
// far: the plans page reads it and the pay flow sends its id.
import { makeAutoObservable, observableRef } from "mobx";
import { UserController } from "../account/user-controller";
import type { Price, Product } from "../core/protocol";
import { findController } from "../shell/controller-registry";
import { DialogPresenter } from "../shell/dialog-presenter";
import { Logger } from "../shell/log";
import { planKey } from "./money";

/** A voucher as the plans page reads it. */
export interface Voucher {
  readonly id: number;
  readonly amount: number;
  readonly currency: string;
  readonly prices: readonly Price[];
  /** Plan keys it is restricted to; empty for every plan. */
  readonly products: readonly string[];
}

export class VoucherController {
  readonly log = new Logger("VoucherController");
  readonly user: UserController;
  readonly dialogPresenter: DialogPresenter;
  selectedVoucher: Voucher | undefined = undefined;

  constructor() {
    this.user = findController(UserController);
    this.dialogPresenter = findController(DialogPresenter);
    makeAutoObservable(
      this,
      { log: false, user: false, dialogPresenter: false, selectedVoucher: observableRef },
      { autoBind: true },
    );
  }

  get selectedVoucherId(): number | null {
    return this.selectedVoucher?.id ?? null;
  }

  selectVoucher(voucher: Voucher | undefined): void {
    this.selectedVoucher = voucher;
  }

  /** The voucher applies to every plan, or names this plan's key. */
  isVoucherForPlan(voucher: Voucher, product: Product): boolean {
    try {
      return voucher.products.length === 0 || voucher.products.includes(planKey(product));
    } catch {
      return false;
    }
  }
}
