// The three ways screens open and close pages, on the app's one navigator.
import type { ReactNode } from "react";
import { perProcess } from "../app-process";
import type { AppNavigator, EntryOptions } from "./app-navigator";
import type { RoutePath } from "./route-table";

const installed = perProcess(() => ({ navigator: undefined as AppNavigator | undefined }));

/** The root installs its navigator before the first page is drawn. */
export function setAppNavigator(navigator: AppNavigator | undefined): void {
  installed.navigator = navigator;
}

export function appNavigator(): AppNavigator {
  const navigator = installed.navigator;
  if (!navigator) throw new Error("no navigator: the root application has not started");
  return navigator;
}

/** Opens a named route by its full path; settles when that route's page closes. */
export function navigateTo(path: RoutePath): Promise<unknown> {
  return appNavigator().navigateTo(path);
}

/** Closes pages from the top until the route with this full path is on top. */
export function popUntilRoute(path: RoutePath): void {
  appNavigator().popUntilRoute(path);
}

/** Puts a page without a route name over the current one; settles when it closes. */
export function pushPage(build: () => ReactNode, options?: EntryOptions): Promise<unknown> {
  return appNavigator().pushPage(build, options);
}

/** Closes the top page or dialog (never the last page). */
export function popPage(result?: unknown): boolean {
  return appNavigator().pop(result);
}
