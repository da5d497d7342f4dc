// The bind-e-mail page: a code is mailed to the address (then a minute before the next), and the
// address is bound with the code typed. Reached by route name only.
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { findController } from "../shell/controller-registry";
import { PageState } from "../shell/lifecycle/page-state";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { debugLog, errorString, stackString } from "../shell/log";
import { messagesOf } from "../shell/messages";
import { popPage } from "../shell/navigation/navigation";
import { showToast } from "../shell/toast-queue";
import { AccountPage, FormField, SendCodeField } from "./account-form";
import styles from "./account-form.module.css";
import type { EmailBindController } from "./account-form-controllers";
import { IdBadgeIcon } from "./account-icons";
import pageStyles from "./account-settings-view.module.css";
import { EmailBindControllerKey, UserControllerKey } from "./controller-keys";
import { isValidEmailAddress } from "./email-address";
import { messageText } from "./error-codes";

/**
 * Both the value a countdown starts from and the one it is put back to when Send becomes available
 * again.
 */
export const SEND_CODE_COUNTDOWN_S = 60;

export interface BindEmailDeps {
  readonly emailBind: Pick<EmailBindController, "emailField" | "codeField" | "createCode" | "bindEmail">;
  resetFields(): void;
  toast(text: string): void;
  close(): void;
}

export class BindEmailViewState extends PageState {
  /**
   * Written together with the countdown through `set`: true goes with the full 60, false with the
   * seconds left.
   */
  sendAllowed = true;
  countdown = SEND_CODE_COUNTDOWN_S;
  /**
   * Undefined until the first send. It keeps its value after a countdown ends, which does no harm
   * because clearing a finished interval has no effect. The view does not read it, so it is not
   * observable.
   */
  private stopTimer: (() => void) | undefined;

  constructor(readonly deps: BindEmailDeps) {
    super();
    makeObservable(this, { sendAllowed: observable, countdown: observable });
  }

  protected override onCreate(): void {
    // The fields belong to the controller and outlive the page, so text from an earlier visit has
    // to be cleared when a new page starts.
    this.deps.resetFields();
  }

  /** Send: the code is asked for as typed, and Send rests for the minute whatever the answer. */
  sendCode(): void {
    try {
      // Send is switched off before the request goes out, so a second tap cannot start another
      // request and a second timer.
      this.set(false, SEND_CODE_COUNTDOWN_S);
      void this.deps.emailBind.createCode(this.deps.emailBind.emailField.text);
      // The first tick, a second later, shows 59 and the sixtieth shows 0; the tick after that
      // finds 0 and gives Send back.
      const id = setInterval(() => this.tick(), 1000);
      this.stopTimer = () => clearInterval(id);
      // Handed to the page state as something it owns, because the interval must not outlast the
      // page.
      this.own(this.stopTimer);
    } catch (error) {
      // If the start failed, there is no point in resting: the timer is stopped, if there is one,
      // and Send returns at once. A disposed page is left untouched.
      if (!this.disposed) {
        this.stopTimer?.();
        this.set(true, SEND_CODE_COUNTDOWN_S);
      }
      debugLog(`exception: ${errorString(error)}, stack: ${stackString(error)}`);
    }
  }

  private tick(): void {
    if (this.disposed) return;
    if (this.countdown <= 0) {
      this.stopTimer?.();
      this.set(true, SEND_CODE_COUNTDOWN_S);
    } else {
      this.set(false, this.countdown - 1);
    }
  }

  private set(sendAllowed: boolean, countdown: number): void {
    // One action for both values, so observers do not render an enabled button beside a stale
    // countdown.
    runInAction(() => {
      this.sendAllowed = sendAllowed;
      this.countdown = countdown;
    });
  }

  /** Verify: the trimmed address and code are checked, then bound; the code field empties either way. */
  async verify(): Promise<void> {
    // `toast` is taken off the object and called bare, so an implementation must not rely on
    // `this`.
    const { emailBind, toast } = this.deps;
    const address = emailBind.emailField.text.trim();
    const code = emailBind.codeField.text.trim();
    if (address === "" || !isValidEmailAddress(address)) {
      toast(messageText("inputValidEmail"));
      return;
    }
    if (code === "") {
      toast(messageText("inputValidEmailCode"));
      return;
    }
    debugLog(`bindEmail email: ${address}`);
    const bound = await emailBind.bindEmail(address, code);
    emailBind.codeField.setText("");
    if (bound) this.deps.close();
    else toast(messageText("failedToBindEmail"));
  }
}

const defaultDeps = (): BindEmailDeps => {
  const emailBind = findController(EmailBindControllerKey);
  return {
    emailBind,
    resetFields: () => findController(UserControllerKey).resetEmailCodeFields(),
    toast: (text) => showToast(text),
    close: () => popPage(),
  };
};

export const BindEmailView = observer(function BindEmailView(props: {
  deps?: () => BindEmailDeps;
}): ReactNode {
  const state = usePageState(() => new BindEmailViewState((props.deps ?? defaultDeps)()));
  const messages = messagesOf();
  // Taken from the state's deps and not from the registry, so the inputs edit the very fields that
  // `sendCode` and `verify` read.
  const { emailBind } = state.deps;
  // The code field strips everything but digits, so a pasted "012-345" becomes "012345"; it stays
  // text, which keeps the leading zero. The numeric input mode merely suggests a keypad and
  // filters nothing.
  return (
    <AccountPage label={messages.bindEmail} onBack={() => popPage()} className={pageStyles.gradientPage}>
      <h1 className={styles.title}>{messages.bindEmail}</h1>
      <p className={pageStyles.boldLead}>{messages.bindEmailVerify}</p>
      <SendCodeField
        field={emailBind.emailField}
        hint={messages.enterEmail}
        icon={<MailIcon />}
        type="email"
        autoComplete="email"
        sendLabel={messages.sendEmailCode}
        sendAllowed={state.sendAllowed}
        onSend={() => state.sendCode()}
        tip={messages.registerEmailTip2}
        countdown={state.countdown}
      />
      <FormField
        field={emailBind.codeField}
        hint={messages.registerVerificationCode}
        icon={<IdBadgeIcon />}
        inputMode="numeric"
        accept={(text) => text.replace(/\D/g, "")}
        autoComplete="one-time-code"
      />
      <button type="button" className={styles.wideButton} onClick={() => void state.verify()}>
        {messages.verify}
      </button>
    </AccountPage>
  );
});

/**
 * The flap runs from (3.5, 6.5) down to (12, 13) and up to (20.5, 6.5), symmetrical within the
 * envelope, whose sides are at x 3 and 21.
 */
function MailIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
      <rect x="3" y="5" width="18" height="14" rx="2" strokeWidth="1.8" />
      <path d="M3.5 6.5l8.5 6.5 8.5-6.5" strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}
