// The user's vouchers and the one chosen for the next payment.
import { makeAutoObservable } from "mobx";
import { UserController } from "../account/user-controller";
import { PeriodUnit } from "../core/protocol";
import { findController } from "../shell/controller-registry";
import { DialogPresenter } from "../shell/dialog-presenter";
import { Logger } from "../shell/log";

/** The letter of each period unit in a plan key; minutes have none. */
export const PERIOD_LETTERS: ReadonlyMap<PeriodUnit, string> = new Map([
  [PeriodUnit.HOUR, "h"],
  [PeriodUnit.DAY, "d"],
  [PeriodUnit.WEEK, "w"],
  [PeriodUnit.MONTH, "m"],
  [PeriodUnit.YEAR, "y"],
]);

export class VoucherController {
  readonly log = new Logger("VoucherController");
  readonly user: UserController;
  readonly dialogPresenter: DialogPresenter;
  selectedVoucherId: number | null = null;

  constructor() {
    this.user = findController(UserController);
    this.dialogPresenter = findController(DialogPresenter);
    makeAutoObservable(this, { log: false, user: false, dialogPresenter: false }, { autoBind: true });
  }
}
