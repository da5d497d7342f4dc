// The sign-in page and the device-limit page it opens.
import { expect, type Locator, type Page } from "@playwright/test";
import { textIn } from "./app-window";

/** An account page found by its main region's name, whether pushed or opened by route. */
export abstract class AccountScreen {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  get root(): Locator {
    return this.page.getByRole("main", { name: this.title, exact: true });
  }

  field(hint: string): Locator {
    return this.root.getByRole("textbox", { name: hint, exact: true });
  }

  /** A text or password field by its hint (the eye button beside a password shares its name). */
  input(hint: string): Locator {
    return this.root.locator(`input[aria-label="${hint}"]`);
  }

  button(name: string): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  /** Opens a page the way the debug build lets tests in, until a screen of the build opens it. */
  protected async openByDebugDoor(door: "openSignIn" | "openSignUp"): Promise<void> {
    await this.page.evaluate(
      (name) => (window as unknown as { qorvpnDebug: Record<string, () => void> }).qorvpnDebug[name]?.(),
      door,
    );
    await this.expectShown();
  }

  async back(): Promise<void> {
    await this.root
      .getByRole("button", { name: textIn("en", "close"), exact: true })
      .first()
      .click();
  }
}

export class LoginPage extends AccountScreen {
  constructor(page: Page) {
    super(page, textIn("en", "loginTitle"));
  }

  open(): Promise<void> {
    return this.openByDebugDoor("openSignIn");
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
