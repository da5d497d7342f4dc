// The home screen's round refer/share button: the refer picture for a signed-in user, the share
// picture otherwise, in the current language.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { UserController } from "../account/user-controller";
import { isSignedIn } from "../account/user-status";
import { messagesOf } from "../shell/messages";
import styles from "./refer-share-button.module.css";
import { openReferOrShare } from "./refer-view";
import type { ShareCopyBusy } from "./share-view";

export const ReferShareButton = observer(function ReferShareButton(props: {
  user: UserController;
  /** The home screen's copy guard for the share sheet. */
  copyBusy: ShareCopyBusy;
}): ReactNode {
  const m = messagesOf();
  const icon = props.user.referShareIcon;
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={isSignedIn(props.user.user) ? m.refer_title : m.titleShare}
      data-icon={icon}
      onClick={() => openReferOrShare(props.copyBusy)}
    >
      {icon !== "" && <img className={styles.icon} src={`/${icon}`} alt="" width={54} height={54} />}
    </button>
  );
});
