// The page shown while the core prepares its configuration: a local page in a web view.
import type { Locator, Page } from "@playwright/test";
import { AppWindow } from "./app-window";
import { HomeShell } from "./home-shell";
import { WebViewFrame } from "./web-view";

export class InitPage {
  readonly window: AppWindow;

  constructor(readonly page: Page) {
    this.window = new AppWindow(page);
  }

  get main(): Locator {
    return this.window.shownRoute("/init").getByRole("main");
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
