// The card checkout page. The checkout itself runs in the host's window, which this page opens and
// closes with it; the page keeps the close button.
import type { ReactNode } from "react";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { messagesOf } from "../shell/messages";
import { navigateTo, popPage } from "../shell/navigation/navigation";
import { IconButton } from "../shell/widgets/buttons";
import styles from "./payment-view.module.css";
import { PaymentViewState, paymentViewDeps } from "./payment-view-state";

export function PaymentView(): ReactNode {
  const state = usePageState(
    () =>
      new PaymentViewState(
        paymentViewDeps({
          closePage: () => popPage(),
          openPlansPage: () => void navigateTo("/home/vip"),
        }),
      ),
  );
  const messages = messagesOf();
  return (
    <div className={styles.page}>
      <div className={styles.web} />
      <IconButton label={messages.close} className={styles.close} onClick={() => state.closePage()}>
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M3 3l10 10M13 3L3 13" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
        </svg>
      </IconButton>
    </div>
  );
}
