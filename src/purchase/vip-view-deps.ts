// The plans page's pay flow wired to the app's controllers; the page (or a test) gives the page
// moves and, when it wants others, the dialogs.
import { NodeControllerKey } from "../connection/controller-keys";
import { checkoutSites } from "../platform/checkout-sites";
import { SettingsControllerKey } from "../settings/controller-keys";
import { DialogPresenterKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { currentDefaultLocale } from "../shell/messages";
import {
  OrderControllerKey,
  ProductControllerKey,
  PurchaseControllerKey,
  VipReminderControllerKey,
  VoucherControllerKey,
} from "./controller-keys";
import { showPurchaseFailedDialog, showPurchaseSuccessDialog } from "./purchase-dialogs";
import type { VipViewDeps } from "./vip-view-state";

/**
 * The three page moves must be given; the two dialogs may be left out, and then the ones wired
 * below are used.
 */
export type VipViewMoves = Pick<VipViewDeps, "openLogin" | "openRegister" | "openCheckout"> &
  Partial<Pick<VipViewDeps, "showSuccessDialog" | "showFailedDialog">>;

/**
 * The moves are spread last, so a dialog given there replaces the default. Leave the key out to
 * keep the default: a key present with the value undefined would overwrite it too.
 */
export function vipViewDeps(moves: VipViewMoves): VipViewDeps {
  // Looked up once and shared, so the pay flow and both default dialogs work with the same
  // presenter.
  const presenter = findController(DialogPresenterKey);
  return {
    products: findController(ProductControllerKey),
    orders: findController(OrderControllerKey),
    purchases: findController(PurchaseControllerKey),
    presenter,
    nodes: findController(NodeControllerKey),
    reminders: findController(VipReminderControllerKey),
    vouchers: findController(VoucherControllerKey),
    settings: findController(SettingsControllerKey),
    checkoutSites,
    currentLocale: currentDefaultLocale,
    showSuccessDialog: () => showPurchaseSuccessDialog(presenter),
    showFailedDialog: () => showPurchaseFailedDialog(presenter),
    ...moves,
  };
}
