// The home screen: the connect button with its caption and flag, the app bar above it and the VIP
// status area with its reminders.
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

  /** The file the flag's picture is of (the core's, or our own asset), and whether it loaded. */
  flagPicture(): Promise<{ file: string; loaded: boolean }> {
    return this.flag.evaluate((img: HTMLImageElement) => {
      const url = new URL(img.src);
      const file = url.pathname === "/core-file" ? (url.searchParams.get("path") ?? "") : url.pathname;
      return { file, loaded: img.complete && img.naturalWidth > 0 };
    });
  }

  /** The round button that opens the refer page (signed in) or the share sheet (signed out). */
  referShareButton(signedIn: boolean): Locator {
    const name = textIn(this.locale, signedIn ? "refer_title" : "titleShare");
    return this.root.getByRole("button", { name, exact: true });
  }

  /** The picture the refer/share button shows. */
  referShareIcon(signedIn: boolean): Promise<string | null> {
    return this.referShareButton(signedIn)
      .locator("img")
      .evaluate((img: HTMLImageElement) =>
        img.complete && img.naturalWidth > 0 ? new URL(img.src).pathname : null,
      );
  }

  get appBarTitle(): Locator {
    return this.root.getByRole("banner").getByRole("button").first();
  }

  /** The VIP status area at the top of the body; `data-vip-area` names what it shows. */
  get vipArea(): Locator {
    return this.root.locator("[data-vip-area]");
  }

  /** The countdown of a paying user's status card. */
  get vipCountdown(): Locator {
    return this.vipArea.getByRole("timer");
  }

  /** The reminder dialog (the expiring and the expired reminder have the same title). */
  get reminder(): Locator {
    return this.page.getByRole("dialog", { name: textIn(this.locale, "importnote"), exact: true });
  }

  /** Closes the reminder with the back action, so its button's plans page doesn't open. */
  async dismissReminder(): Promise<void> {
    await this.page.keyboard.press("Escape");
    await expect(this.reminder).toHaveCount(0);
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
