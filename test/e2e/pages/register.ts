// The sign-up page and its registration-successful dialog.
import type { Locator, Page } from "@playwright/test";
import { AccountScreen } from "./account-screen";
import { textIn } from "./app-window";
import { HomeShell } from "./home-shell";
import { PlansPage } from "./plans";

/**
 * The title joins two texts with a space and is what AccountScreen gets to recognise the page by.
 * It follows the locale, while the fields and the sign-up button are looked up by their English
 * labels, so signUp needs the app in English.
 */
export class RegisterPage extends AccountScreen {
  constructor(page: Page, locale = "en") {
    super(page, `${textIn(locale, "QorVPNTitle")} ${textIn(locale, "signup")}`);
  }

  /** Opens sign-up as a guest reaches it: Pay on the plans tab. */
  async open(locale = "en"): Promise<void> {
    // Starts from the home shell and needs a guest, since Pay is what leads to sign-up here.
    const home = new HomeShell(this.page);
    await home.expectShown();
    await home.openTab(textIn(locale, "account"));
    const plans = new PlansPage(this.page, locale);
    await plans.expectShown();
    await plans.payButton.click();
    // A fresh object is awaited so that the title follows this call's locale, even if this
    // instance was built with another one.
    await new RegisterPage(this.page, locale).expectShown();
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
    // An omitted confirm repeats the password; an empty string is kept and leaves the confirmation
    // blank.
    await this.confirmPassword.fill(options.confirm ?? options.password);
    // Undefined leaves the field untouched, while an empty string clears it.
    if (options.email !== undefined) await this.email.fill(options.email);
    if (options.referral !== undefined) await this.referralCode.fill(options.referral);
    await this.button(textIn("en", "signup")).click();
  }

  /** The registration-successful dialog. */
  get successDialog(): Locator {
    return this.page.getByRole("region", { name: textIn("en", "registrationSuccessful") });
  }
}
