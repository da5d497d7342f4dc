// The app settings page (home-shell page 5) and its sheets, in the user's words.
import type { Locator, Page } from "@playwright/test";
import { ShellRegionPage, textIn } from "./app-window";

/** A bottom sheet or dialog open over the page, found by the text it shows. */
export class Sheet {
  /**
   * Holds a locator, not an element, so the sheet is looked up afresh at each action.
   */
  constructor(readonly root: Locator) {}

  choice(name: string): Locator {
    return this.root.getByRole("radio", { name, exact: true });
  }

  async choose(name: string): Promise<void> {
    await this.choice(name).click();
  }

  entry(name: string | RegExp): Locator {
    // A string matches any part of the button's name, ignoring case; pass a pattern for a stricter
    // match.
    return this.root.getByRole("button", { name });
  }

  async close(): Promise<void> {
    await this.root.getByRole("button", { name: "Close", exact: true }).first().click();
  }
}

export class AppSettingsPage extends ShellRegionPage {
  constructor(page: Page, locale = "en") {
    super(page, locale, "appSettings");
  }

  private t(key: string): string {
    return textIn(this.locale, key);
  }

  get routingRow(): Locator {
    // The space after the title requires the name to go on, as in the title followed by the
    // current mode, so a button named by the title alone doesn't match.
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
    // Dialogs are filtered by text anywhere inside them, so more than one may match when they are
    // stacked; `last` takes the latest in document order.
    return new Sheet(
      this.page
        .getByRole("dialog")
        .filter({ hasText: this.t(titleKey) })
        .last(),
    );
  }

  /**
   * Returns without waiting for the sheet to be visible; the first action on it waits instead. The
   * theme, report and terms openers work the same way.
   */
  async openRouting(): Promise<Sheet> {
    await this.routingRow.click();
    return this.sheet("routingMode");
  }

  async openTheme(): Promise<Sheet> {
    await this.themeRow.click();
    return this.sheet("theme");
  }

  /**
   * Gives back no `Sheet`, since the help centre is a page with its own page object.
   */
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
