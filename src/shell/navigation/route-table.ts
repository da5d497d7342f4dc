// The named routes: six top-level entries, the pages under "/home", and the account pages under its
// account-settings page. A child's full path is its parent's full path followed by its own name.

export interface RouteEntry {
  /** The entry's path segment, beginning with "/". */
  readonly name: string;
  /** The page the route shows. */
  readonly page: string;
  readonly children: readonly RouteEntry[];
}

const leaf = <N extends string>(name: N, page: string) => ({ name, page, children: [] }) as const;

/** In order; the first entry is where the app starts. */
const ROUTES = [
  leaf("/splash", "SplashView"),
  leaf("/init", "InitView"),
  leaf("/qorad", "OpenAdView"),
  leaf("/bottom_nav_bar", "HomeShellView"),
  leaf("/purchase_history", "PurchaseHistoryView"),
  {
    name: "/home",
    page: "HomeView",
    children: [
      leaf("/selector", "SelectorView"),
      leaf("/login", "LoginView"),
      leaf("/help_centre", "HelpCentreView"),
      leaf("/maxdevice", "MaxDeviceView"),
      leaf("/help", "FaqView"),
      leaf("/sysperfs", "SystemPreferencesView"),
      leaf("/about", "AboutView"),
      leaf("/vip", "VipView"),
      leaf("/voucher", "VoucherView"),
      leaf("/debug_version", "DebugDataView"),
      leaf("/payment", "PaymentView"),
      {
        name: "/account_settings",
        page: "AccountSettingsView",
        children: [
          leaf("/account_status", "AccountStatusView"),
          leaf("/email", "BindEmailView"),
          leaf("/change_password", "ChangePasswordView"),
          leaf("/forgetpwd", "ForgetPasswordView"),
          leaf("/register", "RegisterView"),
        ],
      },
      leaf("/app_settings", "AppSettingsView"),
    ],
  },
] as const satisfies readonly RouteEntry[];

type PathsOf<E, Parent extends string> = E extends {
  readonly name: infer N extends string;
  readonly children: infer C extends readonly unknown[];
}
  ? `${Parent}${N}` | PathsOf<C[number], `${Parent}${N}`>
  : never;

/** The full path of every named route; navigation takes nothing else. */
export type RoutePath = PathsOf<(typeof ROUTES)[number], "">;

export const RouteTable: readonly RouteEntry[] = ROUTES;

export const INITIAL_ROUTE = ROUTES[0].name satisfies RoutePath;

export interface MatchedRoute {
  readonly fullPath: string;
  readonly entry: RouteEntry;
}

/** Every full path of the table, depth first in table order. */
export function fullPaths(table: readonly RouteEntry[] = RouteTable, parent = ""): string[] {
  return table.flatMap((entry) => [parent + entry.name, ...fullPaths(entry.children, parent + entry.name)]);
}

/** The entries along a full path, parent first, or null when the table has no such path. */
export function matchRoute(path: string, table: readonly RouteEntry[] = RouteTable): MatchedRoute[] | null {
  const walk = (entries: readonly RouteEntry[], parent: string): MatchedRoute[] | null => {
    for (const entry of entries) {
      const fullPath = parent + entry.name;
      if (fullPath === path) return [{ fullPath, entry }];
      if (path.startsWith(`${fullPath}/`)) {
        const rest = walk(entry.children, fullPath);
        if (rest) return [{ fullPath, entry }, ...rest];
      }
    }
    return null;
  };
  return walk(table, "");
}
