// The home shell: the app's main frame at "/bottom_nav_bar", a stack of pages of which the one the
// tunnel controller's page index names is shown, over the bottom bar with four tabs. The pages come
// with their features; until a page is there its slot stays empty.
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { messagesOf } from "../messages";
import { HOME_SHELL_PAGE_COUNT, HomeShellPage, type HomeShellPager } from "../navigation/home-shell-page";
import { classNames } from "../theme/class-names";
import type { ThemeSettings } from "../theme/theme-settings";
import { ContainedPage } from "../widgets/page-error-boundary";
import styles from "./home-shell-view.module.css";

/** The page built for each index; an index without one shows nothing. */
export type HomeShellPages = Readonly<Partial<Record<HomeShellPage, () => ReactNode>>>;

export interface HomeShellDeps {
  readonly pages: HomeShellPages;
  readonly tunnel: HomeShellPager;
  readonly settings: ThemeSettings;
  /** The tab handler; without one a tab only switches the page. */
  readonly onTab?: (index: HomeShellPage) => void;
  /** The features' start-up work for the home screen; the returned function ends it. */
  readonly onCreate?: () => () => void;
}

const TABS = [
  { page: HomeShellPage.home, icon: "/assets/navbar_home.webp", name: (m: Messages) => m.gohome },
  {
    page: HomeShellPage.zones,
    icon: "/assets/navbar_selector.webp",
    name: (m: Messages) => m.smartconnectNode,
  },
  {
    page: HomeShellPage.vouchers,
    icon: "/assets/navbar_voucher.webp",
    name: (m: Messages) => m.VoucherTitle,
  },
  { page: HomeShellPage.plans, icon: "/assets/navbar_account.webp", name: (m: Messages) => m.account },
] as const;

type Messages = ReturnType<typeof messagesOf>;

const INDICES = Array.from({ length: HOME_SHELL_PAGE_COUNT }, (_, i) => i as HomeShellPage);

export const HomeShellView = observer(function HomeShellView(props: {
  deps: () => HomeShellDeps;
}): ReactNode {
  const [{ pages, tunnel, settings, onTab, onCreate }] = useState(props.deps);
  useEffect(() => onCreate?.(), [onCreate]);
  const messages = messagesOf();
  const index = tunnel.pageIndex;
  const selectedTab = Math.min(index, HomeShellPage.plans);
  return (
    <div className={classNames(styles.shell, settings.isDark && styles.dark)}>
      <main className={styles.pages} aria-label={messages.QorVPNTitle}>
        {INDICES.map((i) => {
          const build = pages[i];
          return build ? (
            <div key={i} className={styles.page} hidden={i !== index}>
              <ContainedPage building={`while building home-shell page ${i}`} build={build} />
            </div>
          ) : null;
        })}
      </main>
      <nav className={styles.bar} aria-label={messages.QorVPNTitle}>
        {TABS.map((tab) => (
          <button
            key={tab.icon}
            type="button"
            className={styles.tab}
            aria-label={tab.name(messages)}
            aria-current={tab.page === selectedTab ? "page" : undefined}
            onClick={() => (onTab ? onTab(tab.page) : tunnel.showPage(tab.page))}
          >
            <img src={tab.icon} alt="" width={24} height={24} />
          </button>
        ))}
      </nav>
    </div>
  );
});
