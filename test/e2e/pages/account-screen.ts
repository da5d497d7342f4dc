// What the account pages share for tests: the page's main region by its name, its fields and buttons.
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

  async back(): Promise<void> {
    await this.root
      .getByRole("button", { name: textIn("en", "close"), exact: true })
      .first()
      .click();
  }
}
