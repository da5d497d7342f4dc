// The app settings page (home-shell page 5) and its sheets, in the user's words.
import { expect, type Locator, type Page } from "@playwright/test";
import { AppWindow, textIn } from "./app-window";

/** A bottom sheet or dialog open over the page, found by the text it shows. */
export class Sheet {
  constructor(readonly root: Locator) {}

  choice(name: string): Locator {
    return this.root.getByRole("radio", { name, exact: true });
  }

  async choose(name: string): Promise<void> {
    await this.choice(name).click();
  }

  entry(name: string | RegExp): Locator {
    return this.root.getByRole("button", { name });
  }

  async close(): Promise<void> {
    await this.root.getByRole("button", { name: "Close", exact: true }).first().click();
  }
}

export class AppSettingsPage {
  readonly window: AppWindow;

  constructor(
    readonly page: Page,
    readonly locale = "en",
  ) {
    this.window = new AppWindow(page);
  }

  private t(key: string): string {
    return textIn(this.locale, key);
  }

  get root(): Locator {
    return this.page.getByRole("region", { name: this.t("appSettings"), exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 20_000 });
  }

  get routingRow(): Locator {
    return this.root.getByRole("button", { name: new RegExp(`^${this.t("routingMode")} `) });
  }

  get themeRow(): Locator {
    return this.root.getByRole("button", { name: new RegExp(`^${this.t("theme")} `) });
  }

  permissionSwitch(key: "locationPermission" | "photoPermission" | "trackPermission"): Locator {
    return this.root.getByRole("switch", { name: this.t(key), exact: true });
  }

  /** The sheet or dialog on top, named by its title. */
  sheet(titleKey: string): Sheet {
    return new Sheet(
      this.page
        .getByRole("dialog")
        .filter({ hasText: this.t(titleKey) })
        .last(),
    );
  }

  async openRouting(): Promise<Sheet> {
    await this.routingRow.click();
    return this.sheet("routingMode");
  }

  async openTheme(): Promise<Sheet> {
    await this.themeRow.click();
    return this.sheet("theme");
  }

  async openHelpCentre(): Promise<void> {
    await this.root.getByRole("button", { name: this.t("helpCentre") }).click();
  }

  async openReport(): Promise<Sheet> {
    await this.root.getByRole("button", { name: this.t("reportaproblem") }).click();
    return this.sheet("reportaproblem");
  }

  async openTerms(): Promise<Sheet> {
    await this.root.getByRole("button", { name: this.t("termsandpolicies") }).click();
    return this.sheet("termsandpolicies");
  }
}
