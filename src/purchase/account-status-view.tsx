// The account status page: the account's id and, for a paying user, the days the plan began and
// ends. Opening it asks the core once to send the user again.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { BackArrowIcon } from "../account/account-icons";
import { type UserController, UserControllerKey } from "../account/controller-keys";
import { ProductLevel } from "../core/protocol";
import { findController } from "../shell/controller-registry";
import { PageState } from "../shell/lifecycle/page-state";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { messagesOf } from "../shell/messages";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { IconButton } from "../shell/widgets/buttons";
import styles from "./account-status-view.module.css";

/**
 * Shows the account page from whatever the user controller currently holds. Creating the page
 * state triggers one refresh through `getUser`; the view doesn't wait for it, and as a mobx
 * observer it draws again when observable values it read change. Until the user is loaded both
 * cards stay without rows, and the plan's dates also need a product level other than COMBO_A. This
 * narrow slice of the controller is all the page relies on, so a small object can replace it.
 */
export type AccountStatusUser = Pick<UserController, "userLoaded" | "user" | "getUser">;

export class AccountStatusViewState extends PageState {
  constructor(readonly user: AccountStatusUser) {
    super();
  }

  protected override onCreate(): void {
    void this.user.getUser();
  }
}

/** A day as a local "yyyy-MM-dd", the same digits and order in every language. */
export function accountDateText(seconds: bigint): string {
  // The input is in seconds while Date takes milliseconds. The getters use the device's time zone,
  // so 0n gives 1970-01-01 in UTC but 1969-12-31 west of it. Months count from 0, hence the added
  // 1.
  const d = new Date(Number(seconds) * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export const AccountStatusView = observer(function AccountStatusView(props: {
  user?: () => AccountStatusUser;
}): ReactNode {
  // The controller is looked up inside the factory, so a `user` prop replaces the registry lookup
  // entirely.
  const state = usePageState(
    () => new AccountStatusViewState((props.user ?? (() => findController(UserControllerKey)))()),
  );
  const { close } = useNavEntry();
  const messages = messagesOf();
  const { userLoaded, user } = state.user;
  // Checking `userLoaded` first keeps dates from being drawn out of a user that has not arrived.
  const paying = userLoaded && user.productLevel !== ProductLevel.COMBO_A;
  return (
    <main className={styles.page} aria-labelledby="account-status-title">
      <header className={styles.bar}>
        <IconButton label={messages.close} className={styles.back} onClick={() => close()}>
          <BackArrowIcon />
        </IconButton>
        <h1 id="account-status-title" className={styles.title}>
          {messages.accountStatus}
        </h1>
      </header>
      <dl className={styles.whiteCard}>
        {userLoaded && <StatusRow title={messages.account} value={user.userId} />}
      </dl>
      <dl className={styles.greyCard}>
        {paying && (
          <>
            <StatusRow title={`VIP ${messages.startingdate}`} value={accountDateText(user.beginTime)} />
            <StatusRow title={`VIP ${messages.endingdate}`} value={accountDateText(user.expireTime)} />
          </>
        )}
        <div className={styles.space} />
      </dl>
    </main>
  );
});

/**
 * The `bdi` element isolates the value's text direction, so an id or date keeps its order inside a
 * right-to-left page.
 */
function StatusRow(props: { title: string; value: string }): ReactNode {
  return (
    <div className={styles.row}>
      <dt className={styles.rowTitle}>{props.title}</dt>
      <dd className={styles.rowValue}>
        <bdi>{props.value}</bdi>
      </dd>
    </div>
  );
}
