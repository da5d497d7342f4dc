// The forgotten-password page: Send mails a reset ID to the address (then waits 5 s before it may
// send again); Reset Password sets the new password with that ID.
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useId } from "react";
import { findController } from "../shell/controller-registry";
import { PageState } from "../shell/lifecycle/page-state";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { messagesOf } from "../shell/messages";
import { popPage } from "../shell/navigation/navigation";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { CloseIcon, IconButton, OutlinedButton } from "../shell/widgets/buttons";
import { showAppDialog } from "../shell/widgets/dialogs";
import dialogStyles from "./account-dialogs.module.css";
import {
  AccountHeader,
  AccountPage,
  BusyButton,
  FormField,
  LinkLine,
  NewPasswordFields,
  PasswordVisibility,
  SendCodeField,
  VersionFooter,
} from "./account-form";
import { passwordLengthOk } from "./account-helpers";
import { IdBadgeIcon } from "./account-icons";
import { UserControllerKey } from "./controller-keys";
import type { ResetScreens, UserController } from "./user-controller";

/** Send comes back after this many ticks less one: the line counts 00:05 down to 00:00. */
export const RESEND_COUNTDOWN_SECONDS = 5;
/**
 * Ticks are one second apart, so countdown can be read directly as seconds.
 */
const TICK_MS = 1000;

/**
 * Keeps only the page's own state: one flag per error line and the resend countdown. The typed
 * texts and the busy flag live on the controller, so send and reset read them from there at the
 * moment of the press.
 */
export class ForgetPasswordViewState extends PageState {
  readonly visibility = new PasswordVisibility();
  /**
   * The four validity flags start true because the view shows an error line when its flag is
   * false; an untouched page therefore shows none.
   */
  emailValid = true;
  resetIdValid = true;
  passwordValid = true;
  passwordsMatch = true;
  /**
   * False from an accepted Send until tick restores it, which is the same span in which the
   * interval runs.
   */
  sendingAllowed = true;
  countdown = RESEND_COUNTDOWN_SECONDS;
  /**
   * Left out of makeObservable, as nothing drawn depends on it. It is undefined before the first
   * Send and again after each finished countdown.
   */
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly user: UserController) {
    super();
    makeObservable(this, {
      emailValid: observable,
      resetIdValid: observable,
      passwordValid: observable,
      passwordsMatch: observable,
      sendingAllowed: observable,
      countdown: observable,
    });
  }

  /**
   * The fields belong to the controller and not to this page, so they are reset before the user
   * starts typing here.
   */
  protected override onCreate(): void {
    this.user.resetForgetPasswordFields();
  }

  /**
   * Leaving in mid-countdown would otherwise keep tick firing for a page that is gone. With no
   * countdown running the handle is undefined, which clearInterval ignores.
   */
  protected override onDispose(): void {
    clearInterval(this.timer);
  }

  /** Send: an empty address (blanks count as an address) only shows its error line. */
  send(): void {
    // A second Send during the countdown would start another interval and overwrite timer, leaving
    // the first one with no handle to stop it by.
    if (!this.sendingAllowed) return;
    if (this.user.resetEmailField.text === "") {
      runInAction(() => {
        this.emailValid = false;
      });
      // Returns before sendingAllowed changes, so the user can correct the address and press Send
      // again at once.
      return;
    }
    runInAction(() => {
      this.emailValid = true;
      this.sendingAllowed = false;
    });
    // Not awaited: the countdown starts right away and runs the same whatever the request's
    // outcome.
    void this.user.resetPwdSendEmail();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    runInAction(() => {
      // The reset happens on the tick after zero, so 00:00 stays visible for one tick. From 5,
      // five ticks give 4, 3, 2, 1, 0, and the sixth stops the interval, puts 5 back and allows
      // Send again.
      if (this.countdown <= 0) {
        clearInterval(this.timer);
        this.timer = undefined;
        this.countdown = RESEND_COUNTDOWN_SECONDS;
        this.sendingAllowed = true;
      } else {
        this.countdown -= 1;
      }
    });
  }

  /**
   * Reset Password: every failing line shows after one press. The length counts every character,
   * while the match ignores blanks at either end, as earlier releases did.
   */
  reset(screens: ResetScreens): void {
    const user = this.user;
    // Drops a press while an earlier reset is still under way, so one request runs at a time.
    if (user.resetBusy) return;
    const password = user.resetPasswordField.text;
    // All three checks are assigned without short-circuiting, so one failure never hides another.
    // The e-mail address is not among them. For example, "abcdef " and " abcdef" match, although
    // the length check sees seven characters in the first.
    runInAction(() => {
      this.resetIdValid = user.resetIdField.text !== "";
      this.passwordValid = passwordLengthOk(password);
      this.passwordsMatch = user.resetConfirmField.text.trim() === password.trim();
    });
    // runInAction is synchronous, so these flags already hold the results for this press.
    if (this.resetIdValid && this.passwordValid && this.passwordsMatch) void user.resetPwdUpdate(screens);
  }
}

export const ForgetPasswordView = observer(function ForgetPasswordView(props: {
  user?: () => UserController;
}): ReactNode {
  // The controller is looked up inside the factory, so rendering alone does not need one; a caller
  // can pass its own through props.
  const state = usePageState(
    () => new ForgetPasswordViewState((props.user ?? (() => findController(UserControllerKey)))()),
  );
  const { close } = useNavEntry();
  const messages = messagesOf();
  const user = state.user;
  const busy = user.resetBusy;
  // The controller receives the dialog as a callback and decides when to show it.
  const screens: ResetScreens = { showPasswordChanged: () => showPasswordChangedDialog() };
  return (
    <AccountPage label={messages.forgetPasswordTitle} onBack={() => close()}>
      <AccountHeader title={messages.forgetPasswordTitle} />
      <SendCodeField
        field={user.resetEmailField}
        hint={messages.email}
        icon={<img src="/assets/inboxIcon.webp" alt="" width={17} height={17} />}
        type="email"
        inputMode="email"
        autoComplete="email"
        error={!state.emailValid && messages.forgetPwdEmail}
        sendLabel={messages.SendCode}
        sendAllowed={state.sendingAllowed}
        onSend={() => state.send()}
        tip={messages.forgetPwdSendEmail}
        countdown={state.countdown}
      />
      <FormField
        field={user.resetIdField}
        hint={messages.forgetPwdResetID}
        icon={<IdBadgeIcon />}
        readOnly={busy}
        autoComplete="one-time-code"
        error={!state.resetIdValid && messages.forgetPwdResetIDError}
      />
      <NewPasswordFields
        password={user.resetPasswordField}
        confirm={user.resetConfirmField}
        visibility={state.visibility}
        readOnly={busy}
        lengthError={!state.passwordValid && messages.registerPwdError}
        mismatchError={!state.passwordsMatch && messages.forgetPwdNotMatch}
      />
      <BusyButton label={messages.forgetPwdReset} busy={busy} onPress={() => state.reset(screens)} />
      <LinkLine
        text={messages.forgetPwdBackTo}
        link={messages.signin}
        onLink={() => close()}
        onLine={() => close()}
      />
      <VersionFooter />
    </AccountPage>
  );
});

/** Closes the dialog and the reset page under it, which leaves the sign-in page on top. */
function backToSignIn(): void {
  // Relies on the dialog being the top entry with the reset page directly beneath; called from any
  // other depth, the second pop would remove a different page.
  popPage();
  popPage();
}

function PasswordChangedDialog(): ReactNode {
  const messages = messagesOf();
  const titleId = useId();
  return (
    <section className={dialogStyles.fullScreen} aria-labelledby={titleId}>
      <div className={dialogStyles.card}>
        <IconButton label={messages.close} className={dialogStyles.close} onClick={backToSignIn}>
          <CloseIcon />
        </IconButton>
        <img className={dialogStyles.picture} src="/assets/password-change.webp" alt="" />
        <h2 id={titleId} className={dialogStyles.title}>
          {messages.passwordChanged}
        </h2>
        <p className={dialogStyles.message}>{messages.passwordChangedMsg}</p>
        <OutlinedButton className={dialogStyles.button} onClick={backToSignIn}>
          {messages.backtosignin}
        </OutlinedButton>
      </div>
    </section>
  );
}

export function showPasswordChangedDialog(): void {
  void showAppDialog(() => <PasswordChangedDialog />, {
    fullScreen: true,
    // Back takes the same route as the two buttons, so the dialog can't close alone and uncover
    // the reset page. backToSignIn pops the dialog itself, so all closing is done before the
    // handler returns.
    onBack: () => {
      backToSignIn();
      return false;
    },
  });
}
