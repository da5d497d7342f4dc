// A stand-in ad network's full-screen ad: the labelled overlay over everything, with its close button.
import { expect, type Locator, type Page } from "@playwright/test";
import type { AdKind, AdNetwork } from "../../../src/platform/standins/ad-sdks";
import { textIn } from "./app-window";

/** What the journal holds of one full-screen ad that loaded, was shown and was closed by the person. */
export const CLOSED_SHOWING_OPS = [
  "load",
  "callback:Loaded",
  "show",
  "callback:Showed",
  "callback:Impression",
  "callback:Closed",
  "release",
] as const;

export class StandInAd {
  constructor(
    readonly page: Page,
    readonly label: string,
    readonly locale = "en",
  ) {}

  /** Asks the debug build's stand-ins for one filled ad and shows it. */
  static async show(page: Page, network: AdNetwork, kind: AdKind, id: string): Promise<void> {
    await page.waitForFunction(() => window.qorvpnAdStandIns !== undefined);
    await page.evaluate(([n, k, i]) => window.qorvpnAdStandIns?.showFullScreen(n, k, i), [
      network,
      kind,
      id,
    ] as const);
  }

  get overlay(): Locator {
    return this.page.getByRole("dialog", { name: this.label });
  }

  async close(): Promise<void> {
    await this.overlay.getByRole("button", { name: textIn(this.locale, "close") }).click();
    await expect(this.overlay).toBeHidden();
  }
}
