// The home shell's tab handler: each tab refreshes what its page shows, then the page switches at
// once; nothing here is waited for.
import type { UserController } from "../account/controller-keys";
import { TunnelState } from "../core/protocol";
import type { PrefsController } from "../settings/controller-keys";
import type { DialogProducts } from "../shell/dialog-presenter";
import type { HomeShellPage } from "../shell/navigation/home-shell-page";
import type { ScrollStateController } from "../shell/scroll-state-controller";
import type { NodeController } from "./node-controller";
import type { TunnelController } from "./tunnel-controller";

export interface HomeShellTabDeps {
  readonly tunnel: TunnelController;
  readonly nodes: NodeController;
  readonly prefs: PrefsController;
  readonly scrollState: ScrollStateController;
  readonly products: Pick<
    DialogProducts,
    "productList" | "refreshProducts" | "loadPaymentMethods" | "loadProducts"
  >;
  readonly user: Pick<UserController, "isPaying" | "refreshUserFlags" | "syncExpiredBanner">;
}

export function onHomeShellTab(deps: HomeShellTabDeps, index: HomeShellPage): void {
  const { tunnel, nodes, prefs, scrollState, products } = deps;
  const refreshProductsIfNone = () => {
    if (products.productList.length === 0) products.refreshProducts();
  };
  if (index === 0) {
    void deps.user.refreshUserFlags();
    void deps.user.syncExpiredBanner();
  } else if (index === 1) {
    const zonesScroll = scrollState.zonesScroll;
    if (zonesScroll.attached) {
      scrollState.zonesOffsetSaved = true;
      scrollState.savedZonesOffset = zonesScroll.offset;
    }
    // A copy: the zone page later writes the configuration's zones into its own list.
    if (deps.user.isPaying) nodes.zones = [...nodes.nodeConfService.vipZones];
    void deps.user.refreshUserFlags();
    if (tunnel.tunnelState === TunnelState.RUNNING && tunnel.activeNodeId !== "") {
      prefs.setSelectedZone(prefs.activeNodeZoneId);
    }
    if (zonesScroll.attached) {
      zonesScroll.jumpTo(0);
      nodes.upgradeCardShown = false;
    }
    void nodes.refreshNodes();
    nodes.listOffset = 0;
  } else if (index === 3) {
    void deps.user.refreshUserFlags();
    refreshProductsIfNone();
    products.loadPaymentMethods();
    if (scrollState.plansScroll.attached) scrollState.plansScroll.jumpTo(0);
  }
  // Tab 3 may start the reload twice: the test runs again here.
  refreshProductsIfNone();
  products.loadProducts();
  tunnel.showPage(index);
}
