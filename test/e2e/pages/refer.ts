// The refer-and-earn page, pushed from the account page, with its share section.
import type { Locator, Page } from "@playwright/test";
import jsQR from "jsqr";
import { AppWindow, textIn } from "./app-window";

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

  platform(labelKey: "shareDialogBtnAndroid" | "shareDialogBtniOS" | "shareDialogBtnGooglePlay"): Locator {
    const name = `${textIn(this.locale, "copy")} ${textIn(this.locale, labelKey)}`;
    return this.root.getByRole("button", { name, exact: true });
  }

  get qrCode(): Locator {
    return this.root.getByRole("img", { name: textIn(this.locale, "titleShare"), exact: true });
  }

  async close(): Promise<void> {
    await this.root.getByRole("button", { name: textIn(this.locale, "close"), exact: true }).click();
  }

  /** The link the drawn QR code reads as, logo and all. */
  async decodeQr(): Promise<string | undefined> {
    const { data, width, height } = await this.qrCode.evaluate((c: HTMLCanvasElement) => {
      const image = c.getContext("2d")?.getImageData(0, 0, c.width, c.height);
      return { data: Array.from(image?.data ?? []), width: c.width, height: c.height };
    });
    return jsQR(Uint8ClampedArray.from(data), width, height)?.data;
  }
}
