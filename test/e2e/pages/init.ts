// The page shown while the core prepares its configuration: a local page in a web view.
import type { Page } from "@playwright/test";
import { RoutePage } from "./app-window";
import { HomeShell } from "./home-shell";
import { WebViewFrame } from "./web-view";

export class InitPage extends RoutePage {
  constructor(page: Page) {
    super(page, "/init");
  }

  /** Its web view; the frame appears once the page to show is chosen. */
  get webView(): WebViewFrame {
    return new WebViewFrame(this.main.locator("iframe"));
  }

  /** Waits for the init page to give way to the home shell. */
  async waitForHome(): Promise<HomeShell> {
    const home = new HomeShell(this.page);
    await home.expectShown();
    return home;
  }
}
