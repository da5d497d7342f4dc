// The two notice dialogs: the popup with the notice's title, text and one button, and the inbox
// dialog, only the alert picture, which a tap on the picture closes.
import type { ReactNode } from "react";
import { useId } from "react";
import { type Notify, NotifyTemplate } from "../../core/protocol";
import { getPlatform } from "../../platform/current";
import { debugLog, errorString } from "../../shell/log";
import { messagesOf } from "../../shell/messages";
import { useNavEntry } from "../../shell/navigation/navigator-view";
import { CloseIcon, IconButton, OutlinedButton } from "../../shell/widgets/buttons";
import { showAppDialog } from "../../shell/widgets/dialogs";
import { DialogMessageText, DialogTitleText } from "../../shell/widgets/elements";
import type { NoticeDialogs } from "../notice-controller";
import styles from "./notice-dialogs.module.css";

/** A GOTO notice's address, opened outside the app through the launcher's allow-list. */
function openNoticeUrl(url: string): void {
  // A notice without an address ends here, so its button does nothing more than close the dialog.
  if (url === "") return;
  void getPlatform()
    .urls.launch(url)
    .catch((error) => debugLog(`open notice url error ${errorString(error)}`));
}

/**
 * Draws one notice as a modal popup. The close icon only dismisses it, while the wide button
 * dismisses it and, for a notice that leads somewhere, opens its address as well.
 */
export function PopupNotice(props: { notice: Notify }): ReactNode {
  const { notice } = props;
  const { close } = useNavEntry();
  const messages = messagesOf();
  const titleId = useId();
  // Tests for anything other than NOTIFY, so a template added later would get the "go" button and
  // try its url. A NOTIFY notice shows "got it" and its url is ignored even when it has one.
  const goto = notice.template !== NotifyTemplate.NOTIFY;
  const closeNoticeDialog = () => close();
  const onButton = () => {
    // Closes before launching. The launch isn't awaited and its failure is only logged, so the
    // dialog goes away whether or not the address opens.
    close();
    if (goto) openNoticeUrl(notice.url);
  };
  // The section takes its accessible name from the title through titleId. useId keeps that id
  // unique even if two popups are mounted at once.
  return (
    <div className={styles.barrier}>
      <section className={styles.popup} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className={styles.closeRow}>
          <IconButton label={messages.close} className={styles.close} onClick={closeNoticeDialog}>
            <CloseIcon />
          </IconButton>
        </div>
        <div className={styles.body}>
          <img className={styles.icon} src="/assets/icon-alert.webp" alt="" />
          <DialogTitleText id={titleId} text={notice.title} />
          <div className={styles.content}>
            <DialogMessageText text={notice.content} />
          </div>
          <OutlinedButton className={styles.button} onClick={onButton}>
            {goto ? messages.go : messages.gotIt}
          </OutlinedButton>
        </div>
      </section>
    </div>
  );
}

/**
 * Takes no notice, so the picture is the same whatever the message was. The image has an empty alt
 * because the button around it already carries the label.
 */
export function InboxNotice(): ReactNode {
  const { close } = useNavEntry();
  const messages = messagesOf();
  return (
    <div className={styles.inbox} role="dialog" aria-modal="true" aria-label={messages.alert}>
      <button
        type="button"
        className={styles.inboxButton}
        aria-label={messages.alert}
        onClick={() => close()}
      >
        <img src="/assets/icon-alert.webp" alt="" />
      </button>
    </div>
  );
}

/** The notice controller's way to the screen. */
export const noticeDialogs: NoticeDialogs = {
  // The trailing then drops the dialog's result to fit the promise type NoticeDialogs expects; a
  // rejection still reaches the caller.
  popup: (notice) =>
    showAppDialog(() => <PopupNotice notice={notice} />, { fullScreen: true }).then(() => undefined),
  // Ignores any notice it is handed, as the inbox dialog shows none of its content.
  inbox: () => showAppDialog(() => <InboxNotice />, { fullScreen: true }).then(() => undefined),
};
