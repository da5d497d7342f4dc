/*
 * Drives the navigator without a DOM: the pages are plain builders, and the checks read the stack,
 * the settled promises and the collected log lines. The route table is tested first, because the
 * navigator turns the matches it returns into stack entries, parent first. Each navigator test
 * builds its own instance, so keys and stacks are not shared. Opening and closing change the stack
 * synchronously, while the code waiting on an entry's promise runs later, hence the awaits before
 * results are read.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator, type RoutePages } from "./app-navigator";
import { fullPaths, matchRoute } from "./route-table";

const everyPage: RoutePages = (path) => () => path;

function navigatorWithLog(pages: RoutePages = everyPage) {
  const lines: string[] = [];
  // The error flag is joined to the text, so one string comparison checks both, as in "going to
  // /init|false".
  const nav = new AppNavigator(pages, (text, isError = false) => lines.push(`${text}|${isError}`));
  return { nav, lines };
}

/** Lets the settle callbacks of closed entries run. */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe("the route table", () => {
  it("has the 24 full paths in table order", () => {
    const paths = fullPaths();
    expect(paths).toHaveLength(24);
    expect(paths.slice(0, 7)).toEqual([
      "/splash",
      "/init",
      "/qorad",
      "/bottom_nav_bar",
      "/purchase_history",
      "/home",
      "/home/selector",
    ]);
    expect(paths.slice(17, 24)).toEqual([
      "/home/account_settings",
      "/home/account_settings/account_status",
      "/home/account_settings/email",
      "/home/account_settings/change_password",
      "/home/account_settings/forgetpwd",
      "/home/account_settings/register",
      "/home/app_settings",
    ]);
    expect(paths).not.toContain("/upgrade_vip_now");
  });

  it.each([
    ["/home/account_settings/email", ["HomeView", "AccountSettingsView", "BindEmailView"]],
    ["/home/help", ["HomeView", "FaqView"]],
    ["/bottom_nav_bar", ["HomeShellView"]],
  ])("matches %s along its parents", (path, pages) => {
    expect(matchRoute(path)?.map((m) => m.entry.page)).toEqual(pages);
  });

  // Matching is exact: a trailing slash, a longer word such as "/homes" or a child name without
  // its parent finds nothing.
  it.each(["/login", "/home/", "/homes", "/home/account_settings/login", "", "/upgrade_vip_now"])(
    "has no route for %j",
    (path) => expect(matchRoute(path)).toBeNull(),
  );
});

describe("AppNavigator", () => {
  it("shows the parent page under the child and settles when the child closes", async () => {
    const { nav } = navigatorWithLog();
    // The promise stays open until the entry closes, so it is discarded with `void`; awaiting it
    // here would hang the test.
    void nav.navigateTo("/bottom_nav_bar");
    let result: unknown = "pending";
    void nav.navigateTo("/home/login").then((r) => {
      result = r;
    });
    // One call added two entries, /home and then /home/login, and the promise belongs to the last
    // one.
    expect(nav.location).toEqual(["/bottom_nav_bar", "/home", "/home/login"]);
    // Without this wait "pending" would prove nothing, since even a resolved promise runs its
    // `then` callback later.
    await settled();
    expect(result).toBe("pending");
    nav.pop("signed in");
    await settled();
    expect(result).toBe("signed in");
    nav.popUntilRoute("/bottom_nav_bar");
    expect(nav.location).toEqual(["/bottom_nav_bar"]);
  });

  it("leaves the home page on top after popUntilRoute('/home')", () => {
    const { nav } = navigatorWithLog();
    void nav.navigateTo("/bottom_nav_bar");
    void nav.navigateTo("/home/login");
    void nav.pushPage(() => "sign-up");
    // Four entries stand here. The unnamed page has no route path, so it can't match and is
    // closed, then /home/login; /home matches and stays, which leaves two.
    nav.popUntilRoute("/home");
    expect(nav.top?.routePath).toBe("/home");
    expect(nav.entries).toHaveLength(2);
  });

  it("changes nothing and settles at once for a path it doesn't know", async () => {
    const { nav, lines } = navigatorWithLog();
    void nav.navigateTo("/splash");
    // A copy is needed because `entries` is one array changed in place; holding the array itself
    // would compare it with itself.
    const before = [...nav.entries];
    // @ts-expect-error the type refuses a path the table lacks; the navigator refuses it as well
    await expect(nav.navigateTo("/home/nowhere")).resolves.toBeUndefined();
    expect([...nav.entries]).toEqual(before);
    await settled();
    expect(lines).toContain("no routes for location: /home/nowhere|true");
  });

  it("opens nothing for a route whose page is not in this build", async () => {
    // Only the route's own page is absent. The entry already built for /home is dropped with it,
    // because `buildRoute` returns null before anything is pushed.
    const { nav } = navigatorWithLog((path) => (path === "/home/login" ? undefined : () => path));
    void nav.navigateTo("/splash");
    await expect(nav.navigateTo("/home/login")).resolves.toBeUndefined();
    expect(nav.location).toEqual(["/splash"]);
  });

  it("leaves out a parent whose page is not in this build and opens the route's own page", () => {
    // Both routes have parents without a page. Those are logged as errors and skipped, so each
    // call adds just one entry.
    const leaves = ["/home/login", "/home/account_settings/register"];
    const { nav, lines } = navigatorWithLog((path) => (leaves.includes(path) ? () => path : undefined));
    void nav.navigateTo("/home/login");
    void nav.navigateTo("/home/account_settings/register");
    expect(nav.location).toEqual(["/home/login", "/home/account_settings/register"]);
    expect(lines).toContain("no page for location: /home (HomeView)|true");
  });

  it("never pops or backs out of the bottom page", () => {
    const { nav } = navigatorWithLog();
    void nav.navigateTo("/splash");
    expect(nav.pop()).toBe(false);
    expect(nav.back()).toBe(false);
    nav.popUntilRoute("/home");
    expect(nav.location).toEqual(["/splash"]);
  });

  // With no match to stop it, the loop ends when a single entry is left, whatever its route.
  it("stops at the bottom page when popUntilRoute's route is not on the stack", () => {
    const { nav } = navigatorWithLog();
    void nav.navigateTo("/bottom_nav_bar");
    void nav.navigateTo("/home/vip");
    void nav.pushPage(() => "checkout");
    nav.popUntilRoute("/purchase_history");
    expect(nav.location).toEqual(["/bottom_nav_bar"]);
  });

  it("replaces a page and everything above it in one step", async () => {
    const { nav } = navigatorWithLog();
    void nav.navigateTo("/splash");
    // Keys count up from 1, so the fallback -1 matches no entry.
    const splash = nav.top?.key ?? -1;
    const preDialog = nav.showModal("dialog", "Pre-dialog", () => "pre-dialog");
    // The splash is at index 0 and one page is built. Adding it first makes three entries, then
    // index 0 is removed twice, taking the splash and the dialog. The stack is not empty at any
    // point.
    void nav.replaceWith(splash, "/bottom_nav_bar");
    expect(nav.entries.map((e) => e.routePath ?? e.kind)).toEqual(["/bottom_nav_bar"]);
    // An entry closed by a replacement still settles its promise, with undefined, so its opener
    // doesn't wait forever.
    await expect(preDialog).resolves.toBeUndefined();
    // A second replace of the page that is gone does nothing.
    await expect(nav.replaceWith(splash, "/init")).resolves.toBeUndefined();
    expect(nav.location).toEqual(["/bottom_nav_bar"]);
  });

  it("pushes an unnamed page over the current one and comes back with its result", async () => {
    const { nav } = navigatorWithLog();
    void nav.navigateTo("/bottom_nav_bar");
    const shell = nav.top;
    const closed = nav.pushPage(() => "terms");
    expect(nav.top?.routePath).toBeUndefined();
    expect(nav.back()).toBe(true);
    await expect(closed).resolves.toBeUndefined();
    // Identity holds because the observable array is shallow and keeps the entry objects as they
    // were given.
    expect(nav.top).toBe(shell);
  });

  it("lets the top entry refuse the back action", () => {
    const { nav } = navigatorWithLog();
    void nav.navigateTo("/bottom_nav_bar");
    // `onBack` is asked only by `back()`. `pop()` closes the entry without asking, so code can
    // still close a dialog that refuses the back action.
    void nav.showModal("dialog", "Update", () => "update", { onBack: () => false });
    expect(nav.back()).toBe(false);
    expect(nav.entries).toHaveLength(2);
    expect(nav.pop()).toBe(true);
  });

  it("closes a dialog under another entry by its key", async () => {
    const { nav } = navigatorWithLog();
    void nav.navigateTo("/bottom_nav_bar");
    const dialog = nav.showModal("dialog", "Notice", () => "notice");
    const dialogKey = nav.top?.key ?? -1;
    void nav.showModal("sheet", "Sheet", () => "sheet");
    // The dialog is in the middle of the stack; removing it by key leaves the sheet above it open.
    expect(nav.removeEntry(dialogKey, "ok")).toBe(true);
    await expect(dialog).resolves.toBe("ok");
    expect(nav.entries.map((e) => e.kind)).toEqual(["page", "sheet"]);
  });

  it("writes its diagnostics through the log writer", async () => {
    const { nav, lines } = navigatorWithLog();
    void nav.navigateTo("/init");
    // The constructor logs the full paths, so this line comes before any navigation.
    expect(lines[0]).toMatch(/^Full paths for routes: \/splash, \/init, /);
    expect(lines).toContain("going to /init|false");
  });
});
