// The account status page: the account's id and the plan's first and last day.
import { expect, type Locator, type Page } from "@playwright/test";
import { RoutePage, textIn } from "./app-window";

export class AccountStatusPage extends RoutePage {
  constructor(
    page: Page,
    readonly locale = "en",
  ) {
    super(page, "/home/account_settings/account_status");
  }

  async open(): Promise<void> {
    await this.page.evaluate(() => window.qorvpnPurchasePages?.openAccountStatus());
    await expect(
      this.root.getByRole("heading", { name: textIn(this.locale, "accountStatus") }),
    ).toBeVisible();
  }

  /** The value shown under a row's title, such as "Account" or "VIP Ending". */
  value(title: string): Locator {
    return this.root
      .getByRole("term")
      .filter({ hasText: new RegExp(`^${title}$`) })
      .locator("+ dd");
  }

  get terms(): Locator {
    return this.root.getByRole("term");
  }

  async back(): Promise<void> {
    await this.root
      .getByRole("button", { name: textIn(this.locale, "close"), exact: true })
      .first()
      .click();
  }
}
