// The voucher tab of the home shell: three tabs of voucher cards, or the sign-in picture.
import type { Locator, Page } from "@playwright/test";
import { ShellRegionPage, textIn } from "./app-window";

export class VoucherPage extends ShellRegionPage {
  constructor(page: Page, locale = "en") {
    super(page, locale, "VoucherTitle", "/bottom_nav_bar");
  }

  tab(key: "voucherTabAll" | "voucherTabUnuse" | "voucherTabInvalid"): Locator {
    return this.root.getByRole("tab", { name: textIn(this.locale, key), exact: true });
  }

  get list(): Locator {
    return this.root.getByRole("tabpanel");
  }

  /** The action buttons of the shown tab's cards, by their names ("Claim Welcome voucher"). */
  actionNames(): Promise<string[]> {
    return this.list.getByRole("button").evaluateAll((b) => b.map((e) => e.getAttribute("aria-label") ?? ""));
  }

  action(key: "voucherButtonUse" | "voucherButtonClaim", title: string): Locator {
    return this.list.getByRole("button", { name: `${textIn(this.locale, key)} ${title}`, exact: true });
  }

  /** What a user the core knows nothing of sees instead of the tabs. */
  get signInPicture(): Locator {
    return this.root.getByRole("button", { name: textIn(this.locale, "voucherloginFirst"), exact: true });
  }
}
