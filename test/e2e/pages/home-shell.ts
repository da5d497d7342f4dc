// The home shell: the app's main frame with its four tabs at the bottom.
import { expect, type Locator, type Page } from "@playwright/test";
import { RoutePage } from "./app-window";

export class HomeShell extends RoutePage {
  constructor(page: Page) {
    super(page, "/bottom_nav_bar");
  }

  get tabs(): Locator {
    return this.root.getByRole("navigation").getByRole("button");
  }

  tab(name: string): Locator {
    return this.root.getByRole("navigation").getByRole("button", { name, exact: true });
  }

  /** The home shell is up and the launch screen has gone. */
  async expectShown(): Promise<void> {
    // On the real clock the start-up alone includes the splash's 2 s second chance for an ad.
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.window.launchScreen).toHaveCount(0);
  }

  async openTab(name: string): Promise<void> {
    await this.tab(name).click();
  }

  /** The tabs' names in the order they stand in the bar. */
  tabNames(): Promise<string[]> {
    return this.tabs.evaluateAll((tabs) => tabs.map((t) => t.getAttribute("aria-label") ?? ""));
  }
}
