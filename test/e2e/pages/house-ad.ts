// The service's own open-app ad page: the ad's page in its frame, the clear layer that takes a tap
// on the ad, and the round button that counts down and then closes the page.
import { expect, type FrameLocator, type Locator, type Page } from "@playwright/test";
import { RoutePage, textIn } from "./app-window";

export class HouseAdPage extends RoutePage {
  constructor(
    page: Page,
    readonly locale = "en",
  ) {
    super(page, "/qorad");
  }

  /** The ad's own page, on the second origin. */
  get frame(): FrameLocator {
    return this.root.frameLocator("iframe");
  }

  get closeButton(): Locator {
    return this.root.getByRole("button", { name: textIn(this.locale, "close") });
  }

  get ad(): Locator {
    return this.root.getByRole("button", { name: textIn(this.locale, "go") });
  }

  async expectCountdown(text: string): Promise<void> {
    await expect(this.closeButton).toHaveText(text);
  }

  async tapAd(): Promise<void> {
    await this.ad.click();
  }

  /** A tap on the button while it still counts, which it tells assistive tools does nothing. */
  async tapCloseWhileCounting(): Promise<void> {
    await expect(this.closeButton).toHaveAttribute("aria-disabled", "true");
    await this.closeButton.click({ force: true });
  }

  async close(): Promise<void> {
    await this.closeButton.click();
  }
}
