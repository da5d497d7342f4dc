// The banner areas of the home screen and the zone page: the swipe pages and the adaptive banner
// with its house placeholder, as a person (or a screen reader) finds them.
import type { Locator, Page } from "@playwright/test";
import { textIn } from "./app-window";

export class BannerArea {
  readonly root: Locator;

  constructor(
    scope: Locator,
    readonly locale = "en",
  ) {
    this.root = scope.getByRole("region", { name: textIn(locale, "adBanner"), exact: true });
  }

  static onHome(page: Page, locale = "en"): BannerArea {
    return new BannerArea(page.locator('[data-page="HomeView"]'), locale);
  }

  static onZones(page: Page, locale = "en"): BannerArea {
    return new BannerArea(page.locator('[data-page="SelectorView"]'), locale);
  }

  /** "swipe" or "adaptive". */
  form(): Promise<string | null> {
    return this.root.getAttribute("data-form");
  }

  /** The swipe page in view. */
  get shownPage(): Locator {
    return this.root.locator("section[aria-roledescription=slide]:not([inert])");
  }

  /** A swipe page, 0 to 2, found by its name. */
  page(index: number): Locator {
    return this.root.getByRole("region", { name: textIn(this.locale, "adBannerPage", index + 1) });
  }

  /** Which swipe page is in view. */
  async shownIndex(): Promise<number> {
    return Number(await this.root.locator("[data-page]").getAttribute("data-page"));
  }

  /** Taps a swipe page. */
  async tap(index: number): Promise<void> {
    await this.page(index).getByRole("button").first().click();
  }

  /** The house ad standing in for the adaptive banner. */
  get placeholder(): Locator {
    return this.root.locator('[data-ad="placeholder"]');
  }

  get adaptiveBanner(): Locator {
    return this.root.locator('[data-ad="adaptive"]');
  }
}
