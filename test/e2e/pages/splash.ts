// The first page, under the launch screen: the app's mark while the start-up finishes.
import type { Page } from "@playwright/test";
import { RoutePage } from "./app-window";

export class SplashPage extends RoutePage {
  constructor(page: Page) {
    super(page, "/splash");
  }
}
