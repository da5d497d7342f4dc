// The first page, under the launch screen: the app's mark while the start-up finishes.
import type { Locator, Page } from "@playwright/test";
import { AppWindow } from "./app-window";

export class SplashPage {
  readonly window: AppWindow;

  constructor(readonly page: Page) {
    this.window = new AppWindow(page);
  }

  get main(): Locator {
    return this.window.shownRoute("/splash").getByRole("main");
  }
}
