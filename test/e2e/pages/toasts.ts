// The toasts over every page: short texts near the bottom and the debug build's API notices at the top.
import type { Locator, Page } from "@playwright/test";

export class Toasts {
  constructor(readonly page: Page) {}

  /** A toast or notice showing `text`. */
  saying(text: string): Locator {
    return this.page.getByRole("status").filter({ hasText: text });
  }
}
