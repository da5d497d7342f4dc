// The voucher tab of the home shell: three tabs of voucher cards, or the sign-in picture.
import type { Locator, Page } from "@playwright/test";
import { AppWindow, textIn } from "./app-window";

export class VoucherPage {
  readonly window: AppWindow;

  constructor(
    readonly page: Page,
    readonly locale = "en",
  ) {
    this.window = new AppWindow(page);
  }

  get root(): Locator {
    return this.window
      .shownRoute("/bottom_nav_bar")
      .getByRole("region", { name: textIn(this.locale, "VoucherTitle"), exact: true });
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
