// The forgotten-password page and its password-changed dialog.
import type { Locator, Page } from "@playwright/test";
import { AccountScreen } from "./account-screen";
import { textIn } from "./app-window";

export class ForgetPasswordPage extends AccountScreen {
  constructor(page: Page) {
    // The title and labels are looked up in English, so the app must be shown in English.
    super(page, textIn("en", "forgetPasswordTitle"));
  }

  get email(): Locator {
    return this.field(textIn("en", "email"));
  }

  get sendButton(): Locator {
    return this.button(textIn("en", "SendCode"));
  }

  get countdown(): Locator {
    return this.root.getByRole("timer");
  }

  async sendTo(address: string): Promise<void> {
    await this.email.fill(address);
    await this.sendButton.click();
  }

  /**
   * `confirm` falls back to `password`, so only a mismatch test needs to pass it. The password
   * boxes go through `input`, which matches the `input` element itself and not a button beside it
   * with the same name.
   */
  async reset(resetId: string, password: string, confirm = password): Promise<void> {
    await this.field(textIn("en", "forgetPwdResetID")).fill(resetId);
    await this.input(textIn("en", "password")).fill(password);
    await this.input(textIn("en", "confirmPassword")).fill(confirm);
    await this.button(textIn("en", "forgetPwdReset")).click();
  }

  get passwordChangedDialog(): Locator {
    // Searched from the whole page, so it is found even when it is drawn outside this screen's
    // main region.
    return this.page.getByRole("region", { name: textIn("en", "passwordChanged") });
  }

  async backToSignIn(): Promise<void> {
    await this.passwordChangedDialog.getByRole("button", { name: textIn("en", "backtosignin") }).click();
  }
}
