// The plans tab of the home shell: the plans, the ways of paying and the Pay button.
import { expect, type Locator, type Page } from "@playwright/test";
import { runClockUntil, ShellRegionPage, textIn } from "./app-window";
import { HomeShell } from "./home-shell";

/** The app at `pageUrl` on a clock paused at `time`, on its plans tab. */
export async function openPlansTab(page: Page, pageUrl: string, time: Date, locale = "en") {
  await page.clock.install({ time });
  await page.clock.pauseAt(new Date(time.getTime() + 1000));
  await page.goto(`${pageUrl}&locale=${locale}`);
  const shell = new HomeShell(page);
  await runClockUntil(page, () => shell.isShown());
  await shell.openTab(textIn(locale, "account"));
  const plans = new PlansPage(page, locale);
  await plans.expectShown();
  return { shell, plans };
}

export class PlansPage extends ShellRegionPage {
  constructor(page: Page, locale = "en") {
    super(page, locale, "VIPtrial", "/bottom_nav_bar");
  }

  /** A plan card by its first line ("3 Months"). */
  plan(count: string): Locator {
    return this.root.getByRole("button", { name: new RegExp(`^${count}(\\s|$)`) });
  }

  method(name: string): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }

  /** The user card, found by its tap target's name ("ID: …" or the sign-in title). */
  get userCard(): Locator {
    return this.root
      .locator("div")
      .filter({ has: this.page.getByRole("button", { name: /^ID: |^Sign In/ }) })
      .first();
  }

  /** The ways-of-paying section. */
  get methods(): Locator {
    return this.root.getByRole("region", { name: textIn(this.locale, "paymentmethodtitle") });
  }

  /** The payment tiles shown, in order. */
  get methodTiles(): Locator {
    return this.methods.locator("button[aria-pressed]");
  }

  get morePaymentsLink(): Locator {
    return this.root.getByRole("button", { name: textIn(this.locale, "more_payment_methods") });
  }

  /** A VIP privilege by its label; the ones that take taps are buttons. */
  privilege(label: string): Locator {
    return this.root.getByRole("listitem").filter({ hasText: label });
  }

  async tapPrivilege(label: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      await this.root.getByRole("button", { name: label, exact: true }).click();
    }
  }

  get note(): Locator {
    return this.root.getByText(/payment|subscription|付款|订阅/).last();
  }

  get payButton(): Locator {
    return this.root.getByRole("button", { name: new RegExp(`^${textIn(this.locale, "pay")}(\\s|$)`) });
  }

  override async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.payButton).toBeVisible();
  }

  async choosePlan(name: string): Promise<void> {
    await this.plan(name).click();
    await expect(this.plan(name)).toHaveAttribute("aria-pressed", "true");
  }

  async payWith(method: string): Promise<void> {
    await this.method(method).click();
    await expect(this.method(method)).toHaveAttribute("aria-pressed", "true");
    await this.payButton.click();
  }
}
