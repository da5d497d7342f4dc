// The purchase history page of the home shell: the account's completed orders, newest first.
import { expect, type Locator, type Page } from "@playwright/test";
import { routePage } from "../fixtures";
import { textIn } from "./app-window";

export class PurchaseHistoryPage {
  /** The page while the home shell shows it. */
  readonly root: Locator;

  constructor(
    readonly page: Page,
    readonly locale = "en",
  ) {
    this.root = routePage(page, "/bottom_nav_bar").getByRole("region", {
      name: textIn(locale, "purchaseHistory"),
      exact: true,
    });
  }

  /** The rows of orders, top first. */
  get orders(): Locator {
    return this.root.getByRole("list").getByRole("listitem");
  }

  /** Opens the page the way the account page's "Purchase History" row does. */
  async open(): Promise<void> {
    await this.page.evaluate(() => window.qorvpnPurchasePages?.openPurchaseHistory());
    await expect(this.root).toBeVisible();
  }

  /** Each row's texts (what, date, price, how paid) joined by " | ", with their blanks as they are. */
  rowTexts(): Promise<string[]> {
    return this.orders.evaluateAll((rows) =>
      rows.map((r) =>
        [...r.querySelectorAll(":scope > div > div > span")].map((s) => s.textContent.trim()).join(" | "),
      ),
    );
  }

  async close(): Promise<void> {
    await this.root.getByRole("button", { name: textIn(this.locale, "close"), exact: true }).click();
  }
}
