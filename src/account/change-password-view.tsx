// The set-or-change password page: the same form and checks as the account page's sheet, ending
// with a toast and a step back. Reached by route name only.
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { UserState } from "../core/protocol";
import { findController } from "../shell/controller-registry";
import { PageState } from "../shell/lifecycle/page-state";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { messagesOf } from "../shell/messages";
import { popPage } from "../shell/navigation/navigation";
import { showToast } from "../shell/toast-queue";
import { AccountPage, PasswordField } from "./account-form";
import styles from "./account-form.module.css";
import type { PasswordFormController } from "./account-form-controllers";
import { type AccountUser, type PasswordFieldName, savePasswordForm } from "./account-settings-state";
import pageStyles from "./account-settings-view.module.css";
import { PasswordFormControllerKey, UserControllerKey } from "./controller-keys";
import { messageText } from "./error-codes";

/**
 * The whole object is passed on to savePasswordForm, so it must keep the members that function
 * asks for; `close` is used by this page itself.
 */
export interface ChangePasswordDeps {
  readonly user: AccountUser;
  readonly passwordForm: PasswordFormController;
  toast(text: string): void;
  close(): void;
}

export class ChangePasswordViewState extends PageState {
  /**
   * Readonly covers the record, not its entries, which are flipped in place. All three texts start
   * masked, and each has its own switch.
   */
  readonly hidden: Record<PasswordFieldName, boolean> = { old: true, new: true, confirm: true };

  constructor(readonly deps: ChangePasswordDeps) {
    super();
    // MobX makes a plain object observable in depth, so changing one entry is enough to rerender
    // the view.
    makeObservable(this, { hidden: observable });
  }

  protected override onCreate(): void {
    // The password fields are held by a controller and outlive the page; without this reset an
    // earlier visit's passwords could still stand in them.
    this.deps.user.resetPasswordFields();
  }

  toggleHidden(field: PasswordFieldName): void {
    runInAction(() => {
      this.hidden[field] = !this.hidden[field];
    });
  }

  async save(): Promise<void> {
    // When the shared routine answers false, the page stays open and this method adds no message
    // of its own. The toast and the step back follow success alone.
    if (!(await savePasswordForm(this.deps))) return;
    this.deps.toast(messageText("changedPasswordSuccessfully"));
    this.deps.close();
  }
}

const defaultDeps = (): ChangePasswordDeps => ({
  user: findController(UserControllerKey),
  passwordForm: findController(PasswordFormControllerKey),
  toast: (text) => showToast(text),
  close: () => popPage(),
});

export const ChangePasswordView = observer(function ChangePasswordView(props: {
  deps?: () => ChangePasswordDeps;
}): ReactNode {
  const state = usePageState(() => new ChangePasswordViewState((props.deps ?? defaultDeps)()));
  const messages = messagesOf();
  // Form and user come from the state's deps, so what is typed here is what `save` hands on, also
  // when a caller supplies its own deps.
  const { passwordForm: form, user } = state.deps;
  // The outer `user` is the controller, the inner one the account data it holds.
  const inited = user.user.state === UserState.INITED;
  const title = inited ? messages.setPassword : messages.changePassword;
  // Maps a name to its form field, with "confirm" as the remaining case, so a fourth name would
  // silently edit the confirmation. The field is looked up on each render because a form is
  // emptied by replacing its field objects, and a kept reference would go on editing the discarded
  // one.
  const row = (name: PasswordFieldName, label: string, hint: string) => (
    <div className={pageStyles.fieldLabel}>
      <span aria-hidden="true">{label}</span>
      <PasswordField
        field={
          name === "old"
            ? form.oldPasswordField
            : name === "new"
              ? form.newPasswordField
              : form.confirmPasswordField
        }
        hint={hint}
        hidden={state.hidden[name]}
        onToggle={() => state.toggleHidden(name)}
        autoComplete={name === "old" ? "current-password" : "new-password"}
      />
    </div>
  );
  // An INITED account sees two rows, any other three, the first being the old password.
  return (
    <AccountPage label={title} onBack={() => popPage()} className={pageStyles.gradientPage}>
      <h1 className={styles.title}>{title}</h1>
      {inited ? null : row("old", messages.oldPassword, messages.oldPasswordPlaceHolder)}
      {row("new", messages.newPassword, messages.newPasswordPlaceHolder)}
      {row("confirm", messages.confirmPassword, messages.confirmPasswordPlaceHolder)}
      <button type="button" className={styles.wideButton} onClick={() => void state.save()}>
        {messages.savePassword}
      </button>
    </AccountPage>
  );
});
