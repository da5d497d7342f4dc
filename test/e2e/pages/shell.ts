// The app's frame as a person sees it: the splash, the init page with its toasts, the home shell.
import { expect, type Locator, type Page } from "@playwright/test";

export class ShellPages {
  constructor(readonly page: Page) {}

  /** The splash page's mark (the page under the launch screen). */
  get splash(): Locator {
    return this.page.locator(".nav-page[data-route='/splash']:not([hidden])");
  }

  get initPage(): Locator {
    return this.page.locator(".nav-page[data-route='/init']:not([hidden])");
  }

  get initWebView(): Locator {
    return this.initPage.locator("iframe");
  }

  get homeShell(): Locator {
    return this.page.locator(".nav-page[data-route='/bottom_nav_bar']:not([hidden])");
  }

  get homeTabs(): Locator {
    return this.homeShell.getByRole("navigation").getByRole("button");
  }

  get launchScreen(): Locator {
    return this.page.locator("#qorvpn-native-splash");
  }

  toast(text: string): Locator {
    return this.page.getByRole("status").filter({ hasText: text });
  }

  /** The named routes on the stack, bottom first. */
  async routes(): Promise<string[]> {
    return this.page
      .locator(".nav-page[data-route]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-route") ?? "").filter((r) => r !== ""));
  }

  async expectOnHomeShell(): Promise<void> {
    await expect(this.homeShell).toBeVisible();
    await expect(this.launchScreen).toHaveCount(0);
  }
}

/** What the page has shown, recorded in the page with its own (possibly fake) clock. */
export interface ShownEvent {
  readonly kind: "route" | "toast";
  readonly text: string;
  readonly at: number;
}

/** Records every route page and toast as it appears; call before the page loads. */
export async function recordShown(page: Page): Promise<() => Promise<ShownEvent[]>> {
  await page.addInitScript(() => {
    const events: Array<{ kind: string; text: string; at: number }> = [];
    (window as unknown as { __shown: typeof events }).__shown = events;
    const seen = new WeakSet<Element>();
    const scan = () => {
      for (const el of document.querySelectorAll(".nav-page[data-route], .toast")) {
        if (seen.has(el)) continue;
        seen.add(el);
        const route = el.getAttribute("data-route");
        events.push(
          route !== null
            ? { kind: "route", text: route, at: Date.now() }
            : { kind: "toast", text: el.textContent ?? "", at: Date.now() },
        );
      }
    };
    new MutationObserver(scan).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shown: ShownEvent[] }).__shown);
}

/**
 * Moves the page's paused clock on in small steps until `done` holds, leaving the real core and host
 * a moment between steps to answer.
 */
export async function runClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  { stepMs = 250, limitMs = 60_000 } = {},
): Promise<number> {
  let elapsed = 0;
  while (!(await done())) {
    if (elapsed >= limitMs) throw new Error(`not reached after ${limitMs} ms of page time`);
    await page.clock.runFor(stepMs);
    elapsed += stepMs;
    await page.waitForTimeout(15);
  }
  return elapsed;
}
