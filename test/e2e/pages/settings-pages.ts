// The settings feature's pages reached by route: the about page, the debug data page and the system
// preferences page, and the notices' dialogs.
import type { Locator, Page } from "@playwright/test";
import { RoutePage } from "./app-window";

/**
 * The lookups use fixed English texts, so the page must be shown in English.
 */
export class AboutPage extends RoutePage {
  constructor(page: Page) {
    super(page, "/home/about");
  }

  get version(): Locator {
    // The number has no name of its own, so it is reached as the first element after the "Version"
    // label under the same parent. Moving either one into a wrapper breaks this.
    return this.main.getByText("Version").locator("xpath=following-sibling::*[1]");
  }

  get updateButton(): Locator {
    return this.main.getByRole("button", { name: "Download" });
  }

  get upToDate(): Locator {
    return this.main.getByText("Up to date", { exact: true });
  }

  async checkForUpdate(): Promise<void> {
    await this.updateButton.click();
  }

  async openTerms(): Promise<void> {
    await this.main.getByRole("button", { name: "Terms of Service" }).click();
  }

  async back(): Promise<void> {
    // The name matches as a substring and may fit several buttons; the first in document order is
    // taken.
    await this.main.getByRole("button", { name: "Close" }).first().click();
  }
}

export class DebugDataPage extends RoutePage {
  constructor(page: Page) {
    super(page, "/home/debug_version");
  }

  dump(text: string | RegExp): Locator {
    return this.main.getByText(text);
  }

  chip(label: string): Locator {
    return this.main.getByRole("button", { name: label, exact: true });
  }

  async chooseRequestMode(label: string): Promise<void> {
    await this.chip(label).click();
  }

  async showCaptcha(): Promise<void> {
    await this.main.getByRole("button", { name: "显示验证码" }).click();
  }
}

export class SystemPreferencesPage extends RoutePage {
  constructor(page: Page) {
    super(page, "/home/sysperfs");
  }

  get routingHeader(): Locator {
    // The pattern also fits the expand button, whose whole name is "Routing", so the first match
    // in document order counts as the header.
    return this.main.getByRole("button", { name: /^Routing/ }).first();
  }

  get routingExpand(): Locator {
    // The exact name leaves out buttons whose names only begin with "Routing".
    return this.main.getByRole("button", { name: "Routing", exact: true });
  }

  routingEntry(name: string): Locator {
    return this.main.getByRole("radio", { name });
  }

  switchTile(name: string): Locator {
    return this.main.getByRole("checkbox", { name });
  }

  async openRouting(): Promise<void> {
    await this.routingExpand.click();
  }
}

export class NoticeDialogs {
  constructor(readonly page: Page) {}

  popup(title: string): Locator {
    // Accepts the title either as a heading or as plain text in the dialog. A dialog that fits
    // both ways still counts once, but two open dialogs with the same text would both match and
    // make a click fail.
    return this.page
      .getByRole("dialog")
      .filter({ has: this.page.getByRole("heading", { name: title }) })
      .or(this.page.getByRole("dialog").filter({ hasText: title }));
  }

  get inboxPicture(): Locator {
    return this.page.getByRole("button", { name: "Notice" });
  }
}
