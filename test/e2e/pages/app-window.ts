// The app's window as a whole: the launch screen over it, the stack of route pages and the theme on
// its root. Each screen has its own page object beside this one.
import { expect, type Locator, type Page } from "@playwright/test";
import { findLocaleMessages, loadAllLocaleMessages } from "../../../src/l10n/message-catalog";
import type { MessageArgument } from "../../../src/l10n/message-table";
import {
  BOOTSTRAP_META_NAME,
  PLATFORM_PATH_PREFIX,
  SECRET_HEADER,
} from "../../../src/platform/host-protocol";
import type { RoutePath } from "../../../src/shell/navigation/route-table";
import { routePage, stackedRoutes } from "../fixtures";

await loadAllLocaleMessages();

/** The looks a screen's screenshots are taken in: both themes, and right to left in Arabic. */
export const SCREENSHOT_LOOKS = [
  { name: "light-en", colorScheme: "light", locale: "en" },
  { name: "dark-en", colorScheme: "dark", locale: "en" },
  { name: "light-ar", colorScheme: "light", locale: "ar" },
] as const;

/** A locale's text for a key (with its arguments), or the English text where its table lacks the key. */
export function textIn(locale: string, key: string, ...args: MessageArgument[]): string {
  const entry =
    findLocaleMessages(locale)?.lookupMessage(key) ?? findLocaleMessages("en")?.lookupMessage(key);
  if (!entry) throw new Error(`no text for ${key}`);
  return entry(...args);
}

export class AppWindow {
  constructor(readonly page: Page) {}

  /** The launch screen the host draws over the page until the app releases it. */
  get launchScreen(): Locator {
    return this.page.locator("#qorvpn-native-splash");
  }

  /** The element that carries the theme. */
  get themedRoot(): Locator {
    return this.page.locator("[data-brightness]");
  }

  /** A route's page while it is the one showing. */
  shownRoute(path: RoutePath): Locator {
    return routePage(this.page, path);
  }

  /** The named routes on the stack, bottom first. */
  routes(): Promise<RoutePath[]> {
    return stackedRoutes(this.page);
  }

  /** The user leaves the app and comes back to it: the page is hidden, then shown again. */
  async leaveAndReturn(): Promise<void> {
    for (const state of ["hidden", "visible"]) {
      await this.page.evaluate((visibility) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    }
  }

  /** What the app last put on the clipboard, read from the host's clipboard as the app reads it. */
  clipboardText(): Promise<string | null> {
    return this.page.evaluate(
      async ({ meta, header, path }) => {
        const content = document.querySelector(`meta[name="${meta}"]`)?.getAttribute("content") ?? "{}";
        const { secret } = JSON.parse(content) as { secret?: string };
        const response = await fetch(path, {
          method: "POST",
          headers: { "content-type": "application/json", [header]: secret ?? "" },
          body: "{}",
        });
        return ((await response.json()) as { text: string | null }).text;
      },
      { meta: BOOTSTRAP_META_NAME, header: SECRET_HEADER, path: `${PLATFORM_PATH_PREFIX}clipboard.getText` },
    );
  }

  /** The user leaves the app for `ms` of page time (the page's clock must be installed), then comes back. */
  async leaveFor(ms: number): Promise<void> {
    const show = (visibility: string) =>
      this.page.evaluate((v) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => v });
        document.dispatchEvent(new Event("visibilitychange"));
      }, visibility);
    await show("hidden");
    // The app stores the time it went away before the clock moves on.
    await this.page.waitForTimeout(300);
    await this.page.clock.runFor(ms);
    await show("visible");
  }

  async expectBrightness(brightness: "light" | "dark"): Promise<void> {
    await expect(this.themedRoot).toHaveAttribute("data-brightness", brightness);
  }
}

/** A screen shown at one route: its page on the stack and the main region inside it. */
export abstract class RoutePage {
  readonly window: AppWindow;

  constructor(
    readonly page: Page,
    readonly route: RoutePath,
  ) {
    this.window = new AppWindow(page);
  }

  /** The route's page while it is the one showing. */
  get root(): Locator {
    return this.window.shownRoute(this.route);
  }

  get main(): Locator {
    return this.root.getByRole("main");
  }

  isShown(): Promise<boolean> {
    return this.root.isVisible();
  }

  /** The panel shown in place of a part of the page that failed to build. */
  get buildFailure(): Locator {
    return this.root.getByRole("alert");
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
      for (const el of document.querySelectorAll('[data-route], [role="status"]')) {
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

/** A region of one of the home shell's pages, named in the locale's words. */
export abstract class ShellRegionPage {
  readonly window: AppWindow;

  constructor(
    readonly page: Page,
    readonly locale: string,
    private readonly nameKey: string,
    /** The route the region must be shown in, where the same name stands on other pages too. */
    private readonly route?: RoutePath,
  ) {
    this.window = new AppWindow(page);
  }

  get root(): Locator {
    const scope = this.route === undefined ? this.page : this.window.shownRoute(this.route);
    return scope.getByRole("region", { name: textIn(this.locale, this.nameKey), exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 20_000 });
  }
}
