// The account page's full-screen dialogs: unbind a device, password changed, sign out, and the
// close-account dialog that shows a free user the account's status before it is closed.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { AppInfo_Dev } from "../core/protocol";
import { openPlansPage } from "../purchase/plans-navigation";
import { DialogPresenterKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { debugLog, errorString, Logger } from "../shell/log";
import { messagesOf } from "../shell/messages";
import { appNavigator } from "../shell/navigation/navigation";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { CloseIcon, IconButton, OutlinedButton } from "../shell/widgets/buttons";
import { showAppDialog } from "../shell/widgets/dialogs";
import { DialogMessageText, DialogTitleText } from "../shell/widgets/elements";
import dialogStyles from "./account-dialogs.module.css";
import { closeAccountVipLine } from "./account-settings-state";
import styles from "./account-settings-view.module.css";
import { UserControllerKey } from "./controller-keys";
import type { SignOutScreens } from "./user-controller";

/**
 * Draws the full-screen dialogs for account actions and hands the actions themselves to the user
 * controller. Each dialog is shown through showAppDialog, takes its own close function from
 * useNavEntry and lays its content out in the shared DialogCard. Signing out and closing the
 * account also pass the controller a set of screen callbacks, so that it can move to the plans
 * page without this module deciding when.
 */
const pageLog = new Logger("_AccountSettingsViewState");

/** A card with its close icon in the corner; `onClose` is what the icon does. */
function DialogCard(props: { title: string; onClose: () => void; children: ReactNode }): ReactNode {
  // The title serves only as the section's accessible name; each dialog draws its visible heading
  // among the children.
  const messages = messagesOf();
  return (
    <section className={dialogStyles.fullScreen} aria-label={props.title}>
      <div className={dialogStyles.card}>
        <IconButton label={messages.close} className={dialogStyles.close} onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
        {props.children}
      </div>
    </section>
  );
}

/**
 * Shared by sign-out and account closing. The navigator is handed on only when `closeAbove` is
 * set; otherwise openPlansPage gets undefined in its place. Controllers are looked up at the time
 * of the call, not when the module loads.
 */
const plansPageScreens: SignOutScreens = {
  openPlansPage: (closeAbove) =>
    openPlansPage(findController(DialogPresenterKey), closeAbove ? appNavigator() : undefined),
};

function UnbindDialog(props: { device: AppInfo_Dev }): ReactNode {
  const messages = messagesOf();
  // A hook can run only during rendering, so close is taken here and kept for the handlers below.
  const { close } = useNavEntry();
  const confirm = async () => {
    // The dialog stays up until the controller's call settles. If that call rejects, the close
    // below is skipped and the dialog remains open.
    await findController(UserControllerKey).unbindDevice(props.device.id);
    close();
  };
  return (
    <DialogCard title={messages.deviceUnbind} onClose={() => close()}>
      <img className={dialogStyles.picture} src="/assets/unbind-device-logo.webp" alt="" />
      <DialogTitleText text={messages.deviceUnbind} />
      <DialogMessageText text={messages.deviceUnbindMsg} />
      <OutlinedButton className={dialogStyles.button} onClick={() => void confirm()}>
        {messages.confirm}
      </OutlinedButton>
    </DialogCard>
  );
}

/** The "-" of a device row: the sheet closes and the unbind dialog asks first. */
export function startUnbind(device: AppInfo_Dev, closeSheet: () => void): void {
  pageLog.info(`device id: ${device.id}`);
  // The sheet goes before the dialog is shown, so closing the dialog later does not lead back to a
  // sheet still listing the device.
  closeSheet();
  void showAppDialog(() => <UnbindDialog device={device} />, { fullScreen: true });
}

function PasswordChangedDialog(): ReactNode {
  const messages = messagesOf();
  const { close } = useNavEntry();
  // The close icon and the button share this handler, so either way out closes the dialog and then
  // returns to the account settings.
  const done = () => {
    close();
    findController(UserControllerKey).returnToAccountSettings();
  };
  return (
    <DialogCard title={messages.passwordChanged} onClose={done}>
      <img className={dialogStyles.picture} src="/assets/password-change.webp" alt="" />
      <h2 className={dialogStyles.title}>{messages.passwordChanged}</h2>
      <p className={dialogStyles.message}>{messages.passwordChangedMsg}</p>
      <OutlinedButton className={dialogStyles.button} onClick={done}>
        {messages.gotIt}
      </OutlinedButton>
    </DialogCard>
  );
}

export function showPasswordChangedDialog(): void {
  void showAppDialog(() => <PasswordChangedDialog />, {
    fullScreen: true,
    // Going back does not pass through the dialog's own `done`, so the return to the account
    // settings is asked for here as well. Keep the two in step when either changes.
    onBack: () => {
      findController(UserControllerKey).returnToAccountSettings();
      return true;
    },
  });
}

const SignOutDialog = observer(function SignOutDialog(): ReactNode {
  const messages = messagesOf();
  const { close } = useNavEntry();
  const user = findController(UserControllerKey);
  // The logout is started but not awaited, so the expiry flag is cleared without waiting for its
  // outcome. Nothing here closes the dialog, and unlike account closing, no closeDialog callback
  // is passed along.
  const signOut = () => {
    void user.logout(plansPageScreens);
    user.setSvipExpiringSoon(false);
  };
  return (
    <DialogCard title={messages.signout} onClose={() => close()}>
      <img src="/assets/icon.webp" alt="" width={64} height={64} />
      <h2 className={dialogStyles.title}>{messages.signout}</h2>
      <p className={styles.userId}>ID: {user.user.userId}</p>
      <p className={dialogStyles.message}>{messages.logoutnote}</p>
      <OutlinedButton className={`${dialogStyles.button} ${styles.greyButton}`} onClick={signOut}>
        {messages.signout}
      </OutlinedButton>
    </DialogCard>
  );
});

/** The Sign Out button's tap. */
export function onSignOutTapped(): void {
  // Covers what throws at once, such as the controller lookup. The dialog's promise is not
  // awaited, so a later rejection would not arrive in this catch.
  try {
    // Clears the busy state before the dialog opens, so one left over from an earlier attempt does
    // not carry into this one.
    findController(UserControllerKey).setLogoutBusy(false);
    void showAppDialog(() => <SignOutDialog />, { fullScreen: true });
  } catch (error) {
    debugLog(`logout error exception: ${errorString(error)}`);
  }
}

/** The close-account dialog: devices, VIP validity, the warning and the button. */
export const CloseAccountDialog = observer(function CloseAccountDialog(): ReactNode {
  const messages = messagesOf();
  const { close } = useNavEntry();
  const user = findController(UserControllerKey);
  // Worked out on every render from the observed user, so the line follows changes while the
  // dialog is open. Without a value, the VIP row is left out and only the device count shows.
  const vip = closeAccountVipLine(user.user);
  const closeAccount = () => {
    // Resets the busy state first, then starts the deletion without awaiting it. closeDialog is
    // added to the shared callbacks because the controller, not this handler, decides when the
    // dialog goes away.
    user.setCloseAccountBusy(false);
    void user.deleteUser({ ...plansPageScreens, closeDialog: () => close() });
  };
  return (
    <DialogCard title={messages.accountStatus} onClose={() => close()}>
      <img src="/assets/icon.webp" alt="" width={64} height={64} />
      <h2 className={dialogStyles.title}>{messages.accountStatus}</h2>
      <dl className={styles.statusList}>
        <div className={styles.statusLine}>
          <dt>{messages.numberofdevice}</dt>
          <dd>{user.userDevices.length}</dd>
        </div>
        {vip ? (
          <div className={styles.statusLine}>
            <dt>{vip.label}</dt>
            <dd>{vip.value}</dd>
          </div>
        ) : null}
      </dl>
      <p className={dialogStyles.message}>{messages.deleteAccountMsg}</p>
      <OutlinedButton className={`${dialogStyles.button} ${styles.greyButton}`} onClick={closeAccount}>
        {messages.deleteAccount}
      </OutlinedButton>
    </DialogCard>
  );
});

/** The close-account dialog over the current page (the app settings page); settles when it closes. */
export async function showCloseAccountDialog(): Promise<void> {
  await showAppDialog(() => <CloseAccountDialog />, { fullScreen: true });
}
