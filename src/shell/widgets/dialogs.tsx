// Dialogs are entries of the navigator, so the back action closes them (unless their handler
// refuses). `showDialogOnce` keeps one confirm dialog at a time.
import { makeAutoObservable } from "mobx";
import type { ReactNode } from "react";
import { useId } from "react";
import { perProcess } from "../app-process";
import { appNavigator } from "../navigation/navigation";
import { useNavEntry } from "../navigation/navigator-view";
import { OutlinedButton } from "./buttons";
import styles from "./dialogs.module.css";

/** The back handler of ordinary dialogs: back closes them. */
export const allowDialogPop = (): boolean => true;

/** The update dialog's back handler: back never closes it. */
export const blockUpdateDialogPop = (): boolean => false;

interface CommonDialogOptions {
  /** A tap outside closes it. */
  barrierDismissible?: boolean;
  onBack?: () => boolean;
}

export type DialogOptions = CommonDialogOptions &
  (
    | {
        /** Full-screen, on a see-through background (the account dialogs); its card names itself. */
        fullScreen: true;
      }
    | {
        fullScreen?: false;
        /** The dialog's title, which names it for assistive technology. */
        label: string;
      }
  );

/** Opens a modal dialog; settles with its result when it closes. */
export function showAppDialog(build: () => ReactNode, options: DialogOptions): Promise<unknown> {
  const navigator = appNavigator();
  if (options.fullScreen) {
    return navigator.pushPage(build, { transparent: true, onBack: options.onBack ?? allowDialogPop });
  }
  return navigator.showModal("dialog", options.label, build, {
    barrierDismissible: options.barrierDismissible ?? false,
    onBack: options.onBack ?? allowDialogPop,
  });
}

/** Whether a confirm dialog opened by `showDialogOnce` (or the update dialog) is open. */
export const ConfirmAlertDialog = perProcess(() =>
  makeAutoObservable({
    busy: false,
    setBusy(value: boolean) {
      this.busy = value;
    },
  }),
);

export interface ConfirmAlertProps {
  title: string;
  message: string;
  buttonText: string;
  onConfirm: () => void;
}

/** The confirm dialog's card: alert picture, title, message and one outlined button. */
export function ConfirmAlert(props: ConfirmAlertProps): ReactNode {
  const { close } = useNavEntry();
  const titleId = useId();
  const messageId = useId();
  // Close first, then act: the action may open the next page or dialog.
  const closeDialogAndRun = () => {
    close();
    props.onConfirm();
  };
  return (
    <section className={styles.card} aria-labelledby={titleId} aria-describedby={messageId}>
      <img className={styles.icon} src="/assets/icon-alert.webp" alt="" width={40} height={40} />
      <h2 id={titleId} className={styles.title}>
        {props.title}
      </h2>
      <p id={messageId} className={styles.message}>
        {props.message}
      </p>
      <OutlinedButton className={styles.button} onClick={closeDialogAndRun}>
        {props.buttonText}
      </OutlinedButton>
    </section>
  );
}

/**
 * Opens the confirm dialog unless one it opened is still open. A tap outside doesn't close it; the
 * back action and its button do (the button then runs `onConfirm`).
 */
export async function showDialogOnce(
  message: string,
  onConfirm: () => void,
  buttonText: string,
  title: string,
): Promise<void> {
  if (ConfirmAlertDialog.busy) return;
  ConfirmAlertDialog.setBusy(true);
  try {
    await showAppDialog(
      () => <ConfirmAlert title={title} message={message} buttonText={buttonText} onConfirm={onConfirm} />,
      { barrierDismissible: false, onBack: allowDialogPop, label: title },
    );
  } finally {
    ConfirmAlertDialog.setBusy(false);
  }
}

/** Opens the set-password reminder, which a tap outside closes; settles with its result. */
export function showSetPasswordReminder(title: string, build: () => ReactNode): Promise<unknown> {
  return showAppDialog(build, { barrierDismissible: true, label: title });
}
