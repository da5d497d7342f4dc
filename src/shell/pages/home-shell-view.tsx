// The home shell: the app's main frame at "/bottom_nav_bar", a stack of pages of which the one the
// tunnel controller's page index names is shown, over the bottom bar with four tabs. The pages come
// with their features; until a page is there its slot stays empty.
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { TunnelController } from "../../connection/tunnel-controller";
import { SettingsController } from "../../settings/settings-controller";
import { findController } from "../controller-registry";
import { messagesOf } from "../messages";
import { classNames } from "../theme/class-names";
import styles from "./home-shell-view.module.css";

/** The pages of the shell by index; features add theirs (0 home … 8 purchase history). */
export const homeShellPages: Array<(() => ReactNode) | undefined> = new Array(9).fill(undefined);

const TABS = [
  { icon: "/assets/navbar_home.webp", name: (m: ReturnType<typeof messagesOf>) => m.gohome },
  { icon: "/assets/navbar_selector.webp", name: (m: ReturnType<typeof messagesOf>) => m.smartconnectNode },
  { icon: "/assets/navbar_voucher.webp", name: (m: ReturnType<typeof messagesOf>) => m.VoucherTitle },
  { icon: "/assets/navbar_account.webp", name: (m: ReturnType<typeof messagesOf>) => m.account },
] as const;

export const HomeShellView = observer(function HomeShellView(): ReactNode {
  const [tunnel] = useState(() => findController(TunnelController));
  const [settings] = useState(() => findController(SettingsController));
  const messages = messagesOf();
  const index = tunnel.pageIndex;
  const selectedTab = Math.min(index, 3);
  return (
    <div className={classNames(styles.shell, settings.isDark && styles.dark)}>
      <main className={styles.pages} aria-label={messages.QorVPNTitle}>
        {homeShellPages.map((build, i) =>
          build ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the slots are fixed by index
            <div key={i} className={styles.page} hidden={i !== index}>
              {build()}
            </div>
          ) : null,
        )}
      </main>
      <nav className={styles.bar} aria-label={messages.QorVPNTitle}>
        {TABS.map((tab, i) => (
          <button
            key={tab.icon}
            type="button"
            className={styles.tab}
            aria-label={tab.name(messages)}
            aria-current={i === selectedTab ? "page" : undefined}
            onClick={() =>
              runInAction(() => {
                tunnel.pageIndex = i;
              })
            }
          >
            <img src={tab.icon} alt="" width={24} height={24} />
          </button>
        ))}
      </nav>
    </div>
  );
});
