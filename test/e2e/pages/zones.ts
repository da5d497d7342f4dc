// The zone page: Smart Connect, the zone lists with their flags and speeds, the upgrade card.
import { expect, type Locator, type Page } from "@playwright/test";
import { textIn } from "./app-window";
import { HomeShell } from "./home-shell";

export class ZonePage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="SelectorView"]');
  }

  static open(page: Page): Promise<ZonePage> {
    return ZonePage.openIn(page, "en");
  }

  /** Opens the zones tab, named in the given locale. */
  static async openIn(page: Page, locale: string): Promise<ZonePage> {
    const shell = new HomeShell(page);
    await shell.expectShown();
    await shell.openTab(textIn(locale, "smartconnectNode"));
    const zones = new ZonePage(page);
    await expect(zones.root).toBeVisible();
    return zones;
  }

  /** The list of a section, by its label ("Free (Slow Speed)" or "VIP ⓘ"). */
  list(label: string): Locator {
    return this.root.getByRole("list", { name: label, exact: true });
  }

  /** A zone's row in a list, found by the zone's name. */
  zone(name: string, list?: string): Locator {
    const scope = list ? this.list(list) : this.root;
    return scope.getByRole("button", { name: new RegExp(`^${escapeRegExp(name)}(,|$)`) });
  }

  get smartConnect(): Locator {
    return this.root.getByRole("button", { name: /^Smart Connect,/ });
  }

  banner(label: string): Locator {
    return this.root.getByRole("button", { name: label, exact: true });
  }

  get upgradeCard(): Locator {
    return this.root.getByRole("region", { name: "Join VIP to enjoy faster servers now!" });
  }

  async choose(name: string): Promise<void> {
    await this.zone(name).first().click();
  }

  /** The speed icon a row shows, by its level's name. */
  async speedOf(row: Locator): Promise<string> {
    const label = (await row.getAttribute("aria-label")) ?? "";
    return label.split(", ").at(-1) ?? "";
  }

  /** Every zone row shows its flag image (all the simulated core's zones have one). */
  async expectAllFlags(): Promise<void> {
    await expect(this.root.locator('li [data-flag="none"]')).toHaveCount(0, { timeout: 15_000 });
  }

  flagOf(row: Locator): Locator {
    return row.locator("[data-flag]");
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
