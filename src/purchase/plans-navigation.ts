// The one way into the plans page from the many places that offer an upgrade.
import type { DialogPresenter } from "../shell/dialog-presenter";
import type { AppNavigator } from "../shell/navigation/app-navigator";
import { HomeShellPage } from "../shell/navigation/home-shell-page";

/**
 * Shows the plans page of the home shell with fresh plans and payment methods; returns at once. With
 * a page context, every page and dialog above the home shell closes first; without one they stay.
 */
export function openPlansPage(
  presenter: DialogPresenter,
  context?: Pick<AppNavigator, "popUntilRoute">,
): void {
  context?.popUntilRoute("/bottom_nav_bar");
  const products = presenter.products;
  if (products.productList.length === 0) products.refreshProducts();
  products.loadPaymentMethods();
  const plansScroll = presenter.scrollState.plansScroll;
  if (plansScroll.attached) plansScroll.jumpTo(0);
  products.loadProducts();
  presenter.tunnel.showPage(HomeShellPage.plans);
}
