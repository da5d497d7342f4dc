// The reminder a paying user without a password gets on the home screen: set one, or the account
// cannot be signed in to again.
import type { ReactNode } from "react";
import { useId } from "react";
import { findController } from "../shell/controller-registry";
import { AppMessages, messagesOf } from "../shell/messages";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { CloseIcon, IconButton, OutlinedButton } from "../shell/widgets/buttons";
import { showSetPasswordReminder as showReminderDialog } from "../shell/widgets/dialogs";
import dialogStyles from "./account-dialogs.module.css";
import { UserControllerKey } from "./controller-keys";

function SetPasswordReminder(): ReactNode {
  const messages = messagesOf();
  const { close } = useNavEntry();
  const titleId = useId();
  const openAccountPage = () => {
    close();
    findController(UserControllerKey).returnToAccountSettings();
  };
  return (
    <section className={dialogStyles.card} aria-labelledby={titleId}>
      <IconButton label={messages.close} className={dialogStyles.close} onClick={() => close()}>
        <CloseIcon />
      </IconButton>
      <img src="/assets/icon-alert.webp" alt="" width={54} height={54} />
      <h2 id={titleId} className={dialogStyles.title}>
        {messages.importnote}
      </h2>
      <p className={dialogStyles.message}>{messages.vipwithoutpsdnote}</p>
      <OutlinedButton className={dialogStyles.button} onClick={openAccountPage}>
        {messages.gosetting}
      </OutlinedButton>
    </section>
  );
}

/** Shows the reminder; its button leads to the account page, where the password is set. */
export function showSetPasswordReminder(): Promise<unknown> {
  return showReminderDialog(AppMessages.current.importnote, () => <SetPasswordReminder />);
}
