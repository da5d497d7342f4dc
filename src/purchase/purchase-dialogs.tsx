// The dialogs that close a purchase: success for a signed-in or a signed-out user, and failure.
import { type ReactNode, useId } from "react";
import type { DialogPresenter } from "../shell/dialog-presenter";
import { AppMessages, messagesOf } from "../shell/messages";
import { appNavigator, navigateTo } from "../shell/navigation/navigation";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { CloseIcon, IconButton, OutlinedButton } from "../shell/widgets/buttons";
import { showAppDialog } from "../shell/widgets/dialogs";
import { openPlansPage } from "./plans-navigation";
import styles from "./purchase-dialogs.module.css";

/** The success dialogs ask for the user once more this long after they open, closed or not. */
export const SUCCESS_USER_REFRESH_MS = 5000;

/** Confirms a payment: the signed-in or the signed-out form, by whether a user is loaded. */
export function showPurchaseSuccessDialog(presenter: DialogPresenter): void {
  if (presenter.user.userLoaded) {
    void showAppDialog(() => <SignedInSuccess presenter={presenter} />, { fullScreen: true });
  } else {
    void showAppDialog(() => <SignedOutSuccess />, {
      barrierDismissible: false,
      label: AppMessages.current.purchasesuccess,
    });
  }
  setTimeout(() => void presenter.user.getUser({ noCache: true }), SUCCESS_USER_REFRESH_MS);
}

/** Offers the way back after a failed payment; the back action leads to the plans page. */
export function showPurchaseFailedDialog(presenter: DialogPresenter): void {
  void showAppDialog(() => <PurchaseFailed presenter={presenter} />, {
    fullScreen: true,
    onBack: () => {
      // The navigator closes the dialog after this answer; the plans page shows beneath it.
      queueMicrotask(() => openPlansPage(presenter));
      return true;
    },
  });
}

/** A full-screen result card: close icon, picture, title, message and one wide outlined button. */
function ResultCard(props: {
  cardClass: string | undefined;
  picture: ReactNode;
  title: string;
  titleClass: string | undefined;
  message: string;
  messageClass: string | undefined;
  button: string;
  onClose: () => void;
  onButton: () => void;
}): ReactNode {
  const messages = messagesOf();
  const titleId = useId();
  return (
    <div className={styles.fullScreen}>
      <section role="dialog" aria-modal="true" aria-labelledby={titleId} className={props.cardClass}>
        <IconButton label={messages.close} className={styles.close} onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
        {props.picture}
        <h2 id={titleId} className={props.titleClass}>
          {props.title}
        </h2>
        <p className={props.messageClass}>{props.message}</p>
        <OutlinedButton className={styles.wideButton} onClick={props.onButton}>
          {props.button}
        </OutlinedButton>
      </section>
    </div>
  );
}

function SignedInSuccess(props: { presenter: DialogPresenter }): ReactNode {
  const { close } = useNavEntry();
  const messages = messagesOf();
  const user = props.presenter.user;
  const closeAndRefresh = async () => {
    close();
    await user.refreshInfo();
    user.clearVipExpired();
  };
  const goHome = () => {
    close();
    void props.presenter.returnToHomeTab(appNavigator());
  };
  return (
    <ResultCard
      cardClass={styles.successCard}
      picture={
        <img className={styles.alertIcon} src="/assets/icon-alert.webp" alt="" width={80} height={80} />
      }
      title={messages.purchasesuccess}
      titleClass={styles.title}
      message={messages.purchage}
      messageClass={styles.message}
      button={messages.gohome}
      onClose={() => void closeAndRefresh()}
      onButton={goHome}
    />
  );
}

function SignedOutSuccess(): ReactNode {
  const messages = messagesOf();
  const titleId = useId();
  return (
    <section aria-labelledby={titleId} className={styles.signedOutCard}>
      <div className={styles.badge}>
        <img src="/assets/icon-alert.webp" alt="" width={56} height={56} />
      </div>
      <h2 id={titleId} className={styles.centredTitle}>
        {messages.purchasesuccess}
      </h2>
      <p className={styles.centredMessage}>{messages.purchagenouser}</p>
      <button type="button" className={styles.loginButton} onClick={() => void navigateTo("/home/login")}>
        {messages.loginButton}
      </button>
    </section>
  );
}

function PurchaseFailed(props: { presenter: DialogPresenter }): ReactNode {
  const messages = messagesOf();
  const returnHome = () => void props.presenter.returnToHomeTab(appNavigator());
  return (
    <ResultCard
      cardClass={styles.failedCard}
      picture={<img className={styles.appIcon} src="/assets/icon.webp" alt="" width={64} height={64} />}
      title={messages.purchaseunsuccessful}
      titleClass={styles.failedTitle}
      message={messages.purchasefailuremsg}
      messageClass={styles.failedMessage}
      button={messages.tryagain1}
      onClose={returnHome}
      onButton={returnHome}
    />
  );
}
