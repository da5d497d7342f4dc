// The two dialogs of the check after a start: the fastest-server offer to a paying user, and the
// congested free route to a free user.
import type { ReactNode } from "react";
import { useId } from "react";
import type { UserController } from "../account/controller-keys";
import { isPayingUser } from "../account/user-status";
import { VipReminderControllerKey } from "../purchase/controller-keys";
import { openPlansPage } from "../purchase/plans-navigation";
import { sensorFreeUserNetworkIssue } from "../shell/analytics";
import { DialogPresenterKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { AppMessages, messagesOf } from "../shell/messages";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { CloseIcon, IconButton, OutlinedButton } from "../shell/widgets/buttons";
import { showAppDialog, showDialogOnce } from "../shell/widgets/dialogs";
import shared from "../shell/widgets/dialogs.module.css";
import styles from "./connect-dialogs.module.css";
import type { ScreenContext } from "./tunnel-controller";

export const FREE_USER_NETWORK_ISSUE = "free_user_network_issue";

/** What the fastest-server offer acts on. */
export interface SmartSelectActions {
  selectFastestServer(): void;
  startTunnel(context: ScreenContext): void;
}

function SmartSelectCard(props: { actions: SmartSelectActions }): ReactNode {
  const { close } = useNavEntry();
  const m = messagesOf();
  const titleId = useId();
  return (
    <div className={styles.backdrop}>
      <section
        className={`${shared.card} ${styles.card}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <IconButton className={styles.close} label={m.close} onClick={() => close()}>
          <CloseIcon />
        </IconButton>
        <img className={styles.icon} src="/assets/icon-alert.webp" alt="" />
        <h2 id={titleId} className={shared.title}>
          {m.importnote}
        </h2>
        <p className={shared.message}>{m.smartselectnote}</p>
        <OutlinedButton
          className={shared.button}
          onClick={() => {
            props.actions.selectFastestServer();
            props.actions.startTunnel(undefined);
            close();
          }}
        >
          {m.confirm}
        </OutlinedButton>
      </section>
    </div>
  );
}

/** Offers the fastest server; its Confirm selects it and starts the tunnel again. */
export function smartSelectDialog(actions: SmartSelectActions, _context: ScreenContext): Promise<unknown> {
  return showAppDialog(() => <SmartSelectCard actions={actions} />, { fullScreen: true });
}

/** Tells a free user the free route is congested and offers the plans; nothing for a paying user. */
export function freeUserNetworkIssueDialog(user: UserController, _context: ScreenContext): void {
  if (isPayingUser(user)) return;
  const m = AppMessages.current;
  void showDialogOnce(
    m.freeUserNetworkIssue,
    () => {
      findController(VipReminderControllerKey).setPayingSrc(FREE_USER_NETWORK_ISSUE);
      void sensorFreeUserNetworkIssue(FREE_USER_NETWORK_ISSUE);
      openPlansPage(findController(DialogPresenterKey));
    },
    m.billingPlan,
    m.importnote,
  );
}
