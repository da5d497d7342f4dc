// The three ways screens open and close pages, on the app's one navigator.
import type { ReactNode } from "react";
import type { AppNavigator, EntryOptions } from "./app-navigator";

let current: AppNavigator | undefined;

/** The root installs its navigator before the first page is drawn. */
export function setAppNavigator(navigator: AppNavigator | undefined): void {
  current = navigator;
}

export function appNavigator(): AppNavigator {
  if (!current) throw new Error("no navigator: the root application has not started");
  return current;
}

/** Opens a named route by its full path; settles when that route's page closes. */
export function navigateTo(path: string): Promise<unknown> {
  return appNavigator().navigateTo(path);
}

/** Closes pages from the top until the route with this full path is on top. */
export function popUntilRoute(path: string): void {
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
