// The refer-and-earn page, pushed from the account page, with its share section.
import type { Locator, Page } from "@playwright/test";
import { AppWindow, textIn } from "./app-window";
import { decodeQrCode, type SharePlatformLabel, sharePlatformButton, shareQrCode } from "./share";

export class ReferPage {
  readonly window: AppWindow;

  constructor(
    readonly page: Page,
    readonly locale = "en",
  ) {
    this.window = new AppWindow(page);
  }

  get root(): Locator {
    return this.page.getByRole("region", { name: textIn(this.locale, "refer_title"), exact: true });
  }

  platform(label: SharePlatformLabel): Locator {
    return sharePlatformButton(this.root, this.locale, label);
  }

  get qrCode(): Locator {
    return shareQrCode(this.root, this.locale);
  }

  async close(): Promise<void> {
    await this.root.getByRole("button", { name: textIn(this.locale, "close"), exact: true }).click();
  }

  /** The link the drawn QR code reads as, logo and all. */
  decodeQr(): Promise<string | undefined> {
    return decodeQrCode(this.qrCode);
  }
}
