// The help centre (home-shell page 6) and the information pages it and the terms sheet open.
import type { Locator, Page } from "@playwright/test";
import { ShellRegionPage, textIn } from "./app-window";
import { WebViewFrame } from "./web-view";

export class HelpCentrePage extends ShellRegionPage {
  constructor(page: Page, locale = "en") {
    super(page, locale, "helpCentre");
  }

  async openTopic(labelKey: "general" | "windows" | "iOS" | "android"): Promise<InfoPage> {
    await this.root.getByRole("button", { name: textIn(this.locale, labelKey), exact: true }).click();
    return new InfoPage(this.page, textIn(this.locale, labelKey));
  }

  contact(name: string): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }

  async close(): Promise<void> {
    await this.root
      .getByRole("button", { name: textIn(this.locale, "close"), exact: true })
      .first()
      .click();
  }
}

/** A FAQ, privacy or terms page: its title and the local page in its web view. */
export class InfoPage {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  get root(): Locator {
    return this.page.getByRole("main", { name: this.title, exact: true });
  }

  get webView(): WebViewFrame {
    return new WebViewFrame(this.root.locator("iframe"));
  }

  /** The file the web view shows, as the app's assets name it. */
  async file(): Promise<string> {
    const src = (await this.root.locator("iframe").getAttribute("src")) ?? "";
    return new URL(src).pathname.slice(1);
  }

  async close(): Promise<void> {
    await this.root.getByRole("button", { name: "Close" }).last().click();
  }
}
