// The sign-up page: a password twice, an optional referral code (pasted from a copied share text
// where the build shows the field) and an optional e-mail; then the registration-successful dialog.
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useId } from "react";
import { openPlansPage } from "../purchase/plans-navigation";
import { referIconAsset } from "../purchase/share-icons";
import { DialogPresenterKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { PageState } from "../shell/lifecycle/page-state";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { messagesOf } from "../shell/messages";
import { appNavigator } from "../shell/navigation/navigation";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { CloseIcon, IconButton, OutlinedButton } from "../shell/widgets/buttons";
import { showAppDialog } from "../shell/widgets/dialogs";
import dialogStyles from "./account-dialogs.module.css";
import {
  AccountHeader,
  AccountPage,
  AgreementLine,
  BusyButton,
  FormField,
  LinkLine,
  NewPasswordFields,
  PasswordVisibility,
  VersionFooter,
} from "./account-form";
import styles from "./account-form.module.css";
import { extractReferralCode, passwordLengthOk } from "./account-helpers";
import { accountPages } from "./account-pages";
import type { SignUpScreens, UserController } from "./user-controller";

/** Flavors whose builds show (and send) the referral code on Android. */
const REFERRAL_FLAVORS: readonly string[] = ["", "official"];

/** The referral field exists for these flavors, and on iOS for every flavor. */
export function referralFieldShown(flavor: string, ios: boolean): boolean {
  return ios || REFERRAL_FLAVORS.includes(flavor);
}

export interface RegisterDeps {
  readonly user: UserController;
  /** The build flavor; nothing when the platform has none or cannot say. */
  getFlavor(): Promise<string | undefined>;
  readonly isIOS: boolean;
  /** The clipboard's plain text; null when there is none or it can't be read. */
  clipboardText(): Promise<string | null>;
  /** The registration-successful dialog, once the new account is signed in. */
  showRegistrationDialog(): void;
}

export class RegisterViewState extends PageState {
  readonly visibility = new PasswordVisibility();
  passwordValid = true;
  passwordsMatch = true;
  flavor = "";

  constructor(readonly deps: RegisterDeps) {
    super();
    makeObservable(this, {
      passwordValid: observable,
      passwordsMatch: observable,
      flavor: observable,
    });
  }

  protected override onCreate(): void {
    this.deps.user.resetSignUpFields();
    void this.pasteReferralFromClipboard();
    void this.loadSignUpFlavor();
  }

  get referralShown(): boolean {
    return referralFieldShown(this.flavor, this.deps.isIOS);
  }

  /** A copied share text fills the referral field, replacing what is there; anything else leaves it. */
  async pasteReferralFromClipboard(): Promise<void> {
    let text = "";
    try {
      text = (await this.deps.clipboardText()) ?? "";
    } catch {
      // An unreadable clipboard is an empty one.
    }
    const code = extractReferralCode(text).trim();
    if (code !== "") this.deps.user.signUpReferralField.setText(code);
  }

  async loadSignUpFlavor(): Promise<void> {
    const flavor = await this.deps.getFlavor().catch(() => undefined);
    runInAction(() => {
      this.flavor = flavor ?? "";
    });
  }

  /** Sign Up: both checks show together; the e-mail is sent as typed, unchecked. */
  signUp(): void {
    const user = this.deps.user;
    if (user.signUpBusy) return;
    const password = user.signUpPasswordField.text;
    const confirm = user.signUpConfirmField.text;
    runInAction(() => {
      this.passwordValid = passwordLengthOk(password);
      this.passwordsMatch = passwordLengthOk(confirm) && confirm === password;
    });
    if (!this.passwordValid || !this.passwordsMatch) return;
    const screens: SignUpScreens = {
      referralShown: async () => {
        await this.loadSignUpFlavor();
        return this.referralShown;
      },
      showRegistrationDialog: () => this.deps.showRegistrationDialog(),
    };
    void user.signUp(screens);
  }
}

export const RegisterView = observer(function RegisterView(props: { deps: () => RegisterDeps }): ReactNode {
  const state = usePageState(() => new RegisterViewState(props.deps()));
  const { close } = useNavEntry();
  const messages = messagesOf();
  const user = state.deps.user;
  const title = `${messages.QorVPNTitle} ${messages.signup}`;
  return (
    <AccountPage label={title} onBack={() => close()}>
      <AccountHeader title={title}>
        {user.isGuestFreeUser() ? (
          <p className={styles.lead}>
            {messages.yourUserID}: {user.user.userId}
          </p>
        ) : null}
        <p className={styles.lead}>{messages.registerTip}</p>
      </AccountHeader>
      <AgreementLine />
      <NewPasswordFields
        password={user.signUpPasswordField}
        confirm={user.signUpConfirmField}
        visibility={state.visibility}
        lengthError={!state.passwordValid && messages.registerPwdError}
        mismatchError={!state.passwordsMatch && messages.forgetPwdNotMatch}
      />
      {state.referralShown ? (
        <FormField
          field={user.signUpReferralField}
          hint={messages.ReferralCode}
          icon={<img src="/assets/refer_register_icon.webp" alt="" width={20} height={20} />}
          autoComplete="off"
        />
      ) : null}
      <FormField
        field={user.signUpEmailField}
        hint={messages.registerVerifyEmail}
        icon={<img src="/assets/inboxIcon.webp" alt="" width={17} height={17} />}
        type="email"
        inputMode="email"
        autoComplete="email"
      />
      <BusyButton label={messages.signup} busy={user.signUpBusy} onPress={() => state.signUp()} />
      <LinkLine
        text={messages.alreadyHaveAccount}
        link={messages.signin}
        onLink={() => (user.isGuestFreeUser() ? void accountPages.openSignIn() : close())}
        onLine={() => close()}
      />
      <VersionFooter />
    </AccountPage>
  );
});

/** The full-screen "Registration Successful" card with the new ID and, when given, the e-mail. */
export const RegistrationDialog = observer(function RegistrationDialog(props: {
  user: UserController;
  /** Back to the home tab (close icon and the back action). */
  returnToHomeTab: () => void;
}): ReactNode {
  const messages = messagesOf();
  const titleId = useId();
  const { user } = props;
  const email = user.signUpEmailField.text;
  const confirm = () => {
    void user.getUser();
    openPlansPage(findController(DialogPresenterKey), appNavigator());
    user.setReferShareIcon(referIconAsset());
  };
  return (
    <section className={dialogStyles.fullScreen} aria-labelledby={titleId}>
      <div className={dialogStyles.card}>
        <IconButton label={messages.close} className={dialogStyles.close} onClick={props.returnToHomeTab}>
          <CloseIcon />
        </IconButton>
        <img src="/assets/icon.webp" alt="" width={38} height={38} />
        <h2 id={titleId} className={dialogStyles.title}>
          {messages.registrationSuccessful}
        </h2>
        <p className={dialogStyles.message}>{messages.registerAsUser}</p>
        {email !== "" ? <p className={dialogStyles.message}>{messages.registerAsUserWithEmail}</p> : null}
        <p className={dialogStyles.label}>{messages.yourUserID}</p>
        <p className={dialogStyles.value}>{user.user.userId}</p>
        {email !== "" ? (
          <>
            <p className={dialogStyles.label}>{messages.email}</p>
            <p className={dialogStyles.value}>{email}</p>
          </>
        ) : null}
        <OutlinedButton className={dialogStyles.button} onClick={confirm}>
          {messages.confirm}
        </OutlinedButton>
      </div>
    </section>
  );
});

/** Opens the registration dialog over the sign-up page. */
export function showRegistrationDialog(user: UserController, returnToHomeTab: () => void): void {
  void showAppDialog(() => <RegistrationDialog user={user} returnToHomeTab={returnToHomeTab} />, {
    fullScreen: true,
    onBack: () => {
      returnToHomeTab();
      return false;
    },
  });
}
