// The offers to upgrade that lead to the plans page: the settings page's card, a free user's tap on
// a VIP zone, and the home screen's own product check that readies its promotion banner.
import { runInAction } from "mobx";
import type { ReactNode } from "react";
import type { Product, User, Zone } from "../core/protocol";
import { sendAnalyticsEvent } from "../shell/analytics";
import type { DialogPresenter } from "../shell/dialog-presenter";
import { debugLog } from "../shell/log";
import { messagesOf } from "../shell/messages";
import { HomeShellPage } from "../shell/navigation/home-shell-page";
import { openPlansPage } from "./plans-navigation";
import { findOneMonthProduct } from "./product-periods";
import styles from "./upgrade-entry-points.module.css";

export const BUY_PLAN_EVENT = "page_buyplan";

/** The event, then the plans page. */
export function openPlansFromOffer(presenter: DialogPresenter): void {
  void sendAnalyticsEvent(BUY_PLAN_EVENT);
  openPlansPage(presenter);
}

/** The settings page's banner for free users; only its button reacts. */
export function UpgradeCard(props: { presenter: DialogPresenter }): ReactNode {
  const messages = messagesOf();
  return (
    <section className={styles.card} aria-label={messages.upgradeVIPNow}>
      <p className={styles.title}>{messages.upgradeVIPNow}</p>
      <button type="button" className={styles.button} onClick={() => openPlansFromOffer(props.presenter)}>
        {messages.upgrade}
      </button>
    </section>
  );
}

/** A row of the zone page's lists as its tap sees it. */
export interface ZoneRow {
  readonly zone: Pick<Zone, "id">;
  /** The row stands in the VIP zone list. */
  readonly vipList: boolean;
  /** The user controller's paying flag when the row was built. */
  readonly paying: boolean;
  expanded: boolean;
}

export interface ZoneTapDeps {
  readonly presenter: DialogPresenter;
  readonly debugUi: () => boolean;
  readonly tunnel: { autoConnect: boolean; showPage(index: HomeShellPage): void };
  readonly nodes: { smartConnectSelected: boolean };
  readonly prefs: { setSelectedZone(zoneId: string): void };
}

/** A free user's VIP zone leads to the plans; debug mode folds a row; otherwise the zone is chosen. */
export function onZoneTap(row: ZoneRow, deps: ZoneTapDeps): void {
  if (row.vipList && !row.paying) {
    openPlansFromOffer(deps.presenter);
    return;
  }
  if (deps.debugUi() && row.zone.id !== "") {
    runInAction(() => {
      row.expanded = !row.expanded;
    });
    return;
  }
  runInAction(() => {
    deps.tunnel.autoConnect = true;
    deps.nodes.smartConnectSelected = false;
  });
  deps.tunnel.showPage(HomeShellPage.home);
  deps.prefs.setSelectedZone(row.zone.id);
}

/**
 * The home screen's product check: it keeps the list and lets the promotion banner show once a
 * one-month plan exists. Returns the list the home screen keeps.
 */
export function onHomeProductsLoaded(
  products: readonly Product[],
  controller: { productsReady: boolean },
  user: User,
): readonly Product[] {
  debugLog(`UpgradeVIPNowWidget.initState.getProducts count: ${products.length}`);
  if (findOneMonthProduct(products) === undefined) {
    debugLog("getProducts Exception : no one-month plan");
    return products;
  }
  runInAction(() => {
    controller.productsReady = true;
  });
  debugLog(`UpgradeVIPNowWidget user: ${user.userId}`);
  return products;
}
