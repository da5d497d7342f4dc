// The header that takes the app bar's place once a former VIP's plan has run out: a renewal link and
// a close icon that brings the app bar back.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { openPlansFromOffer } from "../purchase/upgrade-entry-points";
import { messagesOf } from "../shell/messages";
import { CloseIcon, IconButton, TextButton } from "../shell/widgets/buttons";
import type { HomeViewState } from "./home-state";
import styles from "./vip-expired-header.module.css";

export const VipExpiredHeader = observer(function VipExpiredHeader(props: {
  state: HomeViewState;
}): ReactNode {
  const m = messagesOf();
  return (
    <header className={styles.header}>
      <section className={styles.card} aria-label={m.expirerenewmsg}>
        <img className={styles.icon} src="/assets/vip/vipbannericon.webp" alt="" />
        <div className={styles.texts}>
          <p className={styles.message}>{m.expirerenewmsg}</p>
          <TextButton
            className={styles.renew}
            onClick={() => openPlansFromOffer(props.state.deps.dialogPresenter)}
          >
            {m.renewNow}
          </TextButton>
        </div>
        <IconButton
          className={styles.close}
          label={m.close}
          onClick={() => props.state.closeVipExpiredHeader()}
        >
          <CloseIcon />
        </IconButton>
      </section>
    </header>
  );
});
