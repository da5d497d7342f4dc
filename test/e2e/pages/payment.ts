// The card checkout page: a white page under the host's checkout window, with its close button.
import { expect, type Locator, type Page } from "@playwright/test";
import { RoutePage, textIn } from "./app-window";

export class PaymentPage extends RoutePage {
  constructor(
    page: Page,
    readonly locale = "en",
  ) {
    super(page, "/home/payment");
  }

  get closeButton(): Locator {
    return this.root.getByRole("button", { name: textIn(this.locale, "close"), exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.closeButton).toBeVisible({ timeout: 15_000 });
  }

  async close(): Promise<void> {
    await this.closeButton.click();
  }

  /** The system back action. */
  async back(): Promise<void> {
    await this.page.keyboard.press("Escape");
  }
}
