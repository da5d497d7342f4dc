// The plans page's pay flow wired to the app's controllers; the page (or a test) gives the page
// moves and, when it wants others, the dialogs.
import { NodeController } from "../connection/node-controller";
import { checkoutSites } from "../platform/checkout-sites";
import { SettingsController } from "../settings/settings-controller";
import { findController } from "../shell/controller-registry";
import { DialogPresenter } from "../shell/dialog-presenter";
import { currentDefaultLocale } from "../shell/messages";
import { OrderController } from "./order-controller";
import { ProductController } from "./product-controller";
import { PurchaseController } from "./purchase-controller";
import { showPurchaseFailedDialog, showPurchaseSuccessDialog } from "./purchase-dialogs";
import { VipReminderController } from "./vip-reminder-controller";
import type { VipViewDeps } from "./vip-view-state";
import { VoucherController } from "./voucher-controller";

export type VipViewMoves = Pick<VipViewDeps, "openLogin" | "openRegister" | "openCheckout"> &
  Partial<Pick<VipViewDeps, "showSuccessDialog" | "showFailedDialog">>;

export function vipViewDeps(moves: VipViewMoves): VipViewDeps {
  const presenter = findController(DialogPresenter);
  return {
    products: findController(ProductController),
    orders: findController(OrderController),
    purchases: findController(PurchaseController),
    presenter,
    nodes: findController(NodeController),
    reminders: findController(VipReminderController),
    vouchers: findController(VoucherController),
    settings: findController(SettingsController),
    checkoutSites,
    currentLocale: currentDefaultLocale,
    showSuccessDialog: () => showPurchaseSuccessDialog(presenter),
    showFailedDialog: () => showPurchaseFailedDialog(presenter),
    ...moves,
  };
}
