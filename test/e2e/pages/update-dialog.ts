// The update dialog over whatever page is showing: its title, the two buttons or the progress bar,
// and the close button of an update that isn't forced.
import type { Locator, Page } from "@playwright/test";

export class UpdateDialog {
  constructor(readonly page: Page) {}

  get root(): Locator {
    // Found by its picture, so that it is found in every language.
    return this.page
      .getByRole("dialog")
      .filter({ has: this.page.locator('img[src$="/update_bg_app_top.webp"]') });
  }

  get title(): Locator {
    return this.root.getByRole("heading");
  }

  get confirmButton(): Locator {
    return this.root.getByRole("button", { name: "Confirm Upgrade" });
  }

  get downloadPageButton(): Locator {
    return this.root.getByRole("button", { name: "download from browser" });
  }

  get closeButton(): Locator {
    return this.root
      .getByRole("button")
      .filter({ has: this.page.locator('img[src$="/update_ic_close.webp"]') });
  }

  get progress(): Locator {
    return this.root.getByRole("progressbar");
  }

  async confirm(): Promise<void> {
    await this.confirmButton.click();
  }

  async close(): Promise<void> {
    await this.closeButton.click();
  }

  /** The download's progress in percent, as the bar tells assistive technology. */
  async percent(): Promise<number> {
    return Number(await this.progress.getAttribute("aria-valuenow"));
  }
}
