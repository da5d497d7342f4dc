// Opening the app, optionally on a route under "/home", with the page's clock run through the splash
// and then left to run on its own.
import type { Page } from "@playwright/test";
import type { Host } from "../../../src/host/host";
import type { RoutePath } from "../../../src/shell/navigation/route-table";
import { routePage } from "../fixtures";
import { runClockUntil } from "./app-window";

const T0 = new Date("2026-12-21T12:00:00Z");

export async function openApp(
  page: Page,
  host: Host,
  options: { route?: RoutePath; locale?: string; time?: Date } = {},
): Promise<void> {
  const start = options.time ?? T0;
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  const params = [
    options.route ? `route=${encodeURIComponent(options.route)}` : "",
    options.locale ? `locale=${options.locale}` : "",
  ].filter(Boolean);
  await page.goto([host.server.pageUrl, ...params].join("&"));
  const shown = routePage(page, options.route ?? "/bottom_nav_bar");
  await runClockUntil(page, () => shown.isVisible());
  await page.clock.resume();
}
