// The sign-in page and the device-limit page it opens.
import type { Locator, Page } from "@playwright/test";
import { AccountScreen } from "./account-screen";
import { textIn } from "./app-window";
import { RegisterPage } from "./register";

export class LoginPage extends AccountScreen {
  constructor(page: Page, locale = "en") {
    super(page, textIn(locale, "loginTitle"));
  }

  /**
   * Opens the sign-in page as a guest reaches it: Pay on the plans tab leads a guest to sign-up,
   * whose Sign In link opens this page over it.
   */
  async open(locale = "en"): Promise<void> {
    const register = new RegisterPage(this.page, locale);
    await register.open(locale);
    await register.button(textIn(locale, "signin")).click();
    await this.expectShown();
  }

  get name(): Locator {
    return this.field(textIn("en", "loginUsername"));
  }

  get password(): Locator {
    return this.input(textIn("en", "loginPassword"));
  }

  get signInButton(): Locator {
    return this.button(textIn("en", "signin"));
  }

  async signIn(name: string, password: string): Promise<void> {
    await this.name.fill(name);
    await this.password.fill(password);
    await this.signInButton.click();
  }

  async openSignUp(): Promise<void> {
    await this.button(textIn("en", "signup")).click();
  }

  async openForgetPassword(): Promise<void> {
    await this.button(textIn("en", "forgetPasswordLink")).click();
  }
}

export class DeviceLimitPage extends AccountScreen {
  constructor(page: Page) {
    super(page, textIn("en", "maxdevicetitle"));
  }

  /** The devices offered, by their "Device N" titles and names, in order. */
  devices(): Locator {
    return this.root.getByRole("radio");
  }

  async choose(index: number): Promise<void> {
    await this.devices().nth(index).check();
  }

  async confirm(): Promise<void> {
    await this.button(textIn("en", "confirm")).click();
  }
}
