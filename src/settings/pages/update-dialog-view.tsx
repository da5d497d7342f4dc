// The update dialog: the picture on top, a white card with the title and either the two buttons or
// the download's progress, and, unless the update is forced, a close button under the card.
import { observer } from "mobx-react-lite";
import { type ReactNode, useId, useLayoutEffect } from "react";
import { messagesOf } from "../../shell/messages";
import { useNavEntry } from "../../shell/navigation/navigator-view";
import { blockUpdateDialogPop, showAppDialog } from "../../shell/widgets/dialogs";
import { PercentProgressBar } from "../../shell/widgets/elements";
import type { UpdateDialog } from "../update-dialog";
import styles from "./update-dialog-view.module.css";

export const UpdateDialogView = observer(function UpdateDialogView(props: {
  dialog: UpdateDialog;
}): ReactNode {
  const { dialog } = props;
  const { view } = dialog;
  const { close } = useNavEntry();
  const messages = messagesOf();
  const titleId = useId();
  useLayoutEffect(() => {
    dialog.bindClose(() => close());
    return () => dialog.bindClose(undefined);
  }, [dialog, close]);
  return (
    <div className={styles.barrier}>
      <section
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-force={view.force || undefined}
      >
        <img className={styles.top} src="/assets/update_bg_app_top.webp" alt="" />
        <div className={styles.card}>
          <h2 id={titleId} className={styles.title}>
            {view.title}
          </h2>
          {view.content !== "" && <p className={styles.content}>{view.content}</p>}
          {dialog.progress < 0 ? (
            <>
              <button type="button" className={styles.confirm} onClick={view.onConfirm}>
                {view.confirmText}
              </button>
              {view.showDownloadPage && (
                <button type="button" className={styles.downloadPage} onClick={view.onOpenDownloadPage}>
                  {view.downloadPageText}
                </button>
              )}
            </>
          ) : (
            <div className={styles.progress}>
              <PercentProgressBar value={dialog.progress} label={view.title} />
            </div>
          )}
        </div>
        {!view.force && (
          <>
            <div className={styles.line} />
            <button
              type="button"
              className={styles.close}
              aria-label={messages.close}
              onClick={view.onCloseTapped}
            >
              <img src="/assets/update_ic_close.webp" alt="" width={30} height={30} />
            </button>
          </>
        )}
      </section>
    </div>
  );
});

/**
 * Opens the dialog over the whole screen (it is wider than an ordinary dialog); neither a tap outside
 * nor the back action closes it.
 */
export function presentUpdateDialog(dialog: UpdateDialog): Promise<void> {
  return showAppDialog(() => <UpdateDialogView dialog={dialog} />, {
    fullScreen: true,
    onBack: blockUpdateDialogPop,
  }).then(() => undefined);
}
