// The sign-in page: account ID or e-mail and password, checked on Sign In and sent through the user
// controller; the link to the reset page and to sign-up.
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppGlobals } from "../shell/app-globals";
import { findController } from "../shell/controller-registry";
import { PageState } from "../shell/lifecycle/page-state";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { messagesOf } from "../shell/messages";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { PrefKeys } from "../shell/preferences";
import {
  AccountHeader,
  AccountPage,
  AgreementLine,
  BusyButton,
  FormField,
  LinkLine,
  PasswordField,
  VersionFooter,
} from "./account-form";
import styles from "./account-form.module.css";
import { passwordLengthOk } from "./account-helpers";
import { type AccountPages, accountPages, closeSignIn } from "./account-pages";
import { UserControllerKey } from "./controller-keys";
import type { SignInScreens, UserController } from "./user-controller";
import { isSignedIn } from "./user-status";

/** What the sign-in page's state reads of the world; tests give their own. */
export interface LoginDeps {
  readonly user: UserController;
  /** The stored "user.userid", read as the page is built. */
  storedUserId(): string | null;
}

/**
 * A function and not a constant, so the controller is looked up when the page's state is built and
 * not when the module loads.
 */
const defaultDeps = (): LoginDeps => ({
  user: findController(UserControllerKey),
  // Missing preferences and a missing entry both end up as null, the one value prefill tests for.
  storedUserId: () => AppGlobals.preferences?.getString(PrefKeys.userId) ?? null,
});

/**
 * Holds what the page alone needs: two error flags, the prefill latch and the password's
 * visibility. Name and password texts stay in the controller's fields, where signIn checks them
 * and login finds them.
 */
export class LoginViewState extends PageState {
  /**
   * Both error flags are true when the line shows, the opposite sense to the validity flags of the
   * reset page.
   */
  nameEmptyError = false;
  passwordLengthError = false;
  namePrefilled = false;
  obscurePassword = true;

  constructor(readonly deps: LoginDeps) {
    super();
    makeObservable(this, {
      nameEmptyError: observable,
      passwordLengthError: observable,
      namePrefilled: observable,
      obscurePassword: observable,
    });
  }

  /**
   * Only the password is reset here. The name keeps its text unless prefill finds an account to
   * put in its place.
   */
  protected override onCreate(): void {
    this.deps.user.resetLoginPasswordField();
    this.prefill();
  }

  /** The last signed-in (or signed-out) account fills the name once per page. */
  prefill(): void {
    const stored = this.deps.storedUserId();
    // Leaves the name alone when nothing is stored, when it was filled before, or when isSignedIn
    // does not accept the stored ID on its own.
    if (stored === null || this.namePrefilled || !isSignedIn({ userId: stored })) return;
    this.deps.user.loginNameField.setText(stored);
    // The latch is set only after a fill, so a call that found no usable ID can be repeated, while
    // one after a fill can't overwrite what the user has typed since.
    runInAction(() => {
      this.namePrefilled = true;
    });
  }

  togglePassword(): void {
    runInAction(() => {
      this.obscurePassword = !this.obscurePassword;
    });
  }

  /** Sign In: both checks run and show together; the call goes out only when both pass. */
  signIn(screens: SignInScreens): void {
    const user = this.deps.user;
    // Ignores presses while a login is running, so two calls can't overlap.
    if (user.loginBusy) return;
    // Both flags are rewritten on each accepted press, which also clears a line whose field has
    // been corrected. The name is not trimmed: "" fails, while a single blank passes.
    runInAction(() => {
      this.nameEmptyError = user.loginNameField.text.length === 0;
      this.passwordLengthError = !passwordLengthOk(user.loginPasswordField.text);
    });
    if (!this.nameEmptyError && !this.passwordLengthError) void user.login(screens);
  }
}

/**
 * Draws the form from LoginViewState and the controller's fields, which are read-only during a
 * login. The sign-up link closes this page for a guest free user and opens sign-up for others;
 * RegisterView's sign-in link does the reverse, so going back and forth does not pile up pages.
 */
export const LoginView = observer(function LoginView(props: {
  deps?: () => LoginDeps;
  pages?: AccountPages;
}): ReactNode {
  const state = usePageState(() => new LoginViewState((props.deps ?? defaultDeps)()));
  const pages = props.pages ?? accountPages;
  const { close } = useNavEntry();
  const messages = messagesOf();
  const user = state.deps.user;
  const busy = user.loginBusy;
  // The ways out of this page that login may take, passed as callbacks so that the controller
  // decides when each is used.
  const screens: SignInScreens = {
    openDeviceLimitPage: () => void pages.openDeviceLimitPage(),
    // The controller supplies alsoSignUp, while close belongs to this page's own navigation entry.
    closeSignIn: (alsoSignUp) => closeSignIn(close, alsoSignUp),
  };
  return (
    <AccountPage label={messages.loginTitle} onBack={() => close()}>
      <AccountHeader title={messages.loginTitle}>
        <p className={styles.lead}>{messages.loginpagemsg}</p>
      </AccountHeader>
      <AgreementLine />
      <FormField
        field={user.loginNameField}
        hint={messages.loginUsername}
        icon={<img src="/assets/account.webp" alt="" width={20} height={20} />}
        readOnly={busy}
        autoComplete="username"
        error={state.nameEmptyError && messages.loginUserNameEmpty}
      />
      <PasswordField
        field={user.loginPasswordField}
        hint={messages.loginPassword}
        hidden={state.obscurePassword}
        onToggle={state.togglePassword.bind(state)}
        readOnly={busy}
        autoComplete="current-password"
        error={state.passwordLengthError && messages.loginPasswordError}
      />
      <button
        type="button"
        className={`${styles.inlineLink} ${styles.forgotLink}`}
        onClick={() => void pages.openForgetPassword()}
      >
        {messages.forgetPasswordLink}
      </button>
      <BusyButton label={messages.signin} busy={busy} onPress={() => state.signIn(screens)} />
      <LinkLine
        text={messages.qorVPNAccount}
        link={messages.signup}
        onLink={() => (user.isGuestFreeUser() ? close() : void pages.openSignUp())}
      />
      <VersionFooter />
    </AccountPage>
  );
});
