// The plans tab of the home shell: the plans, the ways of paying and the Pay button.
import { expect, type Locator, type Page } from "@playwright/test";
import { AppWindow, textIn } from "./app-window";

export class PlansPage {
  readonly window: AppWindow;

  constructor(
    readonly page: Page,
    readonly locale = "en",
  ) {
    this.window = new AppWindow(page);
  }

  /** The plans tab's content while it is the page shown. */
  get root(): Locator {
    return this.window
      .shownRoute("/bottom_nav_bar")
      .getByRole("region", { name: textIn(this.locale, "VIPtrial"), exact: true });
  }

  plan(name: string): Locator {
    return this.root.getByRole("button").filter({ hasText: name });
  }

  method(name: string): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }

  get payButton(): Locator {
    return this.root.getByRole("button", { name: new RegExp(`^${textIn(this.locale, "pay")}(\\s|$)`) });
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.payButton).toBeVisible();
  }

  async choosePlan(name: string): Promise<void> {
    await this.plan(name).click();
    await expect(this.plan(name)).toHaveAttribute("aria-pressed", "true");
  }

  async payWith(method: string): Promise<void> {
    await this.method(method).click();
    await expect(this.method(method)).toHaveAttribute("aria-pressed", "true");
    await this.payButton.click();
  }
}
