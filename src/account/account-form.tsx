// The pieces the sign-in, sign-up and reset pages share: the page frame with its back arrow, icon
// rows with a text field, the eye toggle of password fields, red error lines, the wide outlined
// button with its busy spinner, the agreement line and the version footer.
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useId } from "react";
import { AppInfoControllerKey } from "../settings/controller-keys";
import { openPolicyPage } from "../settings/policy-pages";
import { findController } from "../shell/controller-registry";
import { messagesOf } from "../shell/messages";
import { classNames } from "../shell/theme/class-names";
import { IconButton } from "../shell/widgets/buttons";
import styles from "./account-form.module.css";
import { countdownLabel } from "./account-helpers";
import { BackArrowIcon, EyeIcon } from "./account-icons";
import type { EditableText } from "./editable-text";

/** A full page of an account form: back arrow, then the content in one scrolling column. */
export function AccountPage(props: {
  label: string;
  onBack: () => void;
  children: ReactNode;
  className?: string;
}): ReactNode {
  const messages = messagesOf();
  return (
    <main className={classNames(styles.page, props.className)} aria-label={props.label}>
      <header className={styles.bar}>
        <IconButton label={messages.close} className={styles.back} onClick={props.onBack}>
          <BackArrowIcon />
        </IconButton>
      </header>
      <div className={styles.column}>{props.children}</div>
    </main>
  );
}

/** The app icon and the page's title. */
export function AccountHeader(props: { title: string; children?: ReactNode }): ReactNode {
  return (
    <div className={styles.header}>
      <img src="/assets/icon.webp" alt="" width={64} height={64} />
      <h1 className={styles.title}>{props.title}</h1>
      {props.children}
    </div>
  );
}

export interface FieldProps {
  field: EditableText;
  hint: string;
  icon: ReactNode;
  readOnly?: boolean;
  autoComplete: string;
  type?: "text" | "email" | "password";
  inputMode?: "text" | "email" | "numeric";
  /** The input's id, for a control beside it that names it. */
  id?: string;
  /** A button at the end of the row (Send, the eye). */
  trailing?: ReactNode;
  /** The field's error line, shown under the row when set. */
  error?: string | false;
  /** What of a typed text the field keeps (digits only for a code). */
  accept?: (text: string) => string;
}

/** An icon, a one-line text field bound to a form field, and its error line. */
export const FormField = observer(function FormField(props: FieldProps): ReactNode {
  const errorId = useId();
  return (
    <div className={styles.fieldBlock}>
      <div className={styles.row}>
        <span className={styles.icon}>{props.icon}</span>
        <input
          id={props.id}
          className={styles.input}
          type={props.type ?? "text"}
          inputMode={props.inputMode}
          value={props.field.text}
          placeholder={props.hint}
          aria-label={props.hint}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          readOnly={props.readOnly}
          autoComplete={props.autoComplete}
          spellCheck={false}
          onChange={(e) => props.field.setText(props.accept ? props.accept(e.target.value) : e.target.value)}
        />
        {props.trailing}
      </div>
      {props.error ? <FormError id={errorId} text={props.error} /> : null}
    </div>
  );
});

/**
 * An address field with its Send button, and under it the tip while sending is allowed or the
 * resend countdown while it is not.
 */
export function SendCodeField(
  props: Omit<FieldProps, "trailing"> & {
    sendLabel: string;
    sendAllowed: boolean;
    onSend: () => void;
    tip: string;
    countdown: number;
  },
): ReactNode {
  const messages = messagesOf();
  const { sendLabel, sendAllowed, onSend, tip, countdown, ...field } = props;
  return (
    <>
      <FormField
        {...field}
        trailing={
          <button type="button" className={styles.sendButton} disabled={!sendAllowed} onClick={onSend}>
            {sendLabel}
          </button>
        }
      />
      {sendAllowed ? (
        <p className={styles.hint}>{tip}</p>
      ) : (
        <p className={styles.hint} role="timer">
          {countdownLabel(messages.registerEmailNotReceived, countdown)}
        </p>
      )}
    </>
  );
}

/** A password field: dots while hidden, and the eye button that shows or hides the text. */
export function PasswordField(props: {
  field: EditableText;
  hint: string;
  hidden: boolean;
  onToggle: () => void;
  readOnly?: boolean;
  autoComplete: "current-password" | "new-password";
  error?: string | false;
}): ReactNode {
  const inputId = useId();
  const messages = messagesOf();
  return (
    <FormField
      field={props.field}
      hint={props.hint}
      icon={<img src="/assets/passwordIcon.webp" alt="" width={20} height={20} />}
      type={props.hidden ? "password" : "text"}
      id={inputId}
      readOnly={props.readOnly}
      autoComplete={props.autoComplete}
      error={props.error}
      trailing={
        <IconButton
          label={messages.password}
          aria-pressed={!props.hidden}
          aria-controls={inputId}
          className={styles.eye}
          onClick={props.onToggle}
        >
          <EyeIcon hidden={props.hidden} />
        </IconButton>
      }
    />
  );
}

/** Whether each of a new-password pair shows dots; both start hidden. */
export class PasswordVisibility {
  passwordHidden = true;
  confirmHidden = true;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  toggle(which: "password" | "confirm"): void {
    if (which === "password") this.passwordHidden = !this.passwordHidden;
    else this.confirmHidden = !this.confirmHidden;
  }
}

/** A new password and its confirmation, each with its eye, and their error lines. */
export const NewPasswordFields = observer(function NewPasswordFields(props: {
  password: EditableText;
  confirm: EditableText;
  visibility: PasswordVisibility;
  readOnly?: boolean;
  lengthError: string | false;
  mismatchError: string | false;
}): ReactNode {
  const messages = messagesOf();
  const { visibility } = props;
  return (
    <>
      <PasswordField
        field={props.password}
        hint={messages.password}
        hidden={visibility.passwordHidden}
        onToggle={() => visibility.toggle("password")}
        readOnly={props.readOnly}
        autoComplete="new-password"
        error={props.lengthError}
      />
      <PasswordField
        field={props.confirm}
        hint={messages.confirmPassword}
        hidden={visibility.confirmHidden}
        onToggle={() => visibility.toggle("confirm")}
        readOnly={props.readOnly}
        autoComplete="new-password"
        error={props.mismatchError}
      />
    </>
  );
});

export function FormError(props: { id?: string; text: string }): ReactNode {
  return (
    <p id={props.id} className={styles.error}>
      {props.text}
    </p>
  );
}

/** The wide orange-outlined button; while busy its label gives way to the spinner. */
export function BusyButton(props: { label: string; busy: boolean; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.wideButton}
      aria-label={props.label}
      aria-busy={props.busy || undefined}
      onClick={props.onPress}
    >
      <span aria-hidden="true">{props.busy ? "" : props.label}</span>
      {props.busy ? <span className={styles.spinner} aria-hidden="true" /> : null}
    </button>
  );
}

/** "By connecting … you agree to the Terms of Service and Privacy Policy." with both as links. */
export function AgreementLine(): ReactNode {
  const messages = messagesOf();
  return (
    <p className={styles.agreement}>
      {messages.agreePolicy}
      <button type="button" className={styles.inlineLink} onClick={() => void openPolicyPage("terms")}>
        {messages.termsofService}
      </button>
      {messages.and}
      <button type="button" className={styles.inlineLink} onClick={() => void openPolicyPage("privacy")}>
        {messages.privacyPolicy}
      </button>
      {messages.punctuation}
    </p>
  );
}

/** A line of text followed by an orange link; `onLine` is what a tap on the rest of the line does. */
export function LinkLine(props: {
  text: string;
  link: string;
  onLink: () => void;
  onLine?: () => void;
}): ReactNode {
  return (
    <p className={styles.linkLine}>
      {/* The link is the control; the rest of the line is only a larger target for pointers. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the link beside it is the keyboard's way */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the link beside it is the keyboard's way */}
      <span onClick={props.onLine}>{props.text}</span>
      <button type="button" className={styles.inlineLink} onClick={props.onLink}>
        {props.link}
      </button>
    </p>
  );
}

/** "QorVPN v1.2.3" at the foot of the page. */
export const VersionFooter = observer(function VersionFooter(): ReactNode {
  const messages = messagesOf();
  const version = findController(AppInfoControllerKey).version;
  return (
    <p className={styles.footer}>
      {messages.QorVPNTitle} v{version}
    </p>
  );
});
