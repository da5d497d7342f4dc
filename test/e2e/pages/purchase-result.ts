// The dialogs that close a purchase: success (signed in or out) and failure.
import { expect, type Locator, type Page } from "@playwright/test";
import { textIn } from "./app-window";

export class PurchaseResult {
  constructor(
    readonly page: Page,
    readonly locale = "en",
  ) {}

  /** The signed-in success card, the one that leads home (the signed-out one has the same title). */
  get success(): Locator {
    return this.page
      .getByRole("dialog", { name: textIn(this.locale, "purchasesuccess") })
      .filter({ has: this.page.getByRole("button", { name: textIn(this.locale, "gohome"), exact: true }) });
  }

  /** The success card for nobody signed in, with its Login button. */
  get signedOutSuccess(): Locator {
    return this.page.getByRole("region", { name: textIn(this.locale, "purchasesuccess") });
  }

  get failure(): Locator {
    return this.page.getByRole("dialog", { name: textIn(this.locale, "purchaseunsuccessful") });
  }

  async expectSuccess(): Promise<void> {
    await expect(this.success).toBeVisible({ timeout: 15_000 });
    await expect(this.success).toContainText(textIn(this.locale, "purchage"));
  }

  async expectFailure(): Promise<void> {
    await expect(this.failure).toBeVisible({ timeout: 15_000 });
    await expect(this.failure).toContainText(textIn(this.locale, "purchasefailuremsg"));
  }

  async goHome(): Promise<void> {
    await this.success.getByRole("button", { name: textIn(this.locale, "gohome"), exact: true }).click();
  }

  async tryAgain(): Promise<void> {
    await this.failure.getByRole("button", { name: textIn(this.locale, "tryagain1"), exact: true }).click();
  }

  /** The system back action. */
  async back(): Promise<void> {
    await this.page.keyboard.press("Escape");
  }
}
