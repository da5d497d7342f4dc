// The app's frame as a person sees it: the splash, the init page with its toasts, the home shell.
import { expect, type Locator, type Page } from "@playwright/test";

export class ShellPages {
  constructor(readonly page: Page) {}

  /** The splash page's mark (the page under the launch screen). */
  get splash(): Locator {
    return this.page.locator(".nav-page[data-route='/splash']:not([hidden])");
  }

  get initPage(): Locator {
    return this.page.locator(".nav-page[data-route='/init']:not([hidden])");
  }

  get initWebView(): Locator {
    return this.initPage.locator("iframe");
  }

  get homeShell(): Locator {
    return this.page.locator(".nav-page[data-route='/bottom_nav_bar']:not([hidden])");
  }

  get homeTabs(): Locator {
    return this.homeShell.getByRole("navigation").getByRole("button");
  }

  get launchScreen(): Locator {
    return this.page.locator("#qorvpn-native-splash");
  }

  toast(text: string): Locator {
    return this.page.getByRole("status").filter({ hasText: text });
  }

  /** The named routes on the stack, bottom first. */
  async routes(): Promise<string[]> {
    return this.page
      .locator(".nav-page[data-route]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-route") ?? "").filter((r) => r !== ""));
  }

  async expectOnHomeShell(): Promise<void> {
    await expect(this.homeShell).toBeVisible();
    await expect(this.launchScreen).toHaveCount(0);
  }
}
