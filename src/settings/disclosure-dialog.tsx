// The location disclosure statement of the store build: a modal card that a tap outside leaves open,
// with DENY (only closes) and ACCEPT.
import { type ReactNode, useId } from "react";
import { AppMessages, messagesOf } from "../shell/messages";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { TextButton } from "../shell/widgets/buttons";
import { showAppDialog } from "../shell/widgets/dialogs";
import styles from "./disclosure-dialog.module.css";

/**
 * Puts the statement on screen as a dialog and reports the choice through a callback; the returned
 * promise tells only that the dialog has gone. Both buttons close the navigation entry the card
 * was opened in, so the card must be rendered inside one. A caller that needs to know about an
 * acceptance has to record it in the callback.
 */
export function DisclosureStatement(props: { accept: () => void }): ReactNode {
  const { close } = useNavEntry();
  const messages = messagesOf();
  const titleId = useId();
  const textId = useId();
  return (
    <section className={styles.card} aria-labelledby={titleId} aria-describedby={textId}>
      <img className={styles.icon} src="/assets/icon-alert.webp" alt="" width={40} height={40} />
      <h2 id={titleId} className={styles.title}>
        {messages.disclosureStatementTitle}
      </h2>
      <p id={textId} className={styles.text}>
        {messages.disclosureStatementContent}
      </p>
      <div className={styles.buttons}>
        <TextButton className={styles.deny} onClick={() => close()}>
          {messages.deny}
        </TextButton>
        <TextButton
          className={styles.accept}
          onClick={() => {
            // Runs before the close, so what the callback does synchronously is done by the time
            // the promise settles; if it threw, the card would stay open.
            props.accept();
            close();
          }}
        >
          {messages.accept}
        </TextButton>
      </div>
    </section>
  );
}

/** Settles once the statement has closed, however it closed. */
export async function showDisclosureStatement(props: { accept: () => void }): Promise<void> {
  await showAppDialog(() => <DisclosureStatement accept={props.accept} />, {
    barrierDismissible: false,
    label: AppMessages.current.disclosureStatementTitle,
  });
}
