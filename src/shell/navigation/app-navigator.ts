// The app's page stack. Named routes push the pages along their path (parent first); anonymous pages,
// dialogs and sheets are entries too, so that the back action closes whichever is on top. The bottom
// entry is never popped: a page that leaves for another route is replaced in one step.
import { action, computed, makeObservable, observable } from "mobx";
import type { ReactNode } from "react";
import { logWriter as defaultLogWriter } from "./log-writer";
import { fullPaths, matchRoute, type RouteEntry, type RoutePath, RouteTable } from "./route-table";

export type EntryKind = "page" | "dialog" | "sheet";

/** The back action's answer for an entry: true lets it close. */
export type BackHandler = () => boolean;

export interface NavEntry {
  readonly key: number;
  readonly kind: EntryKind;
  /** The full path of a named route; absent for pages pushed by `pushPage`, dialogs and sheets. */
  readonly routePath: string | undefined;
  readonly build: () => ReactNode;
  /** A tap on the barrier closes a dialog or sheet. */
  readonly barrierDismissible: boolean;
  readonly onBack: BackHandler;
  /** A page drawn over a see-through background (the page below stays visible). */
  readonly transparent: boolean;
  /** Whether it came in with a transition (everything after the first page). */
  readonly animated: boolean;
  /** A dialog's or sheet's accessible name: its title. */
  readonly label: string | undefined;
}

export interface EntryOptions {
  barrierDismissible?: boolean;
  onBack?: BackHandler;
  transparent?: boolean;
}

/** Finds the page builder of a full path; undefined when the page is not part of this build. */
export type RoutePages = (fullPath: string, entry: RouteEntry) => (() => ReactNode) | undefined;

const allowBack: BackHandler = () => true;

/** The navigator of the app's route table; a test may give it a table of its own, and its paths. */
export class AppNavigator<Path extends string = RoutePath> {
  readonly entries = observable.array<NavEntry>([], { deep: false });
  private nextKey = 1;
  private readonly settlers = new Map<number, (result: unknown) => void>();

  constructor(
    private readonly pages: RoutePages,
    private readonly log: (text: string, isError?: boolean) => void = defaultLogWriter,
    private readonly table: readonly RouteEntry[] = RouteTable,
  ) {
    makeObservable<AppNavigator<Path>, "add" | "removeAt">(this, {
      top: computed,
      add: action,
      removeAt: action,
      pop: action,
      popUntilRoute: action,
      replaceWith: action,
      removeEntry: action,
    });
    this.log(`Full paths for routes: ${fullPaths(this.table).join(", ")}`);
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The full paths of the named entries, bottom first. */
  get location(): string[] {
    return this.entries.flatMap((e) => (e.routePath ? [e.routePath] : []));
  }

  /**
   * Shows a named route: the pages along its path, parent first. Settles when the route's own page is
   * closed; a path the table doesn't have opens nothing and settles at once with undefined.
   */
  navigateTo(path: Path): Promise<unknown> {
    const built = this.buildRoute(path);
    if (!built) return Promise.resolve(undefined);
    let last: Promise<unknown> = Promise.resolve(undefined);
    for (const page of built) last = this.add(page);
    return last;
  }

  /** Puts an unnamed page on top; settles with its result when it is closed. */
  pushPage(build: () => ReactNode, options: EntryOptions = {}): Promise<unknown> {
    return this.add(this.entry("page", undefined, build, options));
  }

  /** Opens a dialog or bottom sheet over the current page, named by its title. */
  showModal(
    kind: "dialog" | "sheet",
    label: string,
    build: () => ReactNode,
    options: EntryOptions = {},
  ): Promise<unknown> {
    return this.add(this.entry(kind, undefined, build, { barrierDismissible: true, ...options }, label));
  }

  /** Closes the top entry, unless it is the only one. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    this.removeAt(this.entries.length - 1, result);
    return true;
  }

  /** Closes one entry wherever it stands (a dialog closing itself); never the bottom one. */
  removeEntry(key: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index < 0 || this.entries.length <= 1) return false;
    this.removeAt(index, result);
    return true;
  }

  /** Closes entries from the top until the route with this full path is on top, or one entry is left. */
  popUntilRoute(path: Path): void {
    while (this.entries.length > 1 && this.top?.routePath !== path) this.removeAt(this.entries.length - 1);
  }

  /**
   * Closes the entry `key` and everything above it, and opens `path` in its place, in one step, so
   * the stack is never empty. Settles when the new route's page closes; a path not in the table
   * changes nothing.
   */
  replaceWith(key: number, path: Path): Promise<unknown> {
    const index = this.entries.findIndex((e) => e.key === key);
    const built = this.buildRoute(path);
    if (index < 0 || !built) return Promise.resolve(undefined);
    let last: Promise<unknown> = Promise.resolve(undefined);
    for (const page of built) last = this.add(page);
    while (this.entries.length > built.length + index) this.removeAt(index);
    return last;
  }

  /** The system back action: the top entry closes when its handler allows it and it isn't the bottom. */
  back(): boolean {
    const top = this.top;
    if (!top || this.entries.length <= 1) return false;
    if (!top.onBack()) return false;
    return this.pop();
  }

  private buildRoute(path: string): NavEntry[] | null {
    const matched = matchRoute(path, this.table);
    if (!matched) {
      this.log(`no routes for location: ${path}`, true);
      return null;
    }
    const entries: NavEntry[] = [];
    const target = matched[matched.length - 1];
    for (const { fullPath, entry } of matched) {
      const build = this.pages(fullPath, entry);
      if (build) {
        entries.push(this.entry("page", fullPath, build, {}));
        continue;
      }
      this.log(`no page for location: ${fullPath} (${entry.page})`, true);
      // A parent not in this build is left out; the route's own page must be there.
      if (entry === target?.entry) return null;
    }
    this.log(`going to ${path}`);
    return entries;
  }

  private entry(
    kind: EntryKind,
    routePath: string | undefined,
    build: () => ReactNode,
    options: EntryOptions,
    label?: string,
  ): NavEntry {
    return {
      key: this.nextKey++,
      kind,
      routePath,
      build,
      barrierDismissible: options.barrierDismissible ?? false,
      onBack: options.onBack ?? allowBack,
      transparent: options.transparent ?? false,
      animated: this.entries.length > 0,
      label,
    };
  }

  private add(entry: NavEntry): Promise<unknown> {
    this.entries.push(entry);
    return new Promise((resolve) => this.settlers.set(entry.key, resolve));
  }

  private removeAt(index: number, result?: unknown): void {
    const [removed] = this.entries.splice(index, 1);
    if (!removed) return;
    const settle = this.settlers.get(removed.key);
    this.settlers.delete(removed.key);
    settle?.(result);
  }
}
