// The home screen: the connect button with its caption and flag, and the app bar above it.
import { expect, type Locator, type Page } from "@playwright/test";
import { textIn } from "./app-window";
import { HomeShell } from "./home-shell";

export class HomeScreen extends HomeShell {
  constructor(
    page: Page,
    /** The locale the app is shown in, for the names of its controls. */
    readonly locale = "en",
  ) {
    super(page);
  }

  get connectButton(): Locator {
    return this.root.locator("button[data-state]");
  }

  get caption(): Locator {
    return this.root.getByTestId("tunnel-caption");
  }

  get consentDialog(): Locator {
    return this.page.getByRole("dialog", { name: textIn(this.locale, "privacyPolicyTitle") });
  }

  get flag(): Locator {
    return this.connectButton.locator("img[data-flag]");
  }

  get appBarTitle(): Locator {
    return this.root.getByRole("banner").getByRole("button").first();
  }

  async connect(): Promise<void> {
    await this.connectButton.click();
  }

  async acceptConsent(): Promise<void> {
    await this.consentDialog.getByRole("button", { name: textIn(this.locale, "confirm") }).click();
  }

  async closeConsent(): Promise<void> {
    await this.consentDialog.getByRole("button", { name: textIn(this.locale, "close") }).click();
  }

  async expectCaption(text: string): Promise<void> {
    await expect(this.caption).toHaveText(text);
  }

  /** The ring's colour as the page computes it. */
  ringColor(): Promise<string> {
    return this.connectButton.evaluate((b) => getComputedStyle(b).borderTopColor);
  }
}
