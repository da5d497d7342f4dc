// The sign-up page and its registration-successful dialog.
import type { Locator, Page } from "@playwright/test";
import { textIn } from "./app-window";
import { AccountScreen } from "./login";

export class RegisterPage extends AccountScreen {
  constructor(page: Page) {
    super(page, `${textIn("en", "QorVPNTitle")} ${textIn("en", "signup")}`);
  }

  open(): Promise<void> {
    return this.openByDebugDoor("openSignUp");
  }

  get password(): Locator {
    return this.input(textIn("en", "password"));
  }

  get confirmPassword(): Locator {
    return this.input(textIn("en", "confirmPassword"));
  }

  get referralCode(): Locator {
    return this.field(textIn("en", "ReferralCode"));
  }

  get email(): Locator {
    return this.root.getByRole("textbox", { name: textIn("en", "registerVerifyEmail"), exact: true });
  }

  async signUp(options: { password: string; confirm?: string; email?: string; referral?: string }) {
    await this.password.fill(options.password);
    await this.confirmPassword.fill(options.confirm ?? options.password);
    if (options.email !== undefined) await this.email.fill(options.email);
    if (options.referral !== undefined) await this.referralCode.fill(options.referral);
    await this.button(textIn("en", "signup")).click();
  }

  /** The registration-successful dialog. */
  get successDialog(): Locator {
    return this.page.getByRole("region", { name: textIn("en", "registrationSuccessful") });
  }
}
