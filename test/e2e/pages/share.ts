// What the share views have in common, and the share sheet the home button opens for a user who is
// not signed in.
import { expect, type Locator, type Page } from "@playwright/test";
import jsQR from "jsqr";
import { textIn } from "./app-window";

export type SharePlatformLabel = "shareDialogBtnAndroid" | "shareDialogBtniOS" | "shareDialogBtnGooglePlay";

/** The QR code of a share view (its canvas), in the locale's words. */
export function shareQrCode(root: Locator, locale: string): Locator {
  return root.getByRole("img", { name: textIn(locale, "titleShare"), exact: true });
}

/** A share view's button that switches the QR code to a platform's link and copies it. */
export function sharePlatformButton(root: Locator, locale: string, label: SharePlatformLabel): Locator {
  const name = `${textIn(locale, "copy")} ${textIn(locale, label)}`;
  return root.getByRole("button", { name, exact: true });
}

/** The text a drawn QR code reads as, logo and all. */
export async function decodeQrCode(canvas: Locator): Promise<string | undefined> {
  const { data, width, height } = await canvas.evaluate((c: HTMLCanvasElement) => {
    const image = c.getContext("2d")?.getImageData(0, 0, c.width, c.height);
    return { data: Array.from(image?.data ?? []), width: c.width, height: c.height };
  });
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data;
}

/** The links are read when a share view opens: reopen it until the ad configuration is all in. */
export async function openWithLinks(
  view: { root: Locator; qrCode: Locator; close(): Promise<void> },
  open: Locator,
): Promise<void> {
  await expect(async () => {
    if (await view.root.isVisible()) await view.close();
    await open.click();
    await expect(view.qrCode).not.toHaveAttribute("data-link", "", { timeout: 1000 });
    await expect(view.root.locator("[data-link-missing]")).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

export class ShareSheet {
  constructor(
    readonly page: Page,
    readonly locale = "en",
  ) {}

  get root(): Locator {
    return this.page.getByRole("dialog", { name: textIn(this.locale, "titleShare"), exact: true });
  }

  get qrCode(): Locator {
    return shareQrCode(this.root, this.locale);
  }

  platform(label: SharePlatformLabel): Locator {
    return sharePlatformButton(this.root, this.locale, label);
  }

  decodeQr(): Promise<string | undefined> {
    return decodeQrCode(this.qrCode);
  }

  /** Closes it with its grab handle. */
  async close(): Promise<void> {
    await this.root.getByRole("button", { name: textIn(this.locale, "close"), exact: true }).click();
  }
}
