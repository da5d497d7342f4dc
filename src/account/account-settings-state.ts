// What the account page does, apart from how it looks: the start-up step, the update button, the
// e-mail sheet's link sending, the password form's save, and the lines of the close-account dialog.
import { makeObservable, observable, runInAction } from "mobx";
import { type AppInfo_Dev, ProductLevel, type User, UserState } from "../core/protocol";
import type { MessageKey } from "../l10n/generated/message-getters";
import { PageState } from "../shell/lifecycle/page-state";
import { debugLog, errorString } from "../shell/log";
import type { EmailBindController, PasswordFormController } from "./account-form-controllers";
import { neverHadPlan } from "./account-helpers";
import { messageText } from "./error-codes";

/** What the page's forms need of the user controller. */
export interface AccountUser {
  readonly user: User;
  readonly userLoaded: boolean;
  getUser(): Promise<void>;
  resetEmailCodeFields(): void;
  resetPasswordFields(): void;
  markPasswordSet(): void;
}

export interface AccountSettingsDeps {
  readonly user: AccountUser;
  readonly emailBind: EmailBindController;
  readonly passwordForm: PasswordFormController;
  /** One pass of the version watch, which clears the up-to-date flag for a newer release. */
  refreshLatestVersion(): Promise<void>;
  /** The update check behind Update Now. */
  checkAppUpdate(): Promise<void>;
  sendAnalyticsEvent(name: string): void;
  toast(text: string): void;
}

/** A password field's dots and its eye: hidden at start. */
export type PasswordFieldName = "old" | "new" | "confirm";

export class AccountSettingsViewState extends PageState {
  /** Set and cleared together with `updateDisabled`: the button's spinner. */
  updateRunning = false;
  /** The button ignores taps while set. */
  updateDisabled = false;
  readonly hidden: Record<PasswordFieldName, boolean> = { old: true, new: true, confirm: true };

  constructor(readonly deps: AccountSettingsDeps) {
    super();
    makeObservable(this, { updateRunning: observable, updateDisabled: observable, hidden: observable });
  }

  protected override onCreate(): void {
    const { user, emailBind } = this.deps;
    void this.deps.refreshLatestVersion().catch((error: unknown) => {
      debugLog(`about page check app update ${errorString(error)}`);
    });
    user.resetEmailCodeFields();
    user.resetPasswordFields();
    emailBind.emailField.setText(user.user.email);
  }

  toggleHidden(field: PasswordFieldName): void {
    runInAction(() => {
      this.hidden[field] = !this.hidden[field];
    });
  }

  async onAccountUpdateTapped(): Promise<void> {
    if (this.updateDisabled) return;
    this.deps.sendAnalyticsEvent("about_click_update");
    this.setUpdating(true);
    try {
      await this.deps.checkAppUpdate();
    } finally {
      this.setUpdating(false);
    }
  }

  private setUpdating(on: boolean): void {
    runInAction(() => {
      this.updateRunning = on;
      this.updateDisabled = on;
    });
  }

  /**
   * The e-mail row: for an address verified meanwhile only the status changes; otherwise the sheet
   * opens, with the user's address in its field. Answers whether to open it.
   */
  prepareEmailSheet(): boolean {
    const { user, emailBind } = this.deps;
    void user.getUser();
    if (user.user.emailverified) {
      emailBind.setLinkState(messageText("emailalreadyverified"), false);
      return false;
    }
    emailBind.setLinkState("", true);
    if (user.user.email !== "") emailBind.emailField.setText(user.user.email);
    return true;
  }

  /** Send Verification Link: one request at a time; the button stays away after a sent link. */
  async sendVerificationLink(): Promise<void> {
    const { user, emailBind } = this.deps;
    void user.getUser();
    if (user.user.emailverified) {
      emailBind.setLinkState(messageText("emailalreadyverified"), false);
      return;
    }
    if (!emailBind.sendEnabled) return;
    emailBind.setLinkState(emailBind.linkStatus, false);
    const result = await emailBind.createVerifylink(emailBind.emailField.text);
    emailBind.setLinkState(result, result !== "success");
    void user.getUser();
  }

  /** Save Password of the sheet; true once the core took the new password. */
  savePassword(): Promise<boolean> {
    return savePasswordForm(this.deps);
  }
}

/**
 * The password form's checks, then the call. On success the user counts as having a password at
 * once; on any refusal a toast says why and the fields keep their texts.
 */
export async function savePasswordForm(deps: {
  user: AccountUser;
  passwordForm: PasswordFormController;
  toast(text: string): void;
}): Promise<boolean> {
  const { user, passwordForm, toast } = deps;
  const oldRequired = user.userLoaded && user.user.state !== UserState.INITED;
  const refusal = passwordForm.firstRefusal(oldRequired);
  if (refusal) {
    toast(messageText(refusal));
    return false;
  }
  if (!(await passwordForm.changePassword())) {
    toast(messageText("failedToChangePassword"));
    return false;
  }
  user.markPasswordSet();
  return true;
}

/** The texts the e-mail sheet shows for a link status; an unknown status shows itself. */
export function linkStatusText(status: string): string {
  const keys: Record<string, MessageKey> = {
    error: "emailbindederror",
    already_registered: "emailalreadybinded",
    success: "emailalreadysend",
  };
  const key = keys[status];
  return key ? messageText(key) : status;
}

/** The VIP line of the close-account dialog, or null for a free user who never had a plan. */
export function closeAccountVipLine(user: User): { label: string; value: string } | null {
  const label = messageText("expireson");
  if (user.productLevel !== ProductLevel.COMBO_A) {
    return { label, value: localDate(user.expireTime) };
  }
  if (neverHadPlan(user.expireTime)) return null;
  return { label, value: messageText("expired") };
}

/** dd/MM/yyyy in local time. */
export function localDate(seconds: bigint): string {
  const date = new Date(Number(seconds) * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The platform logo of a device row: Windows details first, then Android, else Apple. */
export function deviceLogo(device: AppInfo_Dev): string {
  if (device.platform.case === "windows" && device.platform.value.version) return "/assets/windows-logo.webp";
  if (device.platform.case === "android") {
    const a = device.platform.value;
    if (a.version || a.sdk || a.manufacturer || a.model) return "/assets/android-logo.webp";
  }
  return "/assets/apple-logo.webp";
}
