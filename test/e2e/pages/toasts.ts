// The toasts over every page: short texts near the bottom and the debug build's API notices at the top.
import { expect, type Locator, type Page } from "@playwright/test";

export class Toasts {
  constructor(readonly page: Page) {}

  /** A toast or notice showing `text`. */
  saying(text: string): Locator {
    return this.page.getByRole("status").filter({ hasText: text });
  }
}

/** A screenshot once the debug build's notices have gone, so they cover nothing. */
export async function quietScreenshot(page: Page, path: string): Promise<void> {
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  await page.screenshot({ path, animations: "disabled" });
}
